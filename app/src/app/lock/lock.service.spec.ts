/*
 * Runs LockService and PinLockService as a pair, with real PIN hashing, localStorage as the
 * phone's storage and biometrics that answer as the test decides. Each test begins with startApp,
 * which puts a kept lock into storage before LockService reads it. From there it tries PINs, hides
 * and shows the page or moves the clock, then checks the signals, the cover class on the root
 * element and what is stored. A restart is a reset of TestBed followed by another startApp.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../accounts/user.service';
import { BiometricBridge, BiometricPrompt } from '../platform/bridge/biometric-bridge';
import { signInAna } from '../testing/signed-in.testing';
import { LockAfter } from './lock-rules';
import { COVERED, LOCK_ATTEMPTS_KEY, LOCK_KEY, LockService, StoredLock } from './lock.service';
import { PinHash, hashPin } from './pin-hash';
import { PinLockService } from './pin-lock.service';

const PIN = '2468';
const START = Date.UTC(2026, 4, 1, 21, 0, 0);
const PROMPT: BiometricPrompt = { title: 'Open', reason: 'You?', cancel: 'PIN' };
/**
 * Made once for all tests, since a hash costs 600,000 iterations. startApp copies its fields into
 * each lock it seeds, so PIN opens them.
 */
let pinHash: PinHash;

/** The phone's biometrics as a person answers them: passed or not. */
class PhoneBiometrics extends BiometricBridge {
  constructor(private readonly passes: boolean) {
    super();
  }
  override available = () => Promise.resolve(true);
  override verify = () => Promise.resolve(this.passes);
}

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Ana signed in and the app started with what the phone kept: her lock, and anything else. Only the
 * clock is faked, so that the waits and the time away can be moved on without being waited.
 */
async function startApp(
  options: {
    lock?: { afterSeconds?: LockAfter; biometrics?: boolean };
    kept?: Record<string, string>;
    biometrics?: BiometricBridge;
  } = {},
) {
  await signInAna({
    providers: [{ provide: BiometricBridge, useValue: options.biometrics ?? new PhoneBiometrics(false) }],
  });
  if (options.lock) {
    // An empty `lock: {}` gives a lock due after 60 seconds with biometrics off; fields the test
    // names win because they are spread last.
    const lock: StoredLock = { ...pinHash, afterSeconds: 60, biometrics: false, ...options.lock };
    localStorage.setItem(`CapacitorStorage.${LOCK_KEY}`, JSON.stringify(lock));
  }
  Object.entries(options.kept ?? {}).forEach(([key, value]) => localStorage.setItem(key, value));
  const lock = TestBed.inject(LockService);
  await lock.start();
  TestBed.tick();
  return {
    lock,
    pinLock: TestBed.inject(PinLockService),
    covered: () => document.documentElement.classList.contains(COVERED),
  };
}

