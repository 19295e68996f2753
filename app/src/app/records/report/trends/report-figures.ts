import dayjs from 'dayjs/esm';
import { ImpulseRecord } from '../../impulse-record';

/** How many emotions and skills the rankings show. */
export const RANKING_SIZE = 5;

/** One local calendar day of the period. */
export interface DayFigures {
  /** 00:00 local time of the day; a day across a clock change is 23 or 25 hours long. */
  readonly start: Date;
  /** Impulses of the day per type, in the order of `ReportFigures.types`. */
  readonly byType: readonly number[];
  readonly total: number;
  /** The mean of the intensities given that day on the 1 to 5 scale, or null when none was given. */
  readonly averageIntensity: number | null;
}

export interface RankedEntry {
  /** Emotion or skill id, as the catalogues number them. */
  readonly id: number;
  readonly count: number;
}

/** Impulses whose action answer is known, and how many of them were not acted on. */
export interface NotActedShare {
  readonly notActed: number;
  readonly answered: number;
}

/** The figures of a period that the trends show and the shared report prints. */
export interface ReportFigures {
  readonly total: number;
  /** The impulse types of the period, in the order they first appear. */
  readonly types: readonly { readonly id: string; readonly name: string }[];
  readonly days: readonly DayFigures[];
  /** The mean of every intensity given in the period on the 1 to 5 scale, or null when none was. */
  readonly averageIntensity: number | null;
  /** Impulses acted on, and those answered either way. */
  readonly acted: number;
  readonly answered: number;
  /** Most often first; equal counts by id. */
  readonly emotions: readonly RankedEntry[];
  readonly skills: readonly RankedEntry[];
  /** Impulses where a skill was used, and where none was. */
  readonly withSkill: NotActedShare;
  readonly withoutSkill: NotActedShare;
}

function ranking(lists: readonly (readonly number[])[]): RankedEntry[] {
  const counts = new Map<number, number>();
  for (const list of lists) for (const id of new Set(list)) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts]
    .map(([id, count]) => ({ id, count }))
    .sort((a, b) => b.count - a.count || a.id - b.id)
    .slice(0, RANKING_SIZE);
}

function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** A skill counts as used when the answer says so or when skills were named. */
function usedSkill(record: ImpulseRecord): boolean {
  return record.SkillsUsed === true || record.Skills.length > 0;
}

function notActedShare(records: readonly ImpulseRecord[]): NotActedShare {
  const answered = records.filter((record) => record.ActionTaken !== undefined);
  return { notActed: answered.filter((record) => record.ActionTaken === false).length, answered: answered.length };
}

/**
 * The figures of the records of a period, each record counted on its local calendar day. The days
 * run from the day of `startAt` to the day of `endAt`, both included, stepping by calendar day so
 * that a clock change neither skips nor repeats one.
 */
export function reportFigures(records: readonly ImpulseRecord[], startAt: Date, endAt: Date): ReportFigures {
  const types: { id: string; name: string }[] = [];
  const typeIndex = new Map<string, number>();
  for (const record of records) {
    const id = record.TypeId ?? '';
    if (!typeIndex.has(id)) {
      typeIndex.set(id, types.length);
      types.push({ id, name: record.TypeName ?? '' });
    }
  }

  const dayIndex = new Map<string, number>();
  const starts: Date[] = [];
  const last = dayjs(endAt).startOf('day');
  for (let day = dayjs(startAt).startOf('day'); !day.isAfter(last); day = day.add(1, 'day')) {
    dayIndex.set(day.format('YYYY-MM-DD'), starts.length);
    starts.push(day.toDate());
  }
  const counts = starts.map(() => types.map(() => 0));
  const intensities = starts.map((): number[] => []);
  for (const record of records) {
    const index = dayIndex.get(dayjs(record.Datetime).format('YYYY-MM-DD'));
    if (index === undefined) continue;
    counts[index][typeIndex.get(record.TypeId ?? '') ?? 0] += 1;
    if (record.Intensity > 0) intensities[index].push(record.Intensity / 100);
  }
  const days = starts.map((start, index) => {
    return {
      start,
      byType: counts[index],
      total: counts[index].reduce((sum, count) => sum + count, 0),
      averageIntensity: mean(intensities[index]),
    };
  });

  const actedOn = notActedShare(records);
  const given = intensities.flat();
  return {
    total: records.length,
    types,
    days,
    averageIntensity: mean(given),
    acted: actedOn.answered - actedOn.notActed,
    answered: actedOn.answered,
    emotions: ranking(records.map((record) => record.Emotions)),
    skills: ranking(records.map((record) => record.Skills)),
    withSkill: notActedShare(records.filter(usedSkill)),
    withoutSkill: notActedShare(records.filter((record) => !usedSkill(record))),
  };
}
