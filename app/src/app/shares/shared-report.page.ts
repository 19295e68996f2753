/*
 * Shows a share link in one of two states, told apart by the `report` signal: while it is
 * undefined the template draws the code form, and once it is set the heading, trends and records.
 * Submitting the form checks the code's shape, asks the service for the snapshot with the route's
 * token, switches the language and only then sets the signal. Figures and heading are computed
 * from that signal, the heading also from the language. Around this, the page turns the side menu
 * off and puts it back on leaving.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { Language } from '@mirevale/contract';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { printOutline } from 'ionicons/icons';
import { ReportRecordsComponent } from '../records/report/report-records.component';
import { reportFigures } from '../records/report/trends/report-figures';
import { TrendsComponent } from '../records/report/trends/trends.component';
import { AlertService } from '../shell/alert.service';
import { LanguageService } from '../shell/language.service';
import { LoadingService } from '../shell/loading.service';
import { periodText, shortInstant } from './share-period';
import { SharedReport, SharedReportRefusal, SharedReportService } from './shared-report.service';

/** The languages a viewer may read the page in, under their own names. */
const VIEWER_LANGUAGES: readonly { readonly code: Language; readonly label: string }[] = [
  { code: 'en-US', label: 'SHARED_REPORT.ENGLISH' },
  { code: 'pt-BR', label: 'SHARED_REPORT.PORTUGUESE' },
];

