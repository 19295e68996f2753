import { Injectable, inject } from '@angular/core';
import { BiometricBridge, BiometricPrompt } from '../platform/bridge/biometric-bridge';
import { StorageService } from '../shell/storage.service';
import { DEFAULT_LOCK_AFTER, LockAfter, waitAfterFailures, waitLeft } from './lock-rules';
import { LOCK_ATTEMPTS_KEY, LockService, StoredLock } from './lock.service';
import { hashPin, pinMatches } from './pin-hash';

/** Wrong PINs in a row and when the wait they brought ends; kept so that a restart does not end it. */
interface Attempts {
  readonly failures: number;
  readonly until: number;
}

/** A PIN tried: right, wrong (and the wait that follows), or not checked because a wait is on. */
export type PinCheck =
  | { readonly outcome: 'right' }
  | { readonly outcome: 'wrong'; readonly waitMs: number }
  | { readonly outcome: 'waiting'; readonly waitMs: number };

/**
 * Checking, setting and removing the PIN, and opening the lock with it or with biometrics. Every PIN
 * checked counts, the lock screen's and the settings' alike.
 */
@Injectable({ providedIn: 'root' })
export class PinLockService {
  private readonly lock = inject(LockService);
  private readonly storage = inject(StorageService);
  private readonly biometricBridge = inject(BiometricBridge);

  /** What is left of the wait before the next PIN may be tried; 0 when none. */
  async waitMs(): Promise<number> {
    const attempts = await this.attempts();
    return waitLeft(attempts.until, Date.now(), attempts.failures);
  }

  async check(pin: string): Promise<PinCheck> {
    const lock = this.lock.settings();
    const attempts = await this.attempts();
    const left = waitLeft(attempts.until, Date.now(), attempts.failures);
    if (left > 0) return { outcome: 'waiting', waitMs: left };
    if (!lock || (await pinMatches(pin, lock))) {
      await this.storage.remove(LOCK_ATTEMPTS_KEY);
      return { outcome: 'right' };
    }
    const failures = attempts.failures + 1;
    const waitMs = waitAfterFailures(failures);
    await this.storage.write(LOCK_ATTEMPTS_KEY, { failures, until: Date.now() + waitMs } satisfies Attempts);
    return { outcome: 'wrong', waitMs };
  }

  /** Opens the lock when the PIN is right. */
  async unlock(pin: string): Promise<PinCheck> {
    const check = await this.check(pin);
    if (check.outcome === 'right') this.lock.open();
    return check;
  }

  /** Whether the person turned biometrics on for the lock. */
  biometricsOn(): boolean {
    return this.lock.settings()?.biometrics === true;
  }

  /** Whether the phone can open the lock with biometrics at all. */
  biometricsAvailable(): Promise<boolean> {
    return this.biometricBridge.available();
  }

  /** Opens the lock when biometrics are turned on for it and the person passes the phone's prompt. */
  async unlockWithBiometrics(prompt: BiometricPrompt): Promise<boolean> {
    if (!this.lock.settings()?.biometrics || !(await this.biometricBridge.verify(prompt))) return false;
    await this.storage.remove(LOCK_ATTEMPTS_KEY);
    this.lock.open();
    return true;
  }

  /** Sets the lock's PIN, keeping its other choices; a first PIN sets the lock with the usual ones. */
  async setPin(pin: string): Promise<void> {
    const current = this.lock.settings();
    await this.lock.configure({
      ...(await hashPin(pin)),
      afterSeconds: current?.afterSeconds ?? DEFAULT_LOCK_AFTER,
      biometrics: current?.biometrics ?? false,
    });
  }

  setAfter(afterSeconds: LockAfter): Promise<void> {
    return this.change({ afterSeconds });
  }

  setBiometrics(biometrics: boolean): Promise<void> {
    return this.change({ biometrics });
  }

  remove(): Promise<void> {
    return this.lock.configure(undefined);
  }

  private async change(choice: Partial<StoredLock>): Promise<void> {
    const current = this.lock.settings();
    if (current) await this.lock.configure({ ...current, ...choice });
  }

  private async attempts(): Promise<Attempts> {
    const value = (await this.storage.read(LOCK_ATTEMPTS_KEY)) as Partial<Attempts> | undefined;
    return typeof value?.failures === 'number' && typeof value.until === 'number'
      ? { failures: value.failures, until: value.until }
      : { failures: 0, until: 0 };
  }
}
