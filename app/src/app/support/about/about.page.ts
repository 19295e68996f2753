/*
 * Shows one card at a time, picked by the card signal, which the template switches on. The rows of
 * the main card lead to the other cards, back returns to the main one, and send and exportRecords
 * move on to a card that tells the outcome. What the template shows and can change is held in
 * signals, so an update reaches the view under OnPush detection. The page checks the input and
 * decides what a failure looks like, while SupportService does the actual sending and exporting.
 * The two action buttons start disabled and are enabled by the method that opens their card.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  cloudDownloadOutline,
  informationCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { ProfileService } from '../../accounts/profile.service';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { ConfigService } from '../../shell/config.service';
import { ModalHeaderComponent } from '../../shell/modal-header.component';
import { AnalyticsService } from '../../core/analytics.service';
import { COMPLIMENT, MAX_TICKET_MESSAGE_LENGTH, SUPPORT_SUBJECTS, SupportSubject } from '../support-ticket';
import { failureText } from '../failure-text';
import { SupportService } from '../support.service';
import { AboutCard, CARDS_WITH_BACK } from './about-card';
import { WebFrameComponent } from './web-frame.component';

/**
 * The app's version and privacy policy, a message to support and, for people whose data the import
 * may have missed, the export of the previous version's data to support. Opened as a modal screen.
 */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    IonTextarea,
    TranslatePipe,
    ModalHeaderComponent,
    WebFrameComponent,
  ],
  styleUrl: './about.page.scss',
  template: `
    <app-modal-header heading="ABOUT.TITLE" [showBackButton]="backShown()" (backEvent)="back()" />
    <ion-content [class.about-frame-content]="card() === 'privacyPolicy'">
      @switch (card()) {
        @case ('main') {
          <ion-card data-test="about-main">
            <ion-list lines="full">
              <ion-item button detail="false" data-test="about-contact-row" (click)="showContact()">
                <ion-icon slot="start" name="chatbubbles-outline" aria-hidden="true" />
                <ion-label>
                  {{ 'ABOUT.CONTACT_US' | translate }}
                  <p>{{ 'ABOUT.CONTACT_US_INFO' | translate }}</p>
                </ion-label>
              </ion-item>
              <ion-item button detail="false" data-test="about-privacy-row" (click)="showPrivacyPolicy()">
                <ion-icon slot="start" name="shield-checkmark-outline" aria-hidden="true" />
                <ion-label>{{ 'ABOUT.PRIVACY_POLICY' | translate }}</ion-label>
              </ion-item>
              <ion-item button detail="false" data-test="about-app-info-row" (click)="showAppInfo()">
                <ion-icon slot="start" name="information-circle-outline" aria-hidden="true" />
                <ion-label>{{ 'ABOUT.APP_INFO' | translate }}</ion-label>
              </ion-item>
              @if (exportAvailable) {
                <ion-item button detail="false" data-test="about-export-row" (click)="showExport()">
                  <ion-icon slot="start" name="cloud-download-outline" aria-hidden="true" />
                  <ion-label>{{ 'ABOUT.EXPORT_RECORDS' | translate }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-card>
        }
        @case ('appInfo') {
          <ion-card data-test="about-app-info">
            <ion-card-content class="about-centred">
              <h1 class="about-product">Mirevale</h1>
              <p data-test="about-version">{{ 'ABOUT.VERSION' | translate }} {{ version() }}</p>
              <img class="about-logo" src="assets/images/logo.svg" alt="" />
              <p class="about-ownership" data-test="about-ownership">{{ ownership }}</p>
            </ion-card-content>
          </ion-card>
        }
        @case ('privacyPolicy') {
          <ion-card class="about-frame-card">
            <app-web-frame
              data-test="about-privacy"
              [url]="privacyPolicyUrl"
              [frameTitle]="'ABOUT.PRIVACY_POLICY' | translate"
            />
          </ion-card>
        }
        @case ('contact') {
          <ion-card data-test="about-contact">
            <ion-card-content>
              <h2 class="about-label" id="about-subject">{{ 'ABOUT.SUBJECT' | translate }}</h2>
              <ion-note>{{ 'ABOUT.SELECT_SUBJECT' | translate }}</ion-note>
              <ion-list lines="none" aria-labelledby="about-subject">
                @for (subject of subjects; track subject.id) {
                  <ion-item>
                    <ion-checkbox
                      justify="start"
                      labelPlacement="end"
                      [attr.data-test]="'about-subject-' + subject.id"
                      [checked]="ticked().has(subject.id)"
                      (ionChange)="tick(subject.id, $event.detail.checked)"
                    >
                      {{ subject.key | translate }}
                    </ion-checkbox>
                  </ion-item>
                }
              </ion-list>
              <h2 class="about-label" id="about-message">{{ 'ABOUT.MESSAGE' | translate }}</h2>
              <ion-textarea
                data-test="about-message"
                fill="outline"
                aria-labelledby="about-message"
                [rows]="10"
                [value]="message()"
                [placeholder]="'ABOUT.YOUR_MESSAGE_HERE' | translate"
                (ionInput)="message.set($event.detail.value ?? '')"
              />
              <ion-button expand="block" data-test="about-send" [disabled]="sendDisabled()" (click)="send()">
                {{ 'COMMON.SEND' | translate }}
              </ion-button>
            </ion-card-content>
          </ion-card>
        }
        @case ('messageSent') {
          <ion-card data-test="about-message-sent">
            <ion-card-content class="about-centred">
              <h2>{{ 'ABOUT.MESSAGE_CONFIRMATION' | translate }}</h2>
              <p>{{ 'ABOUT.MESSAGE_CONFIRMATION_1' | translate }}</p>
              @if (!secondLineHidden()) {
                <p data-test="about-message-sent-2">{{ 'ABOUT.MESSAGE_CONFIRMATION_2' | translate }}</p>
              }
            </ion-card-content>
          </ion-card>
        }
        @case ('export') {
          <ion-card data-test="about-export">
            <ion-card-content>
              <h2>{{ 'ABOUT.EXPORT_RECORDS' | translate }}</h2>
              <p>{{ 'ABOUT.EXPORT_RECORDS_1' | translate }}</p>
              <ion-button
                expand="block"
                data-test="about-export-button"
                [disabled]="exportDisabled()"
                (click)="exportRecords()"
              >
                {{ 'ABOUT.EXPORT' | translate }}
              </ion-button>
            </ion-card-content>
          </ion-card>
        }
        @case ('exportDone') {
          <ion-card data-test="about-export-done">
            <ion-card-content class="about-centred">
              <h2>{{ 'ABOUT.EXPORT_CONFIRMATION' | translate }}</h2>
              <p>{{ 'ABOUT.EXPORT_CONFIRMATION_1' | translate }}</p>
            </ion-card-content>
          </ion-card>
        }
        @case ('exportFailed') {
          <ion-card data-test="about-export-failed">
            <ion-card-content class="about-centred">
              <h2>{{ 'ABOUT.EXPORT_ERROR' | translate }}</h2>
              <p>{{ 'ABOUT.EXPORT_ERROR_1' | translate }}</p>
              <p class="about-error" data-test="about-export-error">{{ exportError() }}</p>
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
})
export class AboutPage {
  private readonly support = inject(SupportService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Has to stand above privacyPolicyUrl and ownership, because field initializers run from top to
   * bottom and both read from it.
   */
  private readonly config = inject(ConfigService);

  /**
   * This one list gives both the checkboxes on the form and the order of the ids in a sent
   * message.
   */
  protected readonly subjects = SUPPORT_SUBJECTS;
  /**
   * Read once when the page is created, so a profile that changes while the page is open does not
   * add or remove the row. Without a signed-in profile the export is not offered.
   */
  protected readonly exportAvailable = inject(ProfileService).User?.ExportAvailable ?? false;
  protected readonly privacyPolicyUrl = this.config.getConfig('privacyPolicyUrl');
  /**
   * The function is called on the spot so that the maker is looked up once and used for both name
   * and year. The closing year is the current one in UTC: a first year of 2018 read in 2025 gives
   * "2018-2025".
   */
  protected readonly ownership = ((maker) =>
    `\u00a9 ${maker.name} ${maker.firstPublicationYear}-${new Date().getUTCFullYear()}`)(
    this.config.getConfig('maker'),
  );

  /**
   * The single source of what is on screen. Each value needs a matching case in the template,
   * otherwise the content stays blank.
   */
  readonly card = signal<AboutCard>('main');
  /**
   * Follows the card by itself, so no method has to switch the back button. A card that should
   * offer it must be listed in CARDS_WITH_BACK.
   */
  protected readonly backShown = computed(() => CARDS_WITH_BACK.includes(this.card()));
  /**
   * Stays true after a successful send; showContact sets it back to false.
   */
  protected readonly sendDisabled = signal(true);
  /**
   * Works like sendDisabled, with showExport as the method that enables the button.
   */
  protected readonly exportDisabled = signal(true);
  /**
   * When true, the confirmation after a send leaves out its second paragraph.
   */
  protected readonly secondLineHidden = signal(false);
  protected readonly version = signal('');
  protected readonly exportError = signal('');
  /**
   * The set is read-only by type because it must be replaced, not changed in place; see tick.
   */
  protected readonly ticked = signal<ReadonlySet<SupportSubject>>(new Set());
  /**
   * Holds the text exactly as typed, blanks included. Trimming happens in send, so the field does
   * not change under the user's hands.
   */
  protected readonly message = signal('');

  constructor() {
    // Registers the four icons that the template asks for by name. The camel-case key
    // chatbubblesOutline answers to "chatbubbles-outline"; an icon used in the template but not
    // registered here would not be found by its name.
    addIcons({
      chatbubblesOutline,
      shieldCheckmarkOutline,
      informationCircleOutline,
      cloudDownloadOutline,
    });
  }

  /** Back to the main card; the contact form keeps what was entered. */
  back(): void {
    this.card.set('main');
    // Returns the confirmation to its default of showing both lines.
    this.secondLineHidden.set(false);
  }

  showContact(): void {
    // Enabled on each opening, because the signal starts as true and a finished send leaves it
    // true.
    this.sendDisabled.set(false);
    this.card.set('contact');
  }

  showPrivacyPolicy(): void {
    this.analytics.accessedPrivacyPolicyEvent();
    this.card.set('privacyPolicy');
  }

  async showAppInfo(): Promise<void> {
    try {
      // The version is awaited before the card changes, so the card does not appear with an empty
      // number. If the device gives no answer, the user stays on the main card and only a debug
      // line is written.
      this.version.set(await this.support.appVersion());
      this.card.set('appInfo');
    } catch (error) {
      console.debug('The device cannot be described', error);
    }
  }

  showExport(): void {
    // Makes another export possible after an earlier one, since exportRecords leaves the button
    // disabled whether it succeeds or fails.
    this.exportDisabled.set(false);
    this.card.set('export');
  }

  tick(subject: SupportSubject, checked: boolean): void {
    // Works on a copy because a signal compares by identity: adding to the current set and setting
    // it again would notify nobody, and the checkboxes would not be updated. Ticking a subject
    // twice or unticking an absent one leaves the same contents.
    const next = new Set(this.ticked());
    if (checked) next.add(subject);
    else next.delete(subject);
    this.ticked.set(next);
  }

  /**
   * Runs in three stages: check the form, send, then show the confirmation. A failure in either of
   * the first two ends with an alert and leaves the form on screen with its entries, so the user
   * can correct it or try again.
   */
  readonly send = singleFlight(async (): Promise<void> => {
    // Goes through the full list instead of the ticked set, which keeps the order in which the
    // ticks were made out of the ticket: ticking 5 and then 3 still sends [3, 5].
    const subjects = SUPPORT_SUBJECTS.map((subject) => subject.id).filter((id) => this.ticked().has(id));
    // Trimmed before the checks, so a message of blanks counts as empty, and blanks around the
    // text neither count towards the length nor get sent.
    const message = this.message().trim();
    // The first problem found wins, so an untouched form is told about the missing subject only. A
    // message of exactly the maximum length passes; the length is counted in UTF-16 units, so many
    // emoji count as two.
    const problem =
      subjects.length === 0
        ? 'ABOUT.SUBJECT_MANDATORY'
        : message === ''
          ? 'ABOUT.MESSAGE_MANDATORY'
          : message.length > MAX_TICKET_MESSAGE_LENGTH
            ? 'ABOUT.MESSAGE_TOO_LONG'
            : undefined;
    if (problem) {
      // The button has not been disabled yet at this point, so the form can be corrected and sent
      // without reopening it.
      await this.alerts.presentSimpleAlert([problem]);
      return;
    }
    // Set only once the checks have passed, and before the request starts, so the button is
    // disabled while the message is on its way.
    this.sendDisabled.set(true);
    try {
      await this.support.sendMessage(subjects, message);
    } catch (error) {
      console.debug('The message could not be sent', error);
      // Enabled again before the alert is awaited, because the return below leaves no later place
      // to do it.
      this.sendDisabled.set(false);
      await this.alerts.presentSimpleAlert(['ABOUT.MESSAGE_NOT_SENT']);
      return;
    }
    // Both conditions are needed: [1], a compliment alone, hides the second line, while [1, 3], a
    // compliment with a question, shows it.
    this.secondLineHidden.set(subjects.length === 1 && subjects[0] === COMPLIMENT);
    this.card.set('messageSent');
  });

  /**
   * Both outcomes leave the export card, so nothing enables the button again here; opening the
   * card through showExport does that. Unlike send, a failure gets its own card with the text of
   * the error instead of an alert.
   */
  readonly exportRecords = singleFlight(async (): Promise<void> => {
    this.exportDisabled.set(true);
    try {
      await this.support.exportRecords();
      this.card.set('exportDone');
    } catch (error) {
      // Whatever was thrown is turned into readable text, be it an Error, an object from the old
      // database library or a plain value. An export refused for its size reaches the user this
      // way too.
      this.exportError.set(failureText(error));
      this.card.set('exportFailed');
    }
  });
}
