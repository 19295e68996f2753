/*
 * Lets the person choose a period and shows its trends and records, with ways to export them or
 * pass them on as a link. Entering the page builds the list of periods and loads the first;
 * choosing another, or a change made elsewhere, goes through the same `loadRecords`. That method
 * alone replaces the shown records and period, which the figures, the exports and the link are
 * taken from. The chosen index can therefore run ahead of what is shown while a read is under way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime } from 'rxjs';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { RecordsService } from '../records.service';
import { MainHeaderComponent } from '../../shell/main-header.component';
import { ImpulseRecord } from '../impulse-record';
import { ReportPeriod } from './report-period';
import { longCalendar } from './report-entry';
import { ReportRecordsComponent } from './report-records.component';
import { buildReportPeriods } from './report-periods';
import { ReportExportService } from './export/report-export.service';
import { reportFigures } from './trends/report-figures';
import { TrendsComponent } from './trends/trends.component';
import { AlertService } from '../../shell/alert.service';
import { singleFlight } from '../../shell/single-flight';
import { LoadingService } from '../../shell/loading.service';
import { addIcons } from 'ionicons';
import { documentTextOutline, gridOutline, linkOutline } from 'ionicons/icons';
import { AppNavigation } from '../../shell/app-navigation.service';

/** Changes made elsewhere that come together (a record completed step by step) are read once. */
const CHANGES_SETTLE_MS = 150;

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
    ReportRecordsComponent,
    IonItem,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MainHeaderComponent,
  ],
  styleUrl: './report.page.scss',
  template: `
    <app-main-header heading="REPORT.TITLE" [showBackButton]="true" (backEvent)="onBackEvent()" />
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
          <ion-item lines="none" class="report-export" data-test="report-link">
            <ion-label>{{ 'SHARES.FOR_THERAPIST' | translate }}</ion-label>
            <ion-button
              slot="end"
              fill="outline"
              [disabled]="records().length === 0 || exporting()"
              [attr.aria-label]="('SHARES.FOR_THERAPIST' | translate) + ': ' + ('SHARES.LINK' | translate)"
              (click)="shareLink()"
              data-test="share-link"
            >
              <ion-icon slot="start" name="link-outline" aria-hidden="true" />
              {{ 'SHARES.LINK' | translate }}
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
        <app-report-records [records]="records()" />
      }
    </ion-content>
  `,
})
export class ReportPage implements ViewWillEnter {
  private readonly recordsService = inject(RecordsService);
  private readonly navigation = inject(AppNavigation);
  /** Counts the loads started, so that a slow answer for a period chosen earlier is dropped. */
  private loads = 0;

  /**
   * A period is known by its place in this list: the select's values, `selectedIndex` and the
   * argument of `loadRecords` are all indexes into it.
   */
  protected readonly periods = signal<ReportPeriod[]>([]);
  /**
   * The chosen period, which may still be loading; `shownPeriod` is the one already on the screen.
   * Undefined until the page has first been entered, and changes made elsewhere are ignored until
   * then.
   */
  protected readonly selectedIndex = signal<number | undefined>(undefined);
  /** The records of the chosen period, oldest first. */
  readonly records = signal<ImpulseRecord[]>([]);
  /** Raised until the first period has been loaded. */
  readonly initialPeriod = signal(true);
  /** The period whose records are shown. */
  private readonly shownPeriod = signal<ReportPeriod | undefined>(undefined);
  /** The figures of the shown period, for its trends. */
  protected readonly figures = computed(() => {
    // `loadRecords` sets the records and the period in one go with no await between, so the
    // figures are not computed from one period's records and another's bounds.
    const period = this.shownPeriod();
    return period ? reportFigures(this.records(), period.startAt, period.endAt) : undefined;
  });
  /**
   * Disables the PDF, CSV and link buttons while an export is being made.
   */
  protected readonly exporting = signal(false);
  private readonly exports = inject(ReportExportService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);

  /**
   * The subscription is made here because `takeUntilDestroyed` without an argument needs an
   * injection context; it ends together with the page.
   */
  constructor() {
    // The template refers to these icons by their dashed names, so `documentTextOutline` becomes
    // `document-text-outline`.
    addIcons({ documentTextOutline, gridOutline, linkOutline });
    // A record changed on another device may belong to the shown period: it is read again.
    this.recordsService.changedElsewhere$.pipe(debounceTime(CHANGES_SETTLE_MS), takeUntilDestroyed()).subscribe(() => {
      // Reads the chosen period, not the shown one, so a change arriving during a slow load does
      // not bring the earlier choice back.
      const index = this.selectedIndex();
      if (index !== undefined) {
        void this.loadRecords(index);
      }
    });
  }

