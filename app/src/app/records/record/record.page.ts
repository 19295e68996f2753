import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Subscription, filter } from 'rxjs';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { SettingsService } from '../../shell/settings.service';
import { ActivityLogService } from '../../core/activity-log.service';
import { AlertService } from '../../shell/alert.service';
import { ImpulseRecord } from '../impulse-record';
import { RecordsService } from '../records.service';
import { EmotionsStepComponent } from '../steps/emotions-step.component';
import { ImpulseStepComponent } from '../steps/impulse-step.component';
import { SkillsStepComponent } from '../steps/skills-step.component';
import { StepHost } from '../steps/step-back.guard';
import { DigestComponent } from './digest.component';
import { NotesStepComponent } from './notes-step.component';
import { INITIAL_PROGRESS } from './record-progress';
import { RecordStep, ShowStepEvent } from './record-step';
import { AppNavigation } from '../../shell/app-navigation.service';
import { deletedElsewhereMessage } from './deleted-elsewhere';

/** The screen holds the phone's back button below its step views (10). */
const SCREEN_BACK_BUTTON_PRIORITY = 9;
/** Views switch on a timer, so that the event that caused the switch is handled completely first. */
const VIEW_SWITCH_DELAY_MS = 1;

const STEPS: Readonly<Record<RecordStep, { readonly log: string; readonly title: string }>> = {
  impulseStep: { log: 'entering impulse step, id ', title: 'IMPULSE_COMP.TITLE' },
  emotionsStep: { log: 'entering emotions step, id ', title: 'EMOTIONS_COMP.TITLE' },
  notesStep: { log: 'entering notes step, id ', title: 'NOTES_COMP.TITLE' },
  skillsStep: { log: 'entering skills step, id ', title: 'SKILLS_COMP.TITLE' },
  digestStep: { log: 'returning to digest step, id ', title: 'DIGEST_COMP.TITLE' },
};

