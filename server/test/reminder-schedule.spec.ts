/*
 * Checks the date arithmetic behind daily reminders with fixed instants instead of a running
 * clock. The first table gives dueDay a chosen minute of the day, a time zone, the last day
 * reminded and an instant, and expects either the local date to remind for or null. The second
 * table checks which zone names are accepted, and the third whether a record's instant falls on a
 * given local day. Everything goes in as arguments, so a row depends on no other row.
 */
import { describe, expect, it } from 'vitest';
import { dueDay, knownTimeZone, recordedOn } from '../src/reminders/reminder-schedule.js';

/**
 * Epoch milliseconds. The instants in the first table end in Z, so the time zone of the machine
 * running the tests has no influence.
 */
const at = (iso: string) => Date.parse(iso);
const EIGHT_PM = 20 * 60;

describe('when a daily reminder is due', () => {
  // Together the rows fix a window of one hour from the chosen minute, its end excluded: São Paulo
  // is due at 23:00Z and 23:59Z, but not at 22:59Z or at 00:00Z, which is 21:00 there. A last day
  // equal to the local date gives null. For the skipped 02:30 in New York, 07:00Z reads 03:00 on
  // the local clock, 30 minutes after the chosen time and so still inside the hour.
  it.each([
    // West of UTC: 20:00 in São Paulo is 23:00 UTC, still the local day before the UTC one at 03:00.
    {
      case: 'São Paulo at 20:00',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-01T23:00:00Z',
      last: null,
      due: '2026-05-01',
    },
    {
      case: 'São Paulo at 19:59',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-01T22:59:00Z',
      last: null,
      due: null,
    },
    {
      case: 'São Paulo late within the hour',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-01T23:59:00Z',
      last: null,
      due: '2026-05-01',
    },
    {
      case: 'São Paulo, the hour over: never at night',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-02T00:00:00Z',
      last: null,
      due: null,
    },
    {
      case: 'São Paulo, reminded today',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-01T23:10:00Z',
      last: '2026-05-01',
      due: null,
    },
    {
      case: 'São Paulo, reminded yesterday',
      zone: 'America/Sao_Paulo',
      minutes: EIGHT_PM,
      now: '2026-05-01T23:10:00Z',
      last: '2026-04-30',
      due: '2026-05-01',
    },
    // East of UTC: 20:00 in Tokyo is 11:00 UTC; 07:30 there is the UTC day before.
    {
      case: 'Tokyo at 20:00',
      zone: 'Asia/Tokyo',
      minutes: EIGHT_PM,
      now: '2026-05-01T11:00:00Z',
      last: null,
      due: '2026-05-01',
    },
    {
      case: 'Tokyo at 07:30 on the UTC day before',
      zone: 'Asia/Tokyo',
      minutes: 7 * 60 + 30,
      now: '2026-04-30T22:30:00Z',
      last: '2026-04-30',
      due: '2026-05-01',
    },
    { case: 'UTC itself', zone: 'UTC', minutes: EIGHT_PM, now: '2026-05-01T20:30:00Z', last: null, due: '2026-05-01' },
    // New York springs forward on 2026-03-08 at 02:00: 02:30 does not exist, 03:00 comes in its place.
    {
      case: 'New York, 02:30 skipped by the clock',
      zone: 'America/New_York',
      minutes: 2 * 60 + 30,
      now: '2026-03-08T07:00:00Z',
      last: null,
      due: '2026-03-08',
    },
    {
      case: 'New York at 20:00 after the change',
      zone: 'America/New_York',
      minutes: EIGHT_PM,
      now: '2026-03-09T00:00:00Z',
      last: null,
      due: '2026-03-08',
    },
    {
      case: 'New York at 20:00 before the change',
      zone: 'America/New_York',
      minutes: EIGHT_PM,
      now: '2026-03-07T01:00:00Z',
      last: null,
      due: '2026-03-06',
    },
    // It falls back on 2026-11-01: 01:30 comes twice, and the second time it is done already.
    {
      case: 'New York, 01:30 the first time',
      zone: 'America/New_York',
      minutes: 90,
      now: '2026-11-01T05:30:00Z',
      last: null,
      due: '2026-11-01',
    },
    {
      case: 'New York, 01:30 the second time',
      zone: 'America/New_York',
      minutes: 90,
      now: '2026-11-01T06:30:00Z',
      last: '2026-11-01',
      due: null,
    },
    {
      case: 'a night hour the person chose',
      zone: 'Europe/Lisbon',
      minutes: 3 * 60,
      now: '2026-05-01T02:15:00Z',
      last: null,
      due: '2026-05-01',
    },
  ])('$case: $due', ({ zone, minutes, now, last, due }) => {
    // The result is the local date, which may differ from the UTC one: 22:30Z on April 30 is 07:30
    // on May 1 in Tokyo, so a last day of April 30 does not hold the reminder back.
    expect(dueDay({ minutes, timeZone: zone, lastDay: last }, at(now))).toBe(due);
  });

  // The right shape is not enough: Mars/Olympus_Mons looks like an area and a city and is still
  // not known.
  it.each([
    ['America/Sao_Paulo', true],
    ['Asia/Kolkata', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows the time zone %j: %s', (zone, known) => {
    expect(knownTimeZone(zone)).toBe(known);
  });

  // The Tokyo rows lie on both sides of local midnight: 16:00Z is 01:00 on May 1, while 14:59Z is
  // 23:59 on April 30. A missing or unreadable time counts as no record and must not throw.
  it.each([
    {
      case: 'late in the evening in São Paulo, past midnight UTC',
      at: '2026-05-02T01:30:00Z',
      zone: 'America/Sao_Paulo',
      day: '2026-05-01',
      recorded: true,
    },
    {
      case: 'the São Paulo evening before',
      at: '2026-05-01T01:30:00Z',
      zone: 'America/Sao_Paulo',
      day: '2026-05-01',
      recorded: false,
    },
    {
      case: 'early morning in Tokyo, the UTC day before',
      at: '2026-04-30T16:00:00Z',
      zone: 'Asia/Tokyo',
      day: '2026-05-01',
      recorded: true,
    },
    {
      case: 'the Tokyo night before',
      at: '2026-04-30T14:59:00Z',
      zone: 'Asia/Tokyo',
      day: '2026-05-01',
      recorded: false,
    },
    { case: 'no record at all', at: undefined, zone: 'UTC', day: '2026-05-01', recorded: false },
    { case: 'a record without a readable time', at: 'soon', zone: 'UTC', day: '2026-05-01', recorded: false },
  ])('a day with a record, $case: $recorded', ({ at: recordedAt, zone, day, recorded }) => {
    // The row's at is renamed to keep it apart from the helper of that name. It goes in as raw
    // text, because recordedOn has to cope with a value such as 'soon' itself.
    expect(recordedOn(recordedAt, day, zone)).toBe(recorded);
  });
});
