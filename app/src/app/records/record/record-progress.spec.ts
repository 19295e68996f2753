/*
 * Checks the percentage worked out for a record and the way the bar moves towards it. The
 * percentage cases go straight through recordProgress. The animation cases run on fake timers: a
 * helper advances one tick at a time and collects the values, so whole runs can be compared
 * without waiting.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImpulseRecord } from '../impulse-record';
import { PROGRESS_TICK_MS, ProgressAnimation } from './progress-animation';
import { recordProgress } from './record-progress';

const stored = (data: Record<string, unknown>) =>
  new ImpulseRecord(undefined, undefined, 'r1', { d: '2021-03-05T12:34:56.789Z', tn: 'Shout', ti: 't1', ...data });

describe('recordProgress', () => {
  // Each filled section adds 17 to the base of 32, so action and emotions give 32 + 2 * 17 = 66.
  // An answer of no counts as filled for action and skills; skills answered yes count only once
  // one is chosen.
  it.each([
    ['only type and time', {}, 32],
    ['the action answered no', { a: false }, 49],
    ['action and emotions', { a: true, e: [3] }, 66],
    ['action, emotions and notes', { a: true, e: [3], n: 'At work' }, 83],
    ['everything, with skills', { a: true, e: [3], n: 'At work', s: true, ss: [1001] }, 100],
    ['everything, skills answered no', { a: false, e: [3], n: 'At work', s: false }, 100],
    ['skills answered yes with none chosen', { s: true }, 32],
    ['empty notes and lists', { n: '', e: [], ss: [] }, 32],
  ])('%s gives %s', (_, data, expected) => {
    expect(recordProgress(stored(data))).toBe(expected);
  });
});

describe('ProgressAnimation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Every value the bar shows, one per tick, until the timers have stopped. */
  function run(from: number, start: (animation: ProgressAnimation) => void): number[] {
    const progress = signal(from);
    const animation = new ProgressAnimation(progress);
    const shown: number[] = [];
    start(animation);
    // A run clears its timer on the tick after it reaches the target, which ends the loop; the
    // limit of 500 stops a run that never arrives.
    while (vi.getTimerCount() > 0 && shown.length < 500) {
      vi.advanceTimersByTime(PROGRESS_TICK_MS);
      // That closing tick changes nothing, so it is not recorded.
      if (progress() !== (shown.at(-1) ?? from)) shown.push(progress());
    }
    return shown;
  }

  // A twentieth of 12 is 0.6, which is raised to the smallest step of 1.
  it('counts up by one from 20 to 32 in 12 steps', () => {
    const shown = run(20, (animation) => animation.animateTo(32));
    expect(shown).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32]);
  });

  // The first steps are 80 / 20 = 4, then 3.8 and 3.6 rounded to 4, then 3.4 rounded to 3. From 71
  // on the steps are 1.
  it('moves from 20 to 100 in 48 slowing steps', () => {
    const shown = run(20, (animation) => animation.animateTo(100));
    expect(shown.slice(0, 6)).toEqual([24, 28, 32, 35, 38, 41]);
    expect(shown).toHaveLength(48);
    expect(shown.at(-1)).toBe(100);
    expect(Math.max(...shown)).toBe(100);
  });

  it('moves down by one from 100 to 83', () => {
    const shown = run(100, (animation) => animation.animateTo(83));
    expect(shown).toEqual([99, 98, 97, 96, 95, 94, 93, 92, 91, 90, 89, 88, 87, 86, 85, 84, 83]);
  });

  it('rounds half steps up: 2.5 gives 3 and -2.5 gives -2', () => {
    expect(run(0, (animation) => animation.animateTo(50))[0]).toBe(3);
    expect(run(50, (animation) => animation.animateTo(0))[0]).toBe(48);
  });

  it('lets a second run join the first towards the latest target, never past it', () => {
    const shown = run(20, (animation) => {
      animation.animateTo(100);
      // Three ticks bring the bar to 32. From there both timers fire in each tick and move it by
      // two, until one sets 49 and the other finds it there.
      vi.advanceTimersByTime(PROGRESS_TICK_MS * 3);
      animation.animateTo(49);
    });
    expect(shown.at(-1)).toBe(49);
    expect(Math.max(...shown)).toBeLessThanOrEqual(49);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops every run', () => {
    const progress = signal(20);
    const animation = new ProgressAnimation(progress);
    animation.animateTo(100);
    animation.animateTo(100);
    animation.stop();
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 10);
    // A single surviving run would already have moved the bar to 24 at its first tick.
    expect(progress()).toBe(20);
    expect(vi.getTimerCount()).toBe(0);
  });
});