  /**
   * The order matters: `loadRecords` looks its period up in the list, so the list has to be there
   * first. Index 0 always exists, as the most recent period is offered even without any record.
   * Each time the page is entered the choice goes back to it.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.getAvailablePeriods();
    this.selectedIndex.set(0);
    await this.loadRecords(0);
  }

  /** The instant of the user's first record, or nothing when there is none. */
  getDateOfFirstDTREver(): Promise<Date | undefined> {
    return this.recordsService.loadFirstRecordDate();
  }

  /**
   * Bounds are worked out from the present moment here and stay as they are until the page is
   * entered again.
   */
  async getAvailablePeriods(): Promise<void> {
    this.periods.set(buildReportPeriods(await this.getDateOfFirstDTREver(), new Date()));
  }

  /** Reads the records of the period at `index`, both bounds included. */
  async loadRecords(index: number): Promise<void> {
    // An index outside the list, or a list still empty, leaves everything on the screen as it was.
    const period = this.periods()[index];
    if (!period) {
      return;
    }
    // Each call takes the next number and compares it after the read. If March starts as load 1
    // and February as load 2, March's late answer finds 1 against 2 and is dropped, even when it
    // arrives last.
    const load = ++this.loads;
    const found = await this.recordsService.loadRecordsWithin(period.startAt, period.endAt);
    if (load !== this.loads) {
      return;
    }
    // Nothing is cleared before the read, so the earlier period stays visible until its
    // replacement is here.
    this.records.set(found);
    this.shownPeriod.set(period);
    // From now on the export buttons may appear, and an empty list means a period without records
    // rather than one not yet read.
    this.initialPeriod.set(false);
  }

  /** The shown period's report as a PDF or a CSV, to the share sheet or as a download. */
  protected readonly share = singleFlight(async (format: 'pdf' | 'csv'): Promise<void> => {
    // Nothing is exported before a first period has been loaded.
    const period = this.shownPeriod();
    if (!period) return;
    this.exporting.set(true);
    await this.loading.present([]);
    try {
      const records = this.records();
      // The overlay is dismissed on the export's own promise, before a failure reaches the
      // `catch`, so the alert is not presented while the overlay is still waiting to be dismissed.
      await (
        format === 'pdf' ? this.exports.exportPdf(period, records) : this.exports.exportCsv(period, records)
      ).finally(() => this.loading.dismiss());
    } catch (error) {
      console.error('The report could not be made', error);
      await this.alerts.presentSimpleAlert(['REPORT_EXPORT.FAILED']);
    } finally {
      // Reached after a finished export and after a reported failure alike, so the buttons can be
      // used again.
      this.exporting.set(false);
    }
  });

  /** A private link to the shown period, made and managed on the screen of share links. */
  protected shareLink(): void {
    const period = this.shownPeriod();
    if (!period) return;
    // Only the two bounds travel, as UTC instants: in a zone three hours behind UTC, March 1 at
    // midnight becomes 2021-03-01T03:00:00.000Z. The local day boundaries are thus kept exactly,
    // whatever zone the reader of the parameters is in.
    const queryParams = { from: period.startAt.toISOString(), to: period.endAt.toISOString() };
    void this.navigation.forward('/shares', { queryParams });
  }

  onBackEvent(): void {
    void this.navigation.back('/main/history');
  }

  /** Weekday, long date and short time in the current locale, such as Friday, March 5, 2021 8:30 PM. */
  calendar(instant: Date | undefined): string {
    return longCalendar(instant);
  }

  /**
   * The event's value is untyped, so anything but a number is ignored. The test is on the type
   * because index 0, the most recent period, is a valid choice that a truthiness test would
   * refuse.
   */
  protected onPeriodChosen(value: unknown): void {
    if (typeof value === 'number') {
      // Set before the load starts, so that a re-read caused by a change elsewhere already aims at
      // the new choice.
      this.selectedIndex.set(value);
      void this.loadRecords(value);
    }
  }
}
