import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import { ProfileService } from '../../../accounts/profile.service';
import { FileBridge } from '../../../platform/bridge/file-bridge';
import { LanguageService } from '../../../shell/language.service';
import { ImpulseRecord } from '../../impulse-record';
import { ReportPeriod } from '../report-period';
import { longCalendar, toReportEntry } from '../report-entry';
import { reportFigures } from '../trends/report-figures';
import { trendViews } from '../trends/trend-view';
import { reportCsv } from './report-csv';

/** The file name of a period's report, such as mirevale-report-2021-03-01-2021-03-31.pdf. */
function fileName(period: ReportPeriod, extension: string): string {
  const day = (instant: Date) => dayjs(instant).format('YYYY-MM-DD');
  return `mirevale-report-${day(period.startAt)}-${day(period.endAt)}.${extension}`;
}

/**
 * A font of the PDF's scripts from the app's assets; the service worker keeps the fonts once fetched,
 * so a report in the same script is made offline too.
 */
async function fetchFont(name: string): Promise<ArrayBuffer> {
  const response = await fetch(new URL(`assets/fonts/pdf/${name}.ttf`, document.baseURI));
  if (!response.ok) throw new Error(`The font ${name} could not be loaded (${response.status})`);
  return response.arrayBuffer();
}

/**
 * The report of a period as a file to share with the therapist, made on the device: a PDF with the
 * trends and the records, or a CSV of the records. On a phone it goes to the share sheet; in a
 * browser it is downloaded.
 */
@Injectable({ providedIn: 'root' })
export class ReportExportService {
  private readonly profile = inject(ProfileService);
  private readonly language = inject(LanguageService);
  private readonly files = inject(FileBridge);

  async exportCsv(period: ReportPeriod, records: readonly ImpulseRecord[]): Promise<void> {
    const t = (key: string) => this.language.translate(key);
    const csv = reportCsv(this.entries(records), {
      date: t('REPORT_EXPORT.DATE'),
      type: t('REPORT_EXPORT.TYPE'),
      intensity: t('REPORT_EXPORT.INTENSITY'),
      acted: t('REPORT_EXPORT.ACTED'),
      emotions: t('REPORT_EXPORT.EMOTIONS'),
      skills: t('REPORT_EXPORT.SKILLS'),
      notes: t('REPORT_EXPORT.NOTES'),
    });
    await this.deliver(period, 'csv', new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  }

  async exportPdf(period: ReportPeriod, records: readonly ImpulseRecord[]): Promise<void> {
    const t = (key: string, params?: Readonly<Record<string, string | number>>) => this.language.translate(key, params);
    const user = this.profile.User;
    const name = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
    const figures = reportFigures(records, period.startAt, period.endAt);
    // The PDF library and the charts are loaded at the first PDF, not with the report.
    const { buildReportPdf } = await import('./report-pdf');
    const pdf = await buildReportPdf(
      {
        title: t('REPORT_EXPORT.TITLE'),
        subtitle: t('REPORT_EXPORT.FOR', { name, period: t(period.title) }),
        madeOn: t('REPORT_EXPORT.MADE_ON', { date: longCalendar(new Date()) }),
        trendsHeading: t('REPORT_EXPORT.FIGURES'),
        noTrends: figures.total === 0 ? t('TRENDS.EMPTY') : null,
        trends: figures.total === 0 ? [] : trendViews(figures, t),
        recordsHeading: t('REPORT_EXPORT.RECORDS'),
        labels: {
          intensity: t('REPORT.INTENSITY'),
          action: t('REPORT.ACTION'),
          emotions: t('REPORT.EMOTIONS'),
          notes: t('REPORT.NOTES'),
          skills: t('REPORT.SKILLS'),
        },
        entries: this.entries(records),
        page: (page, pages) => t('REPORT_EXPORT.PAGE', { page, pages }),
      },
      fetchFont,
    );
    await this.deliver(period, 'pdf', pdf);
  }

  private entries(records: readonly ImpulseRecord[]) {
    const texts = { translate: (key: string) => this.language.translate(key), calendar: longCalendar };
    return records.map((record) => toReportEntry(record, texts));
  }

  private deliver(period: ReportPeriod, extension: string, content: Blob): Promise<void> {
    return this.files.deliver({
      name: fileName(period, extension),
      content,
      dialogTitle: this.language.translate('REPORT_EXPORT.SHARE'),
    });
  }
}
