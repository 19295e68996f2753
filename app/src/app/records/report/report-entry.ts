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

/** An instant as the pattern "LLLL" of the current locale: Friday, March 5, 2021 8:30 PM. */
export function longDateTime(instant: Date | undefined): string {
  return instant ? dayjs(instant).format('LLLL') : '';
}

/**
 * The texts of a record's block, translated once rather than at every drawing of the screen: a month
 * of a thousand records would otherwise look up some twelve thousand texts each time.
 */
export function toReportEntry(record: ImpulseRecord, translate: (key: string) => string): ReportEntry {
  return {
    id: record.Id ?? '',
    typeName: record.TypeName ?? '',
    time: longDateTime(record.Datetime),
    intensity: translate(record.IntensityAsString),
    action: translate(record.ActionTakenAsString),
    emotions: emotionNames(record.Emotions).map(translate),
    notes: record.Notes,
    skills: skillNames(record.Skills).map(translate),
  };
}
