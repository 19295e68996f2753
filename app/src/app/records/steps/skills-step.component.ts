/*
 * Asks whether skills were used and, after "Yes", lists the skills of five categories to tick. The
 * answer and the ticks are kept in signals filled from the record on init, and nothing reaches a
 * record until the step is saved or, with forward moves on, "No" is tapped. The answer decides
 * what a save does with the ticks, so hiding the lists does not clear them. Info buttons pass a
 * skill to the injected explainer and leave that state alone.
 */
import { ChangeDetectionStrategy, Component, OnInit, WritableSignal, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { Skill, SkillCatalogue, SkillCategory } from '../skill-catalogue';
import { SkillExplainer } from './skill-explainer';
import { StepView } from './step-view';
import { YesNoQuestionComponent } from './yes-no-question.component';

/** One category's section: its skills and one tick per skill. */
interface SkillSection {
  readonly category: SkillCategory;
  readonly skills: readonly Skill[];
  /**
   * Matched to skills by position; empty until ngOnInit fills it. Each section has its own signal,
   * so a tick replaces the array of one section only.
   */
  readonly ticks: WritableSignal<readonly boolean[]>;
}

/** Whether skills were used and which. Step bit 4. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-skills-step',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    YesNoQuestionComponent,
    IonCheckbox,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  styleUrl: './step.scss',
  template: `
    <ion-content class="ion-padding">
      <app-yes-no-question
        question="SKILLS_COMP.QUESTION"
        [answer]="skillsUsed()"
        (answered)="onUsedSkillsChanged($event)"
      />
      @if (skillsUsed()) {
        <section class="step-section step-choices">
          <p class="step-label">{{ 'SKILLS_COMP.DESCRIPTION' | translate }}</p>
          @for (section of sections; track section.category.id) {
            <ion-item-divider class="step-band">
              <ion-label>{{ section.category.name | translate }}</ion-label>
            </ion-item-divider>
            <ion-list class="step-box" lines="full">
              @for (skill of section.skills; track skill.id; let i = $index) {
                <ion-item>
                  <ion-checkbox
                    class="step-choice"
                    justify="start"
                    labelPlacement="end"
                    [checked]="section.ticks()[i]"
                    (ionChange)="tick(section, i, $event.detail.checked)"
                  >
                    {{ skill.name | translate }}
                  </ion-checkbox>
                  <ion-button
                    slot="end"
                    fill="clear"
                    class="step-info"
                    data-test="skill-info"
                    [attr.aria-label]="'SKILL_GUIDE.WHAT_IS' | translate: { name: (skill.name | translate) }"
                    (click)="explain($event, skill)"
                  >
                    <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true" />
                  </ion-button>
                </ion-item>
              }
            </ion-list>
          }
        </section>
      }
    </ion-content>
    @if (skillsUsed()) {
      <ion-footer>
        <ion-button class="step-save" expand="full" size="large" (click)="saveChanges(false)" data-test="step-save">
          {{ 'COMMON.SAVE' | translate }}
        </ion-button>
      </ion-footer>
    }
  `,
})
export class SkillsStepComponent extends StepView implements OnInit {
  /**
   * The class is abstract, so a provider must bind an implementation; without one, creating this
   * component fails.
   */
  private readonly explainer = inject(SkillExplainer);
  /** The answer as chosen in this view; not set until the user answers or the record holds one. */
  protected readonly skillsUsed = signal<boolean | undefined>(undefined);

  /**
   * Categories are asked for by number from 1, while the sections below index Categories from 0,
   * so the order of the two must agree. These fields must also stay above sections, whose
   * initialiser reads them.
   */
  protected readonly skillsMindfulness = SkillCatalogue.getSkillsByCategory(1);
  protected readonly skillsMiddlePath = SkillCatalogue.getSkillsByCategory(2);
  protected readonly skillsDistressTolerance = SkillCatalogue.getSkillsByCategory(3);
  protected readonly skillsEmotionRegulation = SkillCatalogue.getSkillsByCategory(4);
  protected readonly skillsInterpersonalEffectiveness = SkillCatalogue.getSkillsByCategory(5);

  /** The five sections in category order; the ticks live as long as the view. */
  protected readonly sections: readonly SkillSection[] = [
    this.skillsMindfulness,
    this.skillsMiddlePath,
    this.skillsDistressTolerance,
    this.skillsEmotionRegulation,
    this.skillsInterpersonalEffectiveness,
  ].map((skills, i) => ({ category: SkillCatalogue.Categories[i], skills, ticks: signal<readonly boolean[]>([]) }));

  constructor() {
    super();
    // Registers the icon under the name information-circle-outline, by which the template asks for
    // it.
    addIcons({ informationCircleOutline });
  }

  ngOnInit(): void {
    const record = this.record();
    // An undefined answer hides the lists and "Save" just as false does, but the two differ on
    // saving.
    this.skillsUsed.set(record.SkillsUsed);
    const held = new Set(record.Skills);
    for (const section of this.sections) {
      // Ticks are filled whatever the stored answer is, so a later "Yes" opens the lists with the
      // record's skills. An id that no section offers gets no tick and drops out at the next save
      // with "Yes".
      section.ticks.set(section.skills.map((skill) => held.has(skill.id)));
    }
  }

  /** "Yes" shows the lists and "Save"; with forward moves on, "No" stores the answer and moves on. */
  onUsedSkillsChanged(answer: boolean): void {
    this.skillsUsed.set(answer);
    // "Save" is shown for "Yes" only, so on the status screen a "No" has no button to follow it
    // and must send the record from here.
    if (this.saveThenForwardEnabled() && !answer) {
      this.dropBackButton();
      const record = this.edited();
      record.setskillsUsed(false);
      // This path emits the forward event itself and so sets the step's bit directly; saveChanges
      // passes the same 4 to sendRecord.
      record.setStep(4);
      this.recordUpdatedEvent.emit(record);
    }
  }

  /** The ticked skills, category by category, each in catalogue order. */
  getSelectedSkills(): number[] {
    // Ticking the second skill of category 3 and then the first of category 1 gives [1001, 3002].
    // The answer is not looked at, so ticks hidden by "No" are returned as well; the caller
    // decides whether they count.
    return this.sections.flatMap((section) => {
      const ticks = section.ticks();
      return section.skills.filter((_, i) => ticks[i]).map((skill) => skill.id);
    });
  }

  saveChanges(back: boolean): void {
    this.dropBackButton();
    const used = this.skillsUsed();
    const record = this.edited();
    // Unanswered, both fields stay as the record has them. "Yes" stores the ticked ids, possibly
    // none, and "No" stores an empty list even while ticks remain in the view.
    if (used !== undefined) {
      record.setskillsUsed(used);
      record.setSkills(used ? this.getSelectedSkills() : []);
    }
    this.sendRecord(record, back, 4);
  }

  /** The explanation opens over the step; the ticks and the step's back handling stay as they are. */
  protected explain(event: Event, skill: Skill): void {
    // The button sits in the same row as the skill's check box; stopping the click keeps it from
    // bubbling up to that row.
    event.stopPropagation();
    // Not awaited, because nothing in the step depends on when the explanation ends.
    void this.explainer.explain(skill);
  }

  protected tick(section: SkillSection, position: number, checked: boolean): void {
    // The copy is needed: writing into the existing array would leave the signal's value
    // identical, and the check boxes would not be updated.
    section.ticks.update((ticks) => ticks.map((tick, i) => (i === position ? checked : tick)));
  }
}
