/*
 * Fixes the limits of the lock's timing rules, where one millisecond or one more wrong PIN changes
 * the result. Every time is counted from one constant moment, so the outcome does not depend on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { lockDue, waitAfterFailures, waitLeft } from './lock-rules';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const HIDDEN = Date.UTC(2026, 4, 1, 12, 0, 0);
const SECOND = 1000;

describe('when the lock closes again', () => {
  it.each([
    { case: 'back within the chosen minute', after: 60, away: 59 * SECOND, due: false },
    { case: 'back after exactly the chosen minute', after: 60, away: 60 * SECOND, due: false },
    { case: 'back after more than the chosen minute', after: 60, away: 60 * SECOND + 1, due: true },
    { case: 'back after five minutes, five chosen', after: 300, away: 300 * SECOND, due: false },
    { case: 'back after an instant, at once chosen', after: 0, away: 1, due: true },
    { case: 'the clock set back while away', after: 300, away: -5 * SECOND, due: true },
  ])('$case: $due', ({ after, away, due }) => {
    expect(lockDue(HIDDEN, HIDDEN + away, after)).toBe(due);
  });
});

describe('the wait after wrong PINs in a row', () => {
  // The wait doubles from the fifth failure: seven give 30 s * 2^2 = 120 s. Ten would give 30 s *
  // 2^5 = 960 s and are cut to the limit of 900 s.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30 * SECOND],
    [6, 60 * SECOND],
    [7, 120 * SECOND],
    [9, 480 * SECOND],
    [10, 900 * SECOND],
    [30, 900 * SECOND],
  ])('after %i wrong: %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  // HIDDEN stands for the present here. In the last row 3600 s seem to remain, but five failures
  // earn only 30 s, so 30 s is the answer.
  it.each([
    { case: 'half of the first wait gone', until: HIDDEN + 15 * SECOND, failures: 5, left: 15 * SECOND },
    { case: 'the wait over', until: HIDDEN - 1, failures: 5, left: 0 },
    { case: 'the clock set back an hour', until: HIDDEN + 3600 * SECOND, failures: 5, left: 30 * SECOND },
  ])('what is left with $case', ({ until, failures, left }) => {
    expect(waitLeft(until, HIDDEN, failures)).toBe(left);
  });
});
