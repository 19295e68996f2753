import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../../accounts/profile.service';
import { UserService } from '../../accounts/user.service';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { SettingsService } from '../../shell/settings.service';
import { ActivityLogService } from '../../core/activity-log.service';
import { AnalyticsService } from '../../core/analytics.service';
import { LockService } from '../../lock/lock.service';
import { ReminderService } from '../../reminder/reminder.service';
import { ImpulseRecord } from '../impulse-record';
import { ImpulseTypesService } from '../impulse-types.service';
import { RecordsService } from '../records.service';
import { EmotionsStepComponent } from '../steps/emotions-step.component';
import { ImpulseStepComponent } from '../steps/impulse-step.component';
import { SkillsStepComponent } from '../steps/skills-step.component';
import { StepHost } from '../steps/step-back.guard';
import { TypeNameComponent } from '../type-name.component';
import { NewTypeDialog } from './new-type-dialog';
import { AppNavigation } from '../../shell/app-navigation.service';
import { deletedElsewhereMessage } from '../record/deleted-elsewhere';

/** The product name, shown untranslated. */
const PRODUCT_NAME = 'Mirevale';

/** The onboarding level a user reaches with the first record. */
const FIRST_RECORD_DONE = 3;

export type StatusStep = 'impulseStep' | 'emotionsStep' | 'skillsStep' | 'history' | 'initialStep';

/** What the screen shows: the type buttons ("initialStep") or one of the three step views. */
type StatusView = Exclude<StatusStep, 'history'>;

const TITLES: Readonly<Record<StatusView, string>> = {
  initialStep: PRODUCT_NAME,
  impulseStep: 'IMPULSE_COMP.TITLE',
  emotionsStep: 'EMOTIONS_COMP.TITLE',
  skillsStep: 'SKILLS_COMP.TITLE',
};