/**
 * One stored record: its digest, from which each section opens its step view in place of the digest.
 * Saving a step stores the changed fields and returns to the digest; leaving returns to the history.
 * A change made on another device shows at once in the digest; while a step is open it waits, and the
 * step's save puts what was edited here over it. A record deleted elsewhere closes with a message.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-record',
  imports: [
    MainHeaderComponent,
    DigestComponent,
    ImpulseStepComponent,
    EmotionsStepComponent,
    NotesStepComponent,
    SkillsStepComponent,
  ],
  template: `
    <app-main-header
      [heading]="title()"
      [showBackButton]="showBackButton()"
      [showSaveThenBackButton]="showSaveThenBackButton()"
      (backEvent)="onBackEvent()"
      (saveThenBackEvent)="onSaveThenBackEvent()"
    />
    @if (showImpulse()) {
      <app-impulse-step
        [record]="record()"
        [saveThenBack]="saveThenBack()"
        [saveThenForwardEnabled]="false"
        (recordUpdatedAndBackEvent)="goToNextStep($event, 'digestStep')"
      />
    }
    @if (showEmotions()) {
      <app-emotions-step
        [record]="record()"
        [saveThenBack]="saveThenBack()"
        [saveThenForwardEnabled]="false"
        (recordUpdatedAndBackEvent)="goToNextStep($event, 'digestStep')"
      />
    }
    @if (showNotes()) {
      <app-notes-step
        [record]="record()"
        [saveThenBack]="saveThenBack()"
        (recordUpdatedAndBackEvent)="goToNextStep($event, 'digestStep')"
      />
    }
    @if (showSkills()) {
      <app-skills-step
        [record]="record()"
        [saveThenBack]="saveThenBack()"
        [saveThenForwardEnabled]="false"
        (recordUpdatedAndBackEvent)="goToNextStep($event, 'digestStep')"
      />
    }
    <app-digest
      [hidden]="hiddenDigest()"
      [record]="record()"
      [currentProgress]="currentProgress()"
      (showStepEvent)="goToNextStep(undefined, $event)"
    />
  `,
})
export class RecordPage implements StepHost {
  private readonly records = inject(RecordsService);
  private readonly activityLog = inject(ActivityLogService);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(AppNavigation);
  private readonly alerts = inject(AlertService);
  private readonly digest = viewChild.required(DigestComponent);
  private backButton: Subscription | undefined;
  private readonly switchTimers = new Set<ReturnType<typeof setTimeout>>();

  /** The view shown: the digest, or the step view it opened. */
  private readonly step = signal<RecordStep>('digestStep');

  readonly record = signal<ImpulseRecord>(inject(ActivatedRoute).snapshot.data['record'] as ImpulseRecord);
  readonly saveThenBack = signal(false);
  readonly title = computed(() => STEPS[this.step()].title);
  /** The header's back button leaves the screen from the digest; in a step view its save-then-back button saves. */
  readonly showBackButton = computed(() => this.step() === 'digestStep');
  readonly showSaveThenBackButton = computed(() => this.step() !== 'digestStep');
  /** Hidden, not destroyed, while a step view is open, so that its bar goes on from where it was. */
  readonly hiddenDigest = computed(() => this.step() !== 'digestStep');
  readonly showImpulse = computed(() => this.step() === 'impulseStep');
  readonly showEmotions = computed(() => this.step() === 'emotionsStep');
  readonly showNotes = computed(() => this.step() === 'notesStep');
  readonly showSkills = computed(() => this.step() === 'skillsStep');
  /** Handed to the digest; takes the digest's value at every tap on a section. */
  readonly currentProgress = signal(INITIAL_PROGRESS);
  /** The record as another device changed it while a step was open; the step's save goes over it. */
  private changedElsewhere: ImpulseRecord | undefined;
  private left = false;

  constructor() {
    this.backButton = inject(Platform).backButton.subscribeWithPriority(SCREEN_BACK_BUTTON_PRIORITY, () =>
      this.onBackEvent(),
    );
    this.log('entered digest, id ');
    this.records.changedElsewhere$
      .pipe(
        filter((change) => change.id === this.record().Id),
        takeUntilDestroyed(),
      )
      .subscribe(({ record }) => {
        if (record === null) {
          this.leaveDeleted();
        } else if (this.step() === 'digestStep') {
          this.record.set(record);
          this.digest().calculateProgress();
        } else {
          this.changedElsewhere = record;
        }
      });
    inject(DestroyRef).onDestroy(() => {
      this.dropBackButton();
      this.switchTimers.forEach((timer) => clearTimeout(timer));
    });
  }

  /**
   * A step view's back event brings the record and "digestStep"; the digest's show-step event brings no
   * record and the step to open with the progress shown at the tap.
   */
  goToNextStep(record: ImpulseRecord | undefined, target: RecordStep | ShowStepEvent): void {
    const step = typeof target === 'string' ? target : target.nextStep;
    if (typeof target !== 'string') {
      this.currentProgress.set(target.progress);
    }
    if (record && this.records.isDeletedElsewhere(record.Id)) {
      this.leaveDeleted();
      return;
    }
    if (record) {
      const saved = this.changedElsewhere ? record.changesOnto(this.changedElsewhere) : record;
      this.changedElsewhere = undefined;
      this.record.set(saved);
      this.records.updateRecord(saved);
    }
    const timer = setTimeout(() => {
      this.switchTimers.delete(timer);
      this.nextStep(step);
    }, VIEW_SWITCH_DELAY_MS);
    this.switchTimers.add(timer);
  }

  nextStep(step: RecordStep): void {
    this.saveThenBack.set(false);
    this.log(STEPS[step].log);
    if (step === 'digestStep') {
      this.digest().calculateProgress();
    }
    this.step.set(step);
  }

  /** Leaves for the history, with the main tab bar shown again. */
  onBackEvent(): void {
    this.dropBackButton();
    this.settings.showMainTabs();
    void this.navigation.back('/main/history');
  }

  onSaveThenBackEvent(): void {
    this.saveThenBack.set(true);
  }

  /** From the digest the browser's Back leaves for the history, as the header's back does. */
  backFromOpenStep(): boolean {
    const open = this.hiddenDigest();
    if (open) {
      this.onSaveThenBackEvent();
    }
    return open;
  }

  /** Leaves a record another device deleted, saying so (and that an open step's edits are gone). */
  private leaveDeleted(): void {
    if (this.left) {
      return;
    }
    this.left = true;
    void this.alerts.presentSimpleAlert(deletedElsewhereMessage(this.step() !== 'digestStep'));
    this.onBackEvent();
  }

  private dropBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private log(message: string): void {
    const id = this.record().Id;
    if (id) {
      this.activityLog.info(message + id);
    }
  }
}