/**
 * The page a share link opens, for a viewer without an account: it asks for the code, then shows
 * the shared period's trends and records as the report does, with the person's first name only, in
 * the language the viewer picks (the person's first). No menu, no sign-in; it prints as a report.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-shared-report',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    TrendsComponent,
    ReportRecordsComponent,
  ],
  styleUrl: './shared-report.page.scss',
  template: `
    <ion-header class="shared-toolbar">
      <ion-toolbar>
        <ion-title>{{ 'SHARED_REPORT.TITLE' | translate }}</ion-title>
        @if (report()) {
          <ion-buttons slot="end">
            <ion-button (click)="print()" data-test="shared-print">
              <ion-icon slot="start" name="print-outline" aria-hidden="true" />
              {{ 'SHARED_REPORT.PRINT' | translate }}
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (report(); as shown) {
        <ion-segment
          class="shared-language"
          [value]="languageService.CurrentLanguage"
          (ionChange)="onLanguageChosen($event.detail.value)"
          [attr.aria-label]="'SHARED_REPORT.LANGUAGE' | translate"
          data-test="shared-language"
        >
          @for (language of languages; track language.code) {
            <ion-segment-button [value]="language.code" [attr.data-test]="'shared-language-' + language.code">
              {{ language.label | translate }}
            </ion-segment-button>
          }
        </ion-segment>
        <h1 class="shared-for" data-test="shared-for">{{ heading().title }}</h1>
        <p class="shared-when">{{ heading().when }}</p>
        @if (!shown.notes) {
          <p class="shared-when" data-test="shared-no-notes">{{ 'SHARED_REPORT.NO_NOTES' | translate }}</p>
        }
        <app-trends [figures]="figures()!" />
        @if (shown.records.length === 0) {
          <p class="shared-empty" data-test="report-empty">{{ 'REPORT.NO_RECORDS' | translate }}</p>
        } @else {
          <app-report-records [records]="shown.records" />
        }
      } @else {
        <ion-card class="shared-code">
          <ion-card-content>
            <form (ngSubmit)="open()">
              <p>{{ 'SHARED_REPORT.CODE_HINT' | translate }}</p>
              <ion-input
                name="code"
                [(ngModel)]="code"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength="6"
                fill="outline"
                labelPlacement="stacked"
                [label]="'SHARED_REPORT.CODE_LABEL' | translate"
                data-test="shared-code"
              />
              <ion-button type="submit" expand="block" [disabled]="opening()" data-test="shared-open">
                {{ 'SHARED_REPORT.OPEN' | translate }}
              </ion-button>
            </form>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class SharedReportPage implements ViewWillEnter, ViewWillLeave {
  private readonly service = inject(SharedReportService);
  protected readonly languageService = inject(LanguageService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly menu = inject(MenuController);
  /** Whether the side menu was on when the page came: a signed-in person's own browser has one. */
  private menuWasOn = false;
  /**
   * Read once from the route's snapshot when the page is constructed, so a later change of the
   * parameter on the same instance would not be picked up.
   */
  private readonly token = inject(ActivatedRoute).snapshot.paramMap.get('token') ?? '';
  /** Changes when the catalogue of another language has been switched to. */
  private readonly language = toSignal(inject(TranslateService).onLangChange);

  protected readonly languages = VIEWER_LANGUAGES;
  protected code = '';
  /**
   * True from a well-formed submit until that attempt has ended. It disables the button and makes
   * a further submit return at once.
   */
  protected readonly opening = signal(false);
  /**
   * Nothing sets this back to undefined, so an opened report stays on screen for as long as this
   * page instance lives.
   */
  protected readonly report = signal<SharedReport | undefined>(undefined);
  /**
   * The spread makes a plain mutable array out of the readonly records. The template may assert
   * the result as present because it reads it only in the branch where `report()` is set.
   */
  protected readonly figures = computed(() => {
    const shown = this.report();
    return shown ? reportFigures([...shown.records], shown.from, shown.to) : undefined;
  });
  protected readonly heading = computed(() => {
    // The value is dropped; reading it makes the heading recompute after a language switch, which
    // the dayjs formatting in `periodText` and `shortInstant` could not trigger by itself.
    this.language();
    const shown = this.report();
    if (!shown) return { title: '', when: '' };
    const translate = (key: string, params: Record<string, string>) => this.languageService.translate(key, params);
    return {
      title: translate('SHARED_REPORT.FOR', { name: shown.firstName, period: periodText(shown.from, shown.to) }),
      when: translate('SHARED_REPORT.SNAPSHOT', {
        date: shortInstant(shown.takenAt),
        expiry: shortInstant(shown.expiresAt),
      }),
    };
  });

  constructor() {
    // Registers the icon under its dashed name, `print-outline`, which the template asks for.
    addIcons({ printOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.hideMenu();
  }

  async ionViewWillLeave(): Promise<void> {
    // Turned on again only if this page turned it off, so a viewer whose menu was already disabled
    // does not get one on leaving.
    if (this.menuWasOn) await this.menu.enable(true);
  }

  /**
   * A malformed code or a failed attempt ends in an alert with the form and the typed code still
   * there to correct; success swaps the form for the report.
   */
  protected async open(): Promise<void> {
    if (this.opening()) return;
    // Exactly six digits once outer blanks are cut: `000123` passes, `12345` and `12 456` do not,
    // and such a slip costs no request. The untrimmed code is passed on below, as the service
    // trims it again.
    if (!/^\d{6}$/.test(this.code.trim())) {
      await this.alerts.presentSimpleAlert(['SHARED_REPORT.CODE_FORMAT']);
      return;
    }
    // On the way here from the test of `opening` nothing is awaited, so two quick submits cannot
    // both get through.
    this.opening.set(true);
    await this.loading.present([]);
    try {
      const report = await this.service.open(this.token, this.code);
      // The menu of a signed-in person is made once the sign-in is restored, maybe after the page came.
      await this.hideMenu();
      // Awaited before the report is set, so that the report is first drawn after the switch. If
      // it rejects, the catch below handles it and the form stays.
      await this.languageService.setLanguage(report.language);
      this.report.set(report);
    } catch (error) {
      // Taken down first, or the alert would come up while the loading overlay is still there.
      await this.loading.dismiss();
      // A refusal brings its own catalogue key, such as the one for a wrong code; another error,
      // say from the language switch, gets the general message.
      const key = error instanceof SharedReportRefusal ? error.key : 'SHARED_REPORT.FAILED';
      await this.alerts.presentSimpleAlert([key]);
      // Leaves here so that the overlay is not dismissed a second time at the end; `finally` still
      // clears `opening`.
      return;
    } finally {
      this.opening.set(false);
    }
    await this.loading.dismiss();
  }

  /**
   * Can run twice in one visit. The second call finds the menu already off and returns early,
   * which keeps the `menuWasOn` that the first call raised.
   */
  private async hideMenu(): Promise<void> {
    if (!(await this.menu.isEnabled())) return;
    this.menuWasOn = true;
    await this.menu.enable(false);
  }

  protected onLanguageChosen(value: unknown): void {
    // The segment's value arrives untyped, so it is matched against the offered codes; a value
    // outside them changes nothing.
    const chosen = VIEWER_LANGUAGES.find((language) => language.code === value);
    if (chosen) {
      void this.languageService.setLanguage(chosen.code);
    }
  }

  protected print(): void {
    window.print();
  }
}
