/** How long the app may stay in the background before it locks again, in seconds; 0 locks at once. */
export const LOCK_AFTER_CHOICES = [0, 60, 300] as const;
export type LockAfter = (typeof LOCK_AFTER_CHOICES)[number];
export const DEFAULT_LOCK_AFTER: LockAfter = 60;

/** Wrong PINs in a row allowed before the lock makes the person wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * Whether coming back to the app after it was hidden at `hiddenAt` locks it: when it stayed away more
 * than the chosen time, or when the clock now reads earlier than then (it was set back, and how long
 * the app was away cannot be told).
 */
export function lockDue(hiddenAt: number, now: number, afterSeconds: number): boolean {
  const away = now - hiddenAt;
  return away < 0 || away > afterSeconds * 1000;
}

/**
 * The wait after the given number of wrong PINs in a row: none for the first four, 30 seconds after
 * the fifth, then twice as long after each further one, up to a quarter of an hour.
 */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_MS);
}

/**
 * What is left of a wait that ends at `until`, never more than the wait itself: a clock set back must
 * not keep the person out for longer.
 */
export function waitLeft(until: number, now: number, failures: number): number {
  return Math.max(0, Math.min(until - now, waitAfterFailures(failures)));
}
