/*
 * Turns a record into display values for its sections and moves a percentage towards the record's
 * progress. The record is a mutable object, so after changing it the owner must call
 * calculateProgress, which has the sections read again and starts a new run of the bar. The
 * percentage is a two-way model written by the animation here and by the screen from outside. A
 * tap sends the step's name with the percentage reached so far, so the screen can carry on from
 * the same value.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { bulbOutline, heartOutline, listOutline, timeOutline } from 'ionicons/icons';
import { ImpulseRecord } from '../impulse-record';
import { emotionNames, skillNames } from './catalogue-names';
import { TypeLabelPipe } from '../type-label.pipe';
import { TypeNameComponent } from '../type-name.component';
import { DigestTickComponent } from './digest-tick.component';
import { ProgressAnimation } from './progress-animation';
import { INITIAL_PROGRESS, recordProgress } from './record-progress';
import { ShowStepEvent } from './record-step';
import { SHIPPED_IMAGES } from '../../shell/shipped-images';

/**
 * The resting view of the record screen: one section per part of the record with a tick when it is
 * filled in, and a bar with the share of the record that is complete. A tap on a section asks the
 * screen to open that section's step view.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-digest',
  imports: [
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonToolbar,
    IonProgressBar,
    TranslatePipe,
    DigestTickComponent,
    TypeNameComponent,
    TypeLabelPipe,
  ],
  styleUrl: './digest.component.scss',
  template: `
    @let view = sections();
    <ion-content>
      <p class="digest-tip">{{ 'DIGEST_COMP.INSTRUCTIONS' | translate }}</p>
      <ion-card>
        <ion-list lines="full">
          <ion-item data-test="digest-date">
            <ion-icon slot="start" name="time-outline" aria-hidden="true" />
            <ion-label>
              <h2>{{ 'DIGEST_COMP.DATE_TIME' | translate }}</h2>
              <p>{{ view.dateTime }}</p>
            </ion-label>
            <app-digest-tick slot="end" [filled]="true" [label]="'DIGEST_COMP.DATE_TIME' | translate" />
          </ion-item>
          <ion-item button [detail]="false" (click)="editImpulse()" data-test="digest-impulse">
            <ion-icon slot="start" class="digest-logo" [src]="images.logo" aria-hidden="true" />
            <ion-label>
              <h2><app-type-name [name]="view.typeName" /></h2>
              <p>{{ 'REPORT.INTENSITY' | translate }} {{ view.intensity | translate }}</p>
              <p>{{ 'REPORT.ACTION' | translate }} {{ view.action | translate }}</p>
            </ion-label>
            <app-digest-tick
              slot="end"
              [filled]="view.impulseFilled"
              [label]="view.typeName | typeLabel: ('STATUS_COMP.UNNAMED' | translate)"
            />
          </ion-item>
          <ion-item button [detail]="false" (click)="editEmotions()" data-test="digest-emotions">
            <ion-icon slot="start" name="heart-outline" aria-hidden="true" />
            <ion-label>
              <h2>{{ 'EMOTIONS_COMP.TITLE' | translate }}</h2>
              @for (name of view.emotions; track $index) {
                <p>{{ name | translate }}</p>
              } @empty {
                <p>{{ 'DIGEST_COMP.TOUCH_HERE' | translate }}</p>
              }
            </ion-label>
            <app-digest-tick
              slot="end"
              [filled]="view.emotions.length > 0"
              [label]="'EMOTIONS_COMP.TITLE' | translate"
            />
          </ion-item>
          <ion-item button [detail]="false" (click)="editNotes()" data-test="digest-notes">
            <ion-icon slot="start" name="list-outline" aria-hidden="true" />
            <ion-label class="ion-text-wrap">
              <h2>{{ 'NOTES_COMP.TITLE' | translate }}</h2>
              <p class="digest-notes">{{ view.notes ?? ('NOTES_COMP.DESCRIPTION' | translate) }}</p>
            </ion-label>
            <app-digest-tick slot="end" [filled]="!!view.notes" [label]="'NOTES_COMP.TITLE' | translate" />
          </ion-item>
          <ion-item button [detail]="false" lines="none" (click)="editSkills()" data-test="digest-skills">
            <ion-icon slot="start" name="bulb-outline" aria-hidden="true" />
            <ion-label>
              <h2>{{ 'SKILLS_COMP.TITLE' | translate }}</h2>
              @if (view.skills === undefined) {
                <p>{{ 'DIGEST_COMP.TOUCH_HERE' | translate }}</p>
              } @else {
                @for (name of view.skills; track $index) {
                  <p>{{ name | translate }}</p>
                }
              }
            </ion-label>
            <app-digest-tick slot="end" [filled]="view.skillsFilled" [label]="'SKILLS_COMP.TITLE' | translate" />
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="digest-progress" data-test="digest-progress">
          <ion-progress-bar
            color="success"
            [value]="currentProgress() / 100"
            [attr.aria-label]="'DIGEST_COMP.PROGRESS' | translate"
          />
          <span class="digest-percent">{{ currentProgress() }} {{ 'DIGEST_COMP.PERC_COMPLETED' | translate }}</span>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class DigestComponent implements OnInit {
  /**
   * Supplies the logo of the impulse section by source; the other sections name icons registered
   * in the constructor.
   */
  protected readonly images = SHIPPED_IMAGES;
  /**
   * Replacing the record refreshes the sections by itself but does not move the bar; that takes a
   * call to calculateProgress.
   */
  readonly record = input.required<ImpulseRecord>();
  /**
   * The percentage shown now, moving towards the record's progress. It starts at the value the screen
   * hands in, and takes the value the screen hands back after a tap on a section.
   */
  readonly currentProgress = model(INITIAL_PROGRESS);
  /**
   * Carries the step to open and the percentage on show at the tap, which may lie part way through
   * a run.
   */
  readonly showStepEvent = output<ShowStepEvent>();

  /** Bumped whenever the record may have changed, so that the sections are read again. */
  private readonly revision = signal(0);
  /**
   * Writes to the model it is given, so this field must stay below currentProgress: class fields
   * are initialised in order, and above it the model would still be undefined.
   */
  private readonly animation = new ProgressAnimation(this.currentProgress);

  protected readonly sections = computed(() => {
    // Read only for the dependency. Edits made inside the record do not change the input signal,
    // so without this line the computed value would stay cached and show the old answers.
    this.revision();
    const record = this.record();
    // A no counts as an answer, and so does any chosen skill. With SkillsUsed true and no skills
    // this is false and the list below is undefined, so the section shows its prompt without a
    // tick; with SkillsUsed false it is true and the list is empty.
    const skillsAnswered = record.SkillsUsed === false || record.Skills.length > 0;
    // Plain values taken in one pass, so texts and ticks come from the same state of the record.
    // The date follows the current dayjs locale: 8:30 PM on March 5 reads '03/05/2021 8:30 PM' in
    // en-US and '05/03/2021 20:30' in pt-BR. The impulse tick asks only whether the action was
    // answered, so a no fills it too, and the intensity has no part in it.
    return {
      dateTime: record.Datetime ? dayjs(record.Datetime).format('L LT') : '',
      typeName: record.TypeName ?? '',
      intensity: record.IntensityAsString,
      action: record.ActionTakenAsString,
      impulseFilled: record.ActionTaken !== undefined,
      emotions: emotionNames(record.Emotions),
      notes: record.Notes,
      // Nothing to list when the question was answered no; "touch here" while nothing is chosen.
      skills: record.SkillsUsed === false ? [] : record.Skills.length > 0 ? skillNames(record.Skills) : undefined,
      skillsFilled: skillsAnswered,
    };
  });

  constructor() {
    // The template refers to these by their dashed names, such as 'time-outline' for timeOutline.
    addIcons({ timeOutline, heartOutline, listOutline, bulbOutline });
    // Ends a run still under way when the view goes, so that no timer keeps writing to the model
    // of a destroyed component.
    inject(DestroyRef).onDestroy(() => this.animation.stop());
  }

  /**
   * The first run waits until here because a required input cannot be read in the constructor.
   */
  ngOnInit(): void {
    this.calculateProgress();
  }

  /** Reads the record again and moves the bar towards its progress. */
  calculateProgress(): void {
    // Any new number will do, since only the change matters: it marks the sections as out of date.
    this.revision.update((value) => value + 1);
    // Only the target is computed here; the shown value follows tick by tick. When the notes of a
    // complete record are cleared, the target drops from 100 to 83 and the first tick shows 99.
    this.animation.animateTo(recordProgress(this.record()));
  }

  /**
   * Called from the template like the other edit methods, which differ only in the step they name.
   * The date section has no such handler, so a tap on it does nothing.
   */
  editImpulse(): void {
    this.showStep('impulseStep');
  }

  editEmotions(): void {
    this.showStep('emotionsStep');
  }

  editNotes(): void {
    this.showStep('notesStep');
  }

  editSkills(): void {
    this.showStep('skillsStep');
  }

  /**
   * Leaves the digest itself unchanged: opening the step is up to whoever listens. Reading the
   * model at this moment hands over the value on the bar, 32 for instance, and not the 100 it may
   * be heading for.
   */
  private showStep(nextStep: ShowStepEvent['nextStep']): void {
    this.showStepEvent.emit({ nextStep, progress: this.currentProgress() });
  }
}
