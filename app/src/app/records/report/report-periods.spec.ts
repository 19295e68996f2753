/*
 * Pins down the list `buildReportPeriods` makes from a first record's date and a given "now":
 * which periods appear, in what order, under which titles and between which bounds. Every case
 * passes its own "now", so no clock is faked. The date locale is shared by all cases, which is why
 * those that read month names set it first and each one ends by putting English back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDateLocale } from '../../shell/date-locale';
import { buildReportPeriods } from './report-periods';

/** A local date and time of the phone. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, second, ms);

describe('buildReportPeriods', () => {
  afterEach(() => setDateLocale('en-US'));

  it('gives the fixed periods, then every earlier month since the first record, newest first', () => {
    setDateLocale('en-US');
    // The first record falls on the 31st, yet February is not skipped: the months are stepped from
    // January 1, not from the record's own day.
    const periods = buildReportPeriods(local(2021, 1, 31, 22, 15), local(2021, 4, 20, 9));
    expect(periods.map((period) => period.title)).toEqual([
      'REPORT.MOST_RECENT',
      'REPORT.CURRENT_MONTH',
      'March, 2021',
      'February, 2021',
      'January, 2021',
    ]);
    // Seven days back from April 20 is April 13, taken from its midnight.
    expect(periods[0]).toMatchObject({ startAt: local(2021, 4, 13, 0), endAt: local(2021, 4, 20, 23, 59, 59, 999) });
    expect(periods[1]).toMatchObject({ startAt: local(2021, 4, 1, 0), endAt: local(2021, 4, 20, 23, 59, 59, 999) });
    expect(periods[3]).toMatchObject({ startAt: local(2021, 2, 1, 0), endAt: local(2021, 2, 28, 23, 59, 59, 999) });
    expect(periods[4]).toMatchObject({ startAt: local(2021, 1, 1, 0), endAt: local(2021, 1, 31, 23, 59, 59, 999) });
  });

  it('names the months in the current language, with a capital', () => {
    setDateLocale('pt-BR');
    // March 5 is not past the 8th, so there is no current-month entry, and March is not listed as
    // an earlier month either.
    const titles = buildReportPeriods(local(2020, 12, 3), local(2021, 3, 5)).map((period) => period.title);
    expect(titles).toEqual(['REPORT.MOST_RECENT', 'Fevereiro, 2021', 'Janeiro, 2021', 'Dezembro, 2020']);
  });

  it.each([
    ['the 8th', 8, false],
    ['the 9th', 9, true],
  ])('offers the current month on %s: %s', (_, day, offered) => {
    // Noon UTC, because the day is compared in UTC: 8 > 8 fails and 9 > 8 holds whatever the time
    // zone of the machine.
    const now = new Date(Date.UTC(2021, 5, day, 12));
    const titles = buildReportPeriods(undefined, now).map((period) => period.title);
    expect(titles).toEqual(offered ? ['REPORT.MOST_RECENT', 'REPORT.CURRENT_MONTH'] : ['REPORT.MOST_RECENT']);
  });

  // The month loop needs a start strictly before the current month's, so April 1 against April 1
  // adds nothing, nor does September.
  it.each([
    ['no first record', undefined],
    ['a first record of this month', local(2021, 4, 2)],
    ['a first record in the future', local(2021, 9, 1)],
  ])('makes no month entry with %s', (_, first) => {
    const titles = buildReportPeriods(first, local(2021, 4, 20)).map((period) => period.title);
    expect(titles).toEqual(['REPORT.MOST_RECENT', 'REPORT.CURRENT_MONTH']);
  });

  it('spans eight calendar days for the most recent period, across a month end', () => {
    const [recent] = buildReportPeriods(undefined, local(2021, 3, 3, 0, 0, 0, 1));
    expect(recent.startAt).toEqual(local(2021, 2, 24, 0));
    expect(recent.endAt).toEqual(local(2021, 3, 3, 23, 59, 59, 999));
  });

  it('runs the months across a year end up to the month before the current one', () => {
    const titles = buildReportPeriods(local(2020, 11, 30), local(2021, 1, 20)).map((period) => period.title);
    expect(titles).toEqual(['REPORT.MOST_RECENT', 'REPORT.CURRENT_MONTH', 'December, 2020', 'November, 2020']);
  });
});
