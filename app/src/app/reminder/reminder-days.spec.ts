/*
 * Checks which instants reminderDays gives for a moment, a chosen time and whether today has a
 * record. The table covers both sides of today's reminder time, and the last test crosses a
 * month's end.
 */
import { describe, expect, it } from 'vitest';
import { DAYS_AHEAD, reminderDays, reminderId } from './reminder-days';

/**
 * Months count from 0, so 4 is May: local(1, 20) is 1 May 2026, 20:00.
 */
const local = (day: number, hours: number, minutes = 0) => new Date(2026, 4, day, hours, minutes);

describe("a phone's reminder days", () => {
  it.each([
    {
      case: 'before the time, nothing recorded',
      now: local(1, 9),
      recorded: false,
      first: local(1, 20),
      count: DAYS_AHEAD,
    },
    {
      case: 'before the time, something recorded',
      now: local(1, 9),
      recorded: true,
      first: local(2, 20),
      count: DAYS_AHEAD - 1,
    },
    { case: 'the time just past', now: local(1, 20), recorded: false, first: local(2, 20), count: DAYS_AHEAD - 1 },
    { case: 'late at night', now: local(1, 23, 59), recorded: false, first: local(2, 20), count: DAYS_AHEAD - 1 },
  ])('$case: from $first', ({ now, recorded, first, count }) => {
    const days = reminderDays(now, '20:00', recorded);
    expect(days[0]).toEqual(first);
    expect(days).toHaveLength(count);
    expect(days.every((day) => day.getHours() === 20 && day.getMinutes() === 0)).toBe(true);
    expect(new Set(days.map(reminderId)).size).toBe(days.length);
  });

  it('runs over the end of a month at the chosen minute, each day under its date', () => {
    // At 08:00 on 30 May 07:45 has passed, so the 31st comes first; day numbers 32 and 33 then
    // roll over to 1 and 2 June.
    const days = reminderDays(new Date(2026, 4, 30, 8), '07:45', false);
    expect(days.slice(0, 3).map(reminderId)).toEqual([20260531, 20260601, 20260602]);
    expect(days[0]).toEqual(new Date(2026, 4, 31, 7, 45));
  });
});
