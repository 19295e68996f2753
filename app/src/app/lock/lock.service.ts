import { DOCUMENT, DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { UserService } from '../accounts/user.service';
import { AppStateBridge } from '../platform/bridge/app-state-bridge';
import { PrivacyScreenBridge } from '../platform/bridge/privacy-screen-bridge';
import { StorageService } from '../shell/storage.service';
import { LOCK_AFTER_CHOICES, LockAfter, lockDue } from './lock-rules';
import { PinHash } from './pin-hash';

/** The lock as the phone keeps it: the PIN's hash, when it locks again, and whether biometrics open it. */
export interface StoredLock extends PinHash {
  readonly afterSeconds: LockAfter;
  readonly biometrics: boolean;
}

export const LOCK_KEY = 'lock';
export const LOCK_ATTEMPTS_KEY = 'lockAttempts';

/** The page's root wears this while the lock covers the app; the cover shows by it at once. */
export const COVERED = 'diary-covered';

function parseLock(value: unknown): StoredLock | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const lock = value as Partial<StoredLock>;
  const complete =
    typeof lock.salt === 'string' &&
    typeof lock.hash === 'string' &&
    typeof lock.iterations === 'number' &&
    LOCK_AFTER_CHOICES.includes(lock.afterSeconds as LockAfter) &&
    typeof lock.biometrics === 'boolean';
  return complete ? (lock as StoredLock) : undefined;
}

/**
 * Whether the diary is locked. A set lock locks at every start and when the app comes back after more
 * than the chosen time in the background; while it is set, the app is covered whenever it is hidden,
 * so that the app switcher shows nothing of the diary. The lock belongs to the signed-in person: it
 * goes when nobody is signed in any more.
 */
@Injectable({ providedIn: 'root' })
export class LockService {
  private readonly storage = inject(StorageService);
  private readonly user = inject(UserService);
  private readonly appState = inject(AppStateBridge);
  private readonly privacy = inject(PrivacyScreenBridge);
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly stored = signal<StoredLock | undefined>(undefined);
  private readonly isLocked = signal(false);
  private readonly isAway = signal(false);
  private readonly authKnown = signal(false);
  /** When the app last went to the background, until it comes back. */
  private hiddenAt: number | undefined;
  private opened: (() => void)[] = [];

  readonly settings = this.stored.asReadonly();
  readonly enabled = computed(() => this.stored() !== undefined);
  readonly locked = this.isLocked.asReadonly();
  /** The app is in the background or its page is hidden. */
  readonly away = this.isAway.asReadonly();

  constructor() {
    effect(() => {
      if (this.authKnown() && this.user.ngfAuth.AuthUser() === null && untracked(this.enabled)) {
        void this.configure(undefined);
      }
    });
  }

  /** Reads the lock before the first screen opens: a set lock starts locked. */
  async start(): Promise<void> {
    const lock = parseLock(await this.storage.read(LOCK_KEY).catch(() => undefined));
    this.stored.set(lock);
    this.setLocked(lock !== undefined);
    if (lock) void this.privacy.protect();
    const stop = this.appState.watch((active) => this.follow(active));
    this.destroyRef.onDestroy(stop);
    void this.user.ngfAuth.isAuthenticated().then(() => this.authKnown.set(true));
  }

  /** Resolves once the diary is open: at once when it is, else when the lock is opened or removed. */
  whenOpen(): Promise<true> {
    return this.isLocked() ? new Promise((resolve) => this.opened.push(() => resolve(true))) : Promise.resolve(true);
  }

  /** The right PIN or biometrics were given. */
  open(): void {
    // Coming back from the phone's own biometric prompt is no return from the background.
    this.hiddenAt = undefined;
    this.setLocked(false);
  }

  /** Keeps a new lock, or with `undefined` removes it and the count of wrong PINs with it. */
  async configure(lock: StoredLock | undefined): Promise<void> {
    if (lock) {
      await this.storage.write(LOCK_KEY, lock);
      void this.privacy.protect();
    } else {
      await this.storage.remove(LOCK_KEY);
      await this.storage.remove(LOCK_ATTEMPTS_KEY);
      void this.privacy.release();
      this.setLocked(false);
    }
    this.stored.set(lock);
    this.paint();
  }

  private follow(active: boolean): void {
    if (!active) {
      this.hiddenAt ??= Date.now();
    } else {
      const lock = this.stored();
      if (lock && this.hiddenAt !== undefined && lockDue(this.hiddenAt, Date.now(), lock.afterSeconds)) {
        this.isLocked.set(true);
      }
      this.hiddenAt = undefined;
    }
    this.isAway.set(!active);
    this.paint();
  }

  private setLocked(locked: boolean): void {
    this.isLocked.set(locked);
    if (!locked) {
      this.opened.forEach((resolve) => resolve());
      this.opened = [];
    }
    this.paint();
  }

  /** Done at once, not at the next change detection: the browser takes its tab picture right away. */
  private paint(): void {
    this.root.classList.toggle(COVERED, this.stored() !== undefined && (this.isLocked() || this.isAway()));
  }
}
