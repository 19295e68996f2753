import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { RecordsService } from '../records.service';
import { LanguageService } from '../../shell/language.service';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { ImpulseRecord } from '../impulse-record';
import { ReportPeriod } from './report-period';
import { ReportTexts, longCalendar, toReportEntry } from './report-entry';
import { buildReportPeriods } from './report-periods';
import { ReportExportService } from './export/report-export.service';
import { reportFigures } from './trends/report-figures';
import { TrendsComponent } from './trends/trends.component';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { LoadingService } from '../../shell/loading.service';
import { TypeNameComponent } from '../type-name.component';
import { addIcons } from 'ionicons';
import { documentTextOutline, gridOutline } from 'ionicons/icons';

/**
 * Blocks drawn when a period is shown, and added each time the person scrolls near the end of them:
 * a month of ten thousand is drawn a few screens at a time rather than all before anything shows.
 */
const BLOCKS_AT_ONCE = 20;

/** Every impulse of a chosen period in full, oldest first: the last seven days, this month or an earlier one. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-report',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonLabel,
    TrendsComponent,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    MainHeaderComponent,
    TypeNameComponent,
  ],
  styleUrl: './report.page.scss',
  template: `
    <app-main-header title="REPORT.TITLE" [showBackButton]="true" (backEvent)="onBackEvent()" />
    <ion-content>
      <ion-card>
        <ion-item lines="none">
          <ion-select
            data-test="report-period"
            interface="alert"
            justify="space-between"
            [label]="'REPORT.PERIOD' | translate"
            [cancelText]="'COMMON.CANCEL' | translate"
            [okText]="'COMMON.OK' | translate"
            [value]="selectedIndex()"
            (ionChange)="onPeriodChosen($event.detail.value)"
          >
            @for (period of periods(); track $index) {
              <ion-select-option [value]="$index">{{ period.title | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (!initialPeriod()) {
          <ion-item lines="none" class="report-export" data-test="report-export">
            <ion-label>{{ 'REPORT_EXPORT.SHARE' | translate }}</ion-label>
            <ion-button
              slot="end"
              fill="outline"
              [disabled]="records().length === 0 || exporting()"
              [attr.aria-label]="('REPORT_EXPORT.SHARE' | translate) + ': ' + ('REPORT_EXPORT.PDF' | translate)"
              (click)="share('pdf')"
              data-test="export-pdf"
            >
              <ion-icon slot="start" name="document-text-outline" aria-hidden="true" />
              {{ 'REPORT_EXPORT.PDF' | translate }}
            </ion-button>
            <ion-button
              slot="end"
              fill="outline"
              [disabled]="records().length === 0 || exporting()"
              [attr.aria-label]="('REPORT_EXPORT.SHARE' | translate) + ': ' + ('REPORT_EXPORT.CSV' | translate)"
              (click)="share('csv')"
              data-test="export-csv"
            >
              <ion-icon slot="start" name="grid-outline" aria-hidden="true" />
              {{ 'REPORT_EXPORT.CSV' | translate }}
            </ion-button>
          </ion-item>
        }
      </ion-card>
      @if (figures(); as shown) {
        <app-trends [figures]="shown" />
      }
      @if (!initialPeriod() && records().length === 0) {
        <p class="report-empty ion-padding" data-test="report-empty">{{ 'REPORT.NO_RECORDS' | translate }}</p>
      }
      @if (records().length > 0) {
        <ion-card>
          <ion-card-content>
            @for (entry of entries(); track entry.id) {
              <article class="report-record" data-test="report-record">
                <strong class="report-type"><app-type-name [name]="entry.typeName" /></strong>
                <div class="report-time">{{ entry.time }}</div>
                <ul>
                  <li>{{ labels().intensity }} {{ entry.intensity }}</li>
                  <li>{{ labels().action }} {{ entry.action }}</li>
                  @if (entry.emotions.length === 0) {
                    <li>{{ labels().emotions }} -</li>
                  } @else {
                    <li>
                      {{ labels().emotions }}
                      <ul>
                        @for (name of entry.emotions; track $index) {
                          <li>{{ name }}</li>
                        }
                      </ul>
                    </li>
                  }
                  @if (entry.notes) {
                    <li class="report-notes">{{ labels().notes }} {{ entry.notes }}</li>
                  } @else {
                    <li>{{ labels().notes }} -</li>
                  }
                  @if (entry.skills.length === 0) {
                    <li>{{ labels().skills }} -</li>
                  } @else {
                    <li>
                      {{ labels().skills }}
                      <ul>
                        @for (name of entry.skills; track $index) {
                          <li>{{ name }}</li>
                        }
                      </ul>
                    </li>
                  }
                </ul>
              </article>
            }
          </ion-card-content>
        </ion-card>
        <ion-infinite-scroll [disabled]="entries().length === records().length" (ionInfinite)="drawMore()">
          <ion-infinite-scroll-content [loadingText]="'REPORT.MORE_RECORDS' | translate" />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class ReportPage implements ViewWillEnter {
  private readonly recordsService = inject(RecordsService);
  private readonly navController = inject(NavController);
  private readonly languageService = inject(LanguageService);
  /** Counts the loads started, so that a slow answer for a period chosen earlier is dropped. */
  private loads = 0;

  protected readonly periods = signal<ReportPeriod[]>([]);
  protected readonly selectedIndex = signal<number | undefined>(undefined);
  /** The records of the chosen period, oldest first. */
  readonly records = signal<ImpulseRecord[]>([]);
  /** Raised until the first period has been loaded. */
  readonly initialPeriod = signal(true);
  /** The period whose records are shown. */
  private readonly shownPeriod = signal<ReportPeriod | undefined>(undefined);
  /** The figures of the shown period, for its trends. */
  protected readonly figures = computed(() => {
    const period = this.shownPeriod();
    return period ? reportFigures(this.records(), period.startAt, period.endAt) : undefined;
  });
  protected readonly exporting = signal(false);
  private readonly exports = inject(ReportExportService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);

  /** Changes when the catalogue of another language has been switched to. */
  private readonly language = toSignal(inject(TranslateService).onLangChange);
  private readonly texts: ReportTexts = {
    translate: (key) => this.languageService.translate(key),
    calendar: (instant) => this.calendar(instant),
  };
  protected readonly labels = computed(() => {
    this.language();
    const translate = this.texts.translate;
    return {
      intensity: translate('REPORT.INTENSITY'),
      action: translate('REPORT.ACTION'),
      emotions: translate('REPORT.EMOTIONS'),
      notes: translate('REPORT.NOTES'),
      skills: translate('REPORT.SKILLS'),
    };
  });
  private readonly infiniteScroll = viewChild(IonInfiniteScroll);
  /** How many of the period's blocks are drawn. */
  private readonly drawn = signal(BLOCKS_AT_ONCE);
  protected readonly entries = computed(() => {
    this.language();
    return this.records()
      .slice(0, this.drawn())
      .map((record) => toReportEntry(record, this.texts));
  });

  constructor() {
    addIcons({ documentTextOutline, gridOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.getAvailablePeriods();
    this.selectedIndex.set(0);
    await this.loadRecords(0);
  }

  /** The instant of the user's first record, or nothing when there is none. */
  getDateOfFirstDTREver(): Promise<Date | undefined> {
    return this.recordsService.loadFirstRecordDate();
  }

  async getAvailablePeriods(): Promise<void> {
    this.periods.set(buildReportPeriods(await this.getDateOfFirstDTREver(), new Date()));
  }

  /** Reads the records of the period at `index`, both bounds included. */
  async loadRecords(index: number): Promise<void> {
    const period = this.periods()[index];
    if (!period) {
      return;
    }
    const load = ++this.loads;
    const found = await this.recordsService.loadRecordsWithin(period.startAt, period.endAt);
    if (load !== this.loads) {
      return;
    }
    this.drawn.set(BLOCKS_AT_ONCE);
    this.records.set(found);
    this.shownPeriod.set(period);
    this.initialPeriod.set(false);
  }

  /** The shown period's report as a PDF or a CSV, to the share sheet or as a download. */
  protected readonly share = singleFlight(async (format: 'pdf' | 'csv'): Promise<void> => {
    const period = this.shownPeriod();
    if (!period) return;
    this.exporting.set(true);
    await this.loading.present([]);
    try {
      const records = this.records();
      await (
        format === 'pdf' ? this.exports.exportPdf(period, records) : this.exports.exportCsv(period, records)
      ).finally(() => this.loading.dismiss());
    } catch (error) {
      console.error('The report could not be made', error);
      await this.alerts.presentSimpleAlert(['REPORT_EXPORT.FAILED']);
    } finally {
      this.exporting.set(false);
    }
  });

  /** Draws the next blocks once the person has scrolled near the end of those drawn. */
  protected drawMore(): void {
    this.drawn.update((count) => count + BLOCKS_AT_ONCE);
    void this.infiniteScroll()?.complete();
  }

  onBackEvent(): void {
    void this.navController.navigateBack('/main/history');
  }

  /** Weekday, long date and short time in the current locale, such as Friday, March 5, 2021 8:30 PM. */
  calendar(instant: Date | undefined): string {
    return longCalendar(instant);
  }

  protected onPeriodChosen(value: unknown): void {
    if (typeof value === 'number') {
      this.selectedIndex.set(value);
      void this.loadRecords(value);
    }
  }
}
