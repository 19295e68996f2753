import dayjs from 'dayjs/esm';
import { ImpulseRecord } from '../impulse-record';
import { emotionNames, skillNames } from '../record/catalogue-names';

/** One record of the report with its texts ready to show. */
export interface ReportEntry {
  readonly id: string;
  readonly typeName: string;
  /** Weekday, long date and short time. */
  readonly time: string;
  readonly intensity: string;
  readonly action: string;
  readonly emotions: readonly string[];
  readonly notes: string | undefined;
  readonly skills: readonly string[];
}

/** How the report writes texts and instants in the current language. */
export interface ReportTexts {
  translate(key: string): string;
  calendar(instant: Date | undefined): string;
}

/** Weekday, long date and short time in the current locale, such as Friday, March 5, 2021 8:30 PM. */
export function longCalendar(instant: Date | undefined): string {
  return instant ? dayjs(instant).format('LLLL') : '';
}

/**
 * The texts of a record's block, translated once rather than at every drawing of the screen: a month
 * of a thousand records would otherwise look up some twelve thousand texts each time.
 */
export function toReportEntry(record: ImpulseRecord, texts: ReportTexts): ReportEntry {
  const translate = (key: string) => texts.translate(key);
  return {
    id: record.Id ?? '',
    typeName: record.TypeName ?? '',
    time: texts.calendar(record.Datetime),
    intensity: translate(record.IntensityAsString),
    action: translate(record.ActionTakenAsString),
    emotions: emotionNames(record.Emotions).map(translate),
    notes: record.Notes,
    skills: skillNames(record.Skills).map(translate),
  };
}
