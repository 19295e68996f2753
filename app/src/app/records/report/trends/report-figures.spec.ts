/*
 * Feeds small hand-made sets of records to `reportFigures` and compares the result with answers
 * worked out by hand. The first test fixes the time zone, since which day a record falls on
 * depends on local time; the other two check an empty period and the cut and tie order of the
 * rankings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImpulseRecord } from '../../impulse-record';
import { reportFigures } from './report-figures';

/** A stored record as the report reads it. */
function record(id: string, d: string, fields: Record<string, unknown>): ImpulseRecord {
  // `fields` is spread last, so a test overrides the defaults; `i: 0` stands for no intensity,
  // because only values above 0 enter the means.
  return new ImpulseRecord(undefined, undefined, id, { d, v: 0, st: 7, i: 0, ...fields });
}

describe('reportFigures', () => {
  // The stubbed `TZ` is process-wide, so it is put back before another test reads local dates.
  afterEach(() => vi.unstubAllEnvs());

  it('counts each impulse on its local day across the change to summer time, with known answers', () => {
    // New York moves its clocks forward at 02:00 on 14 March 2021, so that day has 23 hours.
    vi.stubEnv('TZ', 'America/New_York');
    const smoke = { ti: 'smoke', tn: 'Smoke' };
    const shout = { ti: 'shout', tn: 'Shout' };
    const records = [
      record('r1', '2021-03-14T04:30:00.000Z', { ...smoke, i: 300, a: true, s: false, e: [1, 2] }), // 13th, 23:30
      record('r2', '2021-03-14T06:30:00.000Z', { ...shout, i: 500, a: false, s: true, e: [2], ss: [3] }), // 14th, 01:30
      record('r3', '2021-03-15T03:30:00.000Z', { ...smoke, i: 100, a: false, s: true, ss: [3, 4] }), // 14th, 23:30
      record('r4', '2021-03-15T14:00:00.000Z', { ...smoke, e: [5] }), // 15th, 10:00, nothing answered
    ];
    // Months count from 0, so 2 is March; the end is the last millisecond of the 15th.
    const figures = reportFigures(records, new Date(2021, 2, 13), new Date(2021, 2, 15, 23, 59, 59, 999));

    expect(figures.total).toBe(4);
    expect(figures.types).toEqual([
      { id: 'smoke', name: 'Smoke' },
      { id: 'shout', name: 'Shout' },
    ]);
    // Local midnight is 05:00 UTC before the change and 04:00 after it, so the last two starts lie
    // 23 hours apart.
    expect(figures.days.map((day) => day.start.toISOString())).toEqual([
      '2021-03-13T05:00:00.000Z',
      '2021-03-14T05:00:00.000Z',
      '2021-03-15T04:00:00.000Z',
    ]);
    expect(figures.days.map((day) => day.byType)).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
    ]);
    expect(figures.days.map((day) => day.total)).toEqual([1, 2, 1]);
    // The 14th has 500 and 100, so (5 + 1) / 2 = 3; r4 keeps `i: 0` and leaves the 15th without a
    // mean.
    expect(figures.days.map((day) => day.averageIntensity)).toEqual([3, 3, null]);
    expect(figures.averageIntensity).toBe(3);
    expect({ acted: figures.acted, answered: figures.answered }).toEqual({ acted: 1, answered: 3 });
    // Emotion 2 occurs in r1 and r2; 1 and 5 tie at one and are ordered by id.
    expect(figures.emotions).toEqual([
      { id: 2, count: 2 },
      { id: 1, count: 1 },
      { id: 5, count: 1 },
    ]);
    expect(figures.skills).toEqual([
      { id: 3, count: 2 },
      { id: 4, count: 1 },
    ]);
    // r2 and r3 used a skill and were not acted on. r4 falls in the group without a skill but has
    // no answer, so only r1 counts there.
    expect(figures.withSkill).toEqual({ notActed: 2, answered: 2 });
    expect(figures.withoutSkill).toEqual({ notActed: 0, answered: 1 });
  });

  it('gives every day of an empty period, all at nought', () => {
    const figures = reportFigures([], new Date(2021, 3, 13), new Date(2021, 3, 20, 23, 59, 59, 999));
    expect(figures.days).toHaveLength(8);
    expect(figures.days.every((day) => day.total === 0 && day.averageIntensity === null)).toBe(true);
    expect(figures).toMatchObject({
      total: 0,
      types: [],
      averageIntensity: null,
      acted: 0,
      answered: 0,
      emotions: [],
      skills: [],
      withSkill: { notActed: 0, answered: 0 },
      withoutSkill: { notActed: 0, answered: 0 },
    });
  });

  // Six ids compete for five places: 1, 3, 4 and 5 tie at one, so the highest id, 5, drops out.
  // The doubled 1 in the first list does not lift it to two.
  it('keeps the five most frequent emotions, a repeated id counted once per impulse', () => {
    const records = [[1, 1, 2], [2, 3], [4], [5], [6], [6]].map((e, n) =>
      record(`r${n}`, `2021-03-0${n + 1}T12:00:00.000Z`, { ti: 't', tn: 'T', e }),
    );
    const figures = reportFigures(records, new Date(2021, 2, 1), new Date(2021, 2, 31));
    expect(figures.emotions).toEqual([
      { id: 2, count: 2 },
      { id: 6, count: 2 },
      { id: 1, count: 1 },
      { id: 3, count: 1 },
      { id: 4, count: 1 },
    ]);
  });
});
