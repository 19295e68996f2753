import dayjs from 'dayjs/esm';
import { capitalize } from '../../shell/capitalize';
import { ReportPeriod } from './report-period';

/** "Current Month" is offered only once more than eight days of the month (counted in UTC) have passed. */
const CURRENT_MONTH_AFTER_DAY = 8;

/**
 * The periods the report offers, in the order shown: the last seven days and today; the current month
 * so far, after the 8th; then every earlier month since the first record's, newest first. Dates are the
 * phone's local dates in the date library's current locale, which also names the months.
 */
export function buildReportPeriods(firstRecordAt: Date | undefined, now: Date): ReportPeriod[] {
  const today = dayjs(now);
  const endOfToday = today.endOf('day').toDate();
  const periods: ReportPeriod[] = [
    { title: 'REPORT.MOST_RECENT', startAt: today.subtract(7, 'day').startOf('day').toDate(), endAt: endOfToday },
  ];
  if (now.getUTCDate() > CURRENT_MONTH_AFTER_DAY) {
    periods.push({ title: 'REPORT.CURRENT_MONTH', startAt: today.startOf('month').toDate(), endAt: endOfToday });
  }
  if (firstRecordAt === undefined) {
    return periods;
  }
  const insertAt = periods.length;
  const currentMonth = today.startOf('month');
  for (let month = dayjs(firstRecordAt).startOf('month'); month.isBefore(currentMonth); month = month.add(1, 'month')) {
    const end = month.endOf('month');
    periods.splice(insertAt, 0, {
      title: capitalize(end.format('MMMM, YYYY')),
      startAt: month.toDate(),
      endAt: end.toDate(),
    });
  }
  return periods;
}