/**
 * An own property shadows the document's built-in `hidden`; it must be configurable so that a
 * later call can redefine it and afterEach can delete it. The event then makes the lock follow the
 * change.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('the lock', () => {
  beforeAll(async () => {
    pinHash = await hashPin(PIN);
  });
  beforeEach(() => {
    // With only Date faked, promises still settle by themselves, while Date.now() stands still
    // between moves, so waits can be compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'hidden');
  });

  it('starts locked and covered, lets the diary open only with the right PIN, and nothing without a lock', async () => {
    const { lock, pinLock, covered } = await startApp({ lock: {} });
    expect([lock.locked(), covered()]).toEqual([true, true]);
    let open = false;
    void lock.whenOpen().then(() => (open = true));
    expect(await pinLock.unlock('1357')).toEqual({ outcome: 'wrong', waitMs: 0 });
    // Gives a whenOpen promise that had resolved too soon a turn to set `open`; without it the
    // check for false could pass by being early.
    await Promise.resolve();
    expect([open, lock.locked()]).toEqual([false, true]);
    expect(await pinLock.unlock(PIN)).toEqual({ outcome: 'right' });
    await vi.waitFor(() => expect(open).toBe(true));
    expect([lock.locked(), covered()]).toEqual([false, false]);

    TestBed.resetTestingModule();
    const unset = await startApp();
    expect([unset.lock.locked(), unset.covered()]).toEqual([false, false]);
    await expect(unset.lock.whenOpen()).resolves.toBe(true);
  });

  // The lock decides on return from the time spent hidden: 59,000 ms is inside 60 s and stays
  // open, 61,000 ms is past it and locks. With 0 chosen, 1 ms is enough.
  it.each([
    { case: 'back within the minute', afterSeconds: 60, away: 59_000, locked: false },
    { case: 'back after more than the minute', afterSeconds: 60, away: 61_000, locked: true },
    { case: 'back at once, at once chosen', afterSeconds: 0, away: 1, locked: true },
    { case: 'back after four minutes, five chosen', afterSeconds: 300, away: 240_000, locked: false },
  ] as const)('covers the app while hidden; $case: locked $locked', async ({ afterSeconds, away, locked }) => {
    const { lock, pinLock, covered } = await startApp({ lock: { afterSeconds } });
    await pinLock.unlock(PIN);
    setHidden(true);
    expect([lock.away(), covered()]).toEqual([true, true]);
    later(away);
    setHidden(false);
    expect([lock.locked(), covered()]).toEqual([locked, locked]);
  });

  it('makes the fifth wrong PIN in a row wait 30 s, then longer, through a restart, checking nothing meanwhile', async () => {
    const first = await startApp({ lock: {} });
    for (let i = 0; i < 4; i++) {
      expect(await first.pinLock.unlock('0000')).toEqual({ outcome: 'wrong', waitMs: 0 });
    }
    expect(await first.pinLock.unlock('0000')).toEqual({ outcome: 'wrong', waitMs: 30_000 });
    const kept = { ...localStorage };

    TestBed.resetTestingModule();
    later(10_000);
    const { lock, pinLock } = await startApp({ kept });
    // The fifth failure stored its end as START + 30 s; 10 s later the new app reads that back and
    // finds 20 s left.
    expect(await pinLock.waitMs()).toBe(20_000);
    expect(await pinLock.unlock(PIN)).toEqual({ outcome: 'waiting', waitMs: 20_000 });
    expect(lock.locked()).toBe(true);
    later(20_000);
    // The wait is over exactly at its end, so this PIN is checked. It is the sixth failure, as the
    // try made during the wait was not counted, and it brings 60 s.
    expect(await pinLock.unlock('0000')).toEqual({ outcome: 'wrong', waitMs: 60_000 });
    later(60_000);
    expect(await pinLock.unlock(PIN)).toEqual({ outcome: 'right' });
    expect([lock.locked(), stored(LOCK_ATTEMPTS_KEY)]).toEqual([false, null]);
  });

  it('opens with biometrics only when they are turned on and the person passes them', async () => {
    const off = await startApp({ lock: { biometrics: false }, biometrics: new PhoneBiometrics(true) });
    // These biometrics would pass, but with the setting off the answer is false before the prompt
    // is even asked for.
    expect(await off.pinLock.unlockWithBiometrics(PROMPT)).toBe(false);
    TestBed.resetTestingModule();
    const failed = await startApp({ lock: { biometrics: true }, biometrics: new PhoneBiometrics(false) });
    expect(await failed.pinLock.unlockWithBiometrics(PROMPT)).toBe(false);
    expect(failed.lock.locked()).toBe(true);
    TestBed.resetTestingModule();
    const passed = await startApp({
      lock: { biometrics: true, afterSeconds: 0 },
      biometrics: new PhoneBiometrics(true),
    });
    // The phone's prompt puts the app in the background for a moment; coming back from it does not lock.
    setHidden(true);
    // open() forgets when the app was hidden. If it did not, the 2 s away would lock again on
    // return, since this lock is due after 0 s.
    expect(await passed.pinLock.unlockWithBiometrics(PROMPT)).toBe(true);
    later(2_000);
    setHidden(false);
    expect(passed.lock.locked()).toBe(false);
  });

  it('keeps the PIN only as a hash, keeps the choices when the PIN changes, and goes when Ana logs out', async () => {
    const { lock, pinLock } = await startApp();
    await pinLock.setPin('135790');
    expect(lock.settings()).toMatchObject({ afterSeconds: 60, biometrics: false });
    expect(stored(LOCK_KEY)).not.toContain('135790');
    await pinLock.setAfter(0);
    // Replaces salt, hash and iterations but carries over the 0 chosen just before; falling back
    // to the default would give 60.
    await pinLock.setPin('8642');
    expect(lock.settings()?.afterSeconds).toBe(0);
    expect((await pinLock.check('135790')).outcome).toBe('wrong');
    expect((await pinLock.check('8642')).outcome).toBe('right');

    await TestBed.inject(UserService).logOut();
    // Log-out leaves no signed-in user; the tick lets LockService's effect see that and start
    // removing the lock. The removal is asynchronous, hence the wait below.
    TestBed.tick();
    await vi.waitFor(() => expect(stored(LOCK_KEY)).toBeNull());
    expect(lock.enabled()).toBe(false);
  });
});