/**
 * The home tab: one tap on a type records an impulse, and the impulse, emotions and skills steps
 * complete it inline before the app moves on to the history.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-status',
  imports: [
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    TranslatePipe,
    MainHeaderComponent,
    ImpulseStepComponent,
    EmotionsStepComponent,
    SkillsStepComponent,
    TypeNameComponent,
  ],
  styleUrl: './status.page.scss',
  template: `
    <app-main-header
      [heading]="title()"
      [showMenu]="showMenu()"
      [showSaveThenBackButton]="showSaveThenBackButton()"
      (saveThenBackEvent)="onSaveThenBackEvent()"
    />
    <ion-content class="ion-padding" [class.status-hidden]="!showStatus()">
      <h1 class="status-headline">{{ firstName() }}, {{ 'STATUS_COMP.HEADLINE' | translate }}</h1>
      <p class="status-note">
        {{ (types.visibleTypes.length ? 'STATUS_COMP.INSTRUCTIONS2' : 'STATUS_COMP.INSTRUCTIONS1') | translate }}
      </p>
      <ion-list class="status-types" lines="none">
        @for (type of types.visibleTypes; track type.id; let i = $index) {
          <ion-item-sliding #sliding>
            <ion-item>
              <ion-button
                class="type-button"
                [class]="buttonColor[i % buttonColor.length]"
                expand="block"
                size="large"
                data-test="type-button"
                (click)="addRecord(type.id, type.name)"
              >
                <app-type-name [name]="type.name" />
              </ion-button>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option color="danger" (click)="sliding.close(); deleteType(type.name)">
                {{ 'COMMON.DELETE' | translate }}
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
        <ion-item>
          <ion-button
            class="type-button button-royal-outline"
            expand="block"
            size="large"
            data-test="add-type"
            (click)="showCreateNewTypeAlert()"
          >
            {{ (types.visibleTypes.length ? 'STATUS_COMP.OTHER' : 'STATUS_COMP.ADD') | translate }}
          </ion-button>
        </ion-item>
      </ion-list>
      <div class="status-help">
        <ion-button fill="clear" size="small" data-test="status-help" (click)="openHelp()">
          {{ 'HELP.ENTRY' | translate }}
        </ion-button>
      </div>
    </ion-content>
    <!-- The steps load once the screen is idle, or at the first tap if sooner: never before the type buttons. -->
    @defer (on idle; when record() !== undefined) {
      @if (record(); as current) {
        @if (showImpulse()) {
          <app-impulse-step
            [record]="current"
            [saveThenBack]="saveThenBack()"
            [saveThenForwardEnabled]="true"
            (recordUpdatedAndBackEvent)="goToNextStep($event, 'initialStep')"
            (recordUpdatedEvent)="goToNextStep($event, 'emotionsStep')"
          />
        } @else if (showEmotions()) {
          <app-emotions-step
            [record]="current"
            [saveThenBack]="saveThenBack()"
            [saveThenForwardEnabled]="true"
            (recordUpdatedAndBackEvent)="goToNextStep($event, 'initialStep')"
            (recordUpdatedEvent)="goToNextStep($event, 'skillsStep')"
          />
        } @else if (showSkills()) {
          <app-skills-step
            [record]="current"
            [saveThenBack]="saveThenBack()"
            [saveThenForwardEnabled]="true"
            (recordUpdatedAndBackEvent)="goToNextStep($event, 'initialStep')"
            (recordUpdatedEvent)="goToNextStep($event, 'history')"
          />
        }
      }
    }
  `,
})
export class StatusPage implements StepHost {
  protected readonly types = inject(ImpulseTypesService);
  private readonly user = inject(UserService);
  private readonly records = inject(RecordsService);
  private readonly profile = inject(ProfileService);
  private readonly activityLog = inject(ActivityLogService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(AppNavigation);
  private readonly newTypeDialog = inject(NewTypeDialog);
  private readonly lock = inject(LockService);
  private readonly reminders = inject(ReminderService);
  /** A record is being created; further taps wait until it is stored or has failed. */

  private readonly view = signal<StatusView>('initialStep');

  readonly record = signal<ImpulseRecord | undefined>(undefined);
  readonly saveThenBack = signal(false);
  readonly showStatus = computed(() => this.view() === 'initialStep');
  readonly showImpulse = computed(() => this.view() === 'impulseStep');
  readonly showEmotions = computed(() => this.view() === 'emotionsStep');
  readonly showSkills = computed(() => this.view() === 'skillsStep');
  readonly title = computed(() => TITLES[this.view()]);
  /** The header offers the side menu with the type buttons, and the save-then-back button in a step. */
  readonly showMenu = computed(() => this.view() === 'initialStep');
  readonly showSaveThenBackButton = computed(() => this.view() !== 'initialStep');
  /** Colour styles of the type buttons, by position modulo five. */
  readonly buttonColor = [
    'button-royal',
    'button-positive',
    'button-calm',
    'button-balanced',
    'button-energized',
  ] as const;

  protected firstName(): string {
    return this.profile.User?.firstName ?? '';
  }

  readonly showCreateNewTypeAlert = singleFlight(() => this.newTypeDialog.open((name) => this.addType(name)));

  addType(name: string): void {
    this.types.addType(name);
  }

  deleteType(name: string): void {
    this.types.deleteType(name);
  }

  /**
   * Creates and stores a record of the type, then opens the impulse step. A first record first raises
   * the user's onboarding level on the server; when that fails the user is told and nothing is stored.
   * While the diary is locked nothing is recorded.
   */
  readonly addRecord = singleFlight(async (typeId: string, typeName: string): Promise<void> => {
    if (!this.user.Uid || this.lock.locked()) {
      return;
    }
    const record = new ImpulseRecord(typeId, typeName);
    this.record.set(record);
    this.activityLog.info('record.created ' + record.Id);
    if (this.profile.isFirstRecord() && !(await this.finishOnboarding())) {
      this.record.set(undefined);
      return;
    }
    await this.records.addRecord(record);
    this.analytics.createdRecordEvent();
    this.reminders.recorded().catch((error: unknown) => console.debug('Reminder', error));
    setTimeout(() => void this.nextStep('impulseStep'), 1);
  });

  /**
   * Keeps the record a step view handed back, stores its changes and moves on after the event. A
   * record another device deleted meanwhile is not written again: the person is told, and the type
   * buttons come back.
   */
  goToNextStep(record: ImpulseRecord, step: StatusStep): void {
    if (this.records.isDeletedElsewhere(record.Id)) {
      void this.alerts.presentSimpleAlert(deletedElsewhereMessage(true));
      setTimeout(() => void this.nextStep('initialStep'), 1);
      return;
    }
    this.record.set(record);
    this.records.updateRecord(record);
    setTimeout(() => void this.nextStep(step), 1);
  }

  async nextStep(step: StatusStep): Promise<void> {
    switch (step) {
      case 'impulseStep':
        this.view.set(step);
        this.settings.hideMainTabs();
        break;
      case 'emotionsStep':
      case 'skillsStep':
        this.saveThenBack.set(false);
        this.view.set(step);
        break;
      case 'history':
        this.settings.showMainTabs();
        await this.navigation.root('/main/history');
        this.reset();
        break;
      case 'initialStep':
        this.reset();
        this.settings.showMainTabs();
        break;
    }
  }

  reset(): void {
    this.saveThenBack.set(false);
    this.record.set(undefined);
    this.view.set('initialStep');
  }

  /** The help lines, below the type buttons, out of the way of the one-tap record. */
  openHelp(): void {
    void this.navigation.forward('/help');
  }

  onSaveThenBackEvent(): void {
    this.saveThenBack.set(true);
  }

  backFromOpenStep(): boolean {
    const open = this.showImpulse() || this.showEmotions() || this.showSkills();
    if (open) {
      this.onSaveThenBackEvent();
    }
    return open;
  }

  /** Raises the level to 3 on the server, then here; false, after telling the user, when that fails. */
  private async finishOnboarding(): Promise<boolean> {
    const result = await this.profile.updateProfile({ onboarding: FIRST_RECORD_DONE });
    if (result.status === 'ERROR') {
      await this.alerts.presentSimpleAlert(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
      return false;
    }
    this.activityLog.info('onboarded');
    this.analytics.userOnboardedEvent();
    return true;
  }
}
