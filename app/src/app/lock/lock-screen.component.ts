/*
 * Asks for the PIN or biometrics and hands each attempt to PinLockService, which decides the
 * outcome. After a wrong PIN the service's answer may carry a wait; a clock signal ticking every
 * second counts it down and keeps the field and the button disabled until it is over. PIN check,
 * biometric prompt and log-out share one busy flag, so only one of them runs at a time. Nothing
 * here takes the screen away: the cover that created it does so when the app is no longer locked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { LogOut } from '../accounts/root-bindings';
import { ConnectionStatusService } from '../shell/connection-status.service';
import { NumericOnlyDirective } from '../shell/forms/numeric-only.directive';
import { LanguageService } from '../shell/language.service';
import { PinLockService } from './pin-lock.service';

/**
 * The lock screen: the PIN, biometrics where they are turned on (offered once at once), and for a
 * forgotten PIN the way out, which is logging out and in again with the password.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-lock-screen',
  imports: [IonButton, IonIcon, IonInput, TranslatePipe, NumericOnlyDirective],
  template: `
    <div class="lock-screen" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <ion-icon class="lock-icon" name="lock-closed-outline" aria-hidden="true" />
      <h1 id="lock-title">{{ 'LOCK.TITLE' | translate }}</h1>
      @if (!forgotten()) {
        <p>{{ 'LOCK.ENTER_PIN' | translate }}</p>
        <ion-input
          #pinField
          data-test="lock-pin"
          fill="outline"
          labelPlacement="stacked"
          type="password"
          inputmode="numeric"
          autocomplete="off"
          maxlength="6"
          hmNumericOnly
          [label]="'LOCK.PIN' | translate"
          [value]="pin()"
          [disabled]="waitSeconds() > 0"
          (ionInput)="pin.set($event.detail.value ?? '')"
          (keydown.enter)="open()"
        />
        <ion-button expand="block" data-test="lock-open" [disabled]="waitSeconds() > 0" (click)="open()">
          {{ 'LOCK.OPEN' | translate }}
        </ion-button>
        <p class="lock-message" role="alert" data-test="lock-message">
          @if (waitSeconds() > 60) {
            {{ 'LOCK.WAIT_MINUTES' | translate: { minutes: waitMinutes() } }}
          } @else if (waitSeconds() > 0) {
            {{ 'LOCK.WAIT_SECONDS' | translate: { seconds: waitSeconds() } }}
          } @else if (wrong()) {
            {{ 'LOCK.WRONG_PIN' | translate }}
          }
        </p>
        @if (biometrics()) {
          <ion-button expand="block" fill="outline" data-test="lock-biometrics" (click)="openWithBiometrics()">
            {{ 'LOCK.USE_BIOMETRICS' | translate }}
          </ion-button>
        }
        <ion-button expand="block" fill="clear" data-test="lock-forgot" (click)="forgotten.set(true)">
          {{ 'LOCK.FORGOT' | translate }}
        </ion-button>
      } @else {
        <p data-test="lock-forgot-text">{{ 'LOCK.FORGOT_TEXT' | translate }}</p>
        @if (offline) {
          <p>{{ 'OFFLINE_MODE.WARNING' | translate }}</p>
        }
        <ion-button expand="block" color="danger" data-test="lock-log-out" (click)="logOut()">
          {{ 'LOCK.LOG_OUT' | translate }}
        </ion-button>
        <ion-button expand="block" fill="clear" data-test="lock-back" (click)="forgotten.set(false)">
          {{ 'COMMON.BACK' | translate }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    .lock-screen {
      max-width: 24rem;
      margin: 0 auto;
      padding: max(3rem, env(safe-area-inset-top)) 1.5rem 2rem;
      text-align: center;
      color: var(--ion-text-color);
    }
    .lock-icon {
      font-size: 3rem;
    }
    h1 {
      font-size: 1.5rem;
    }
    ion-input {
      margin: 1rem 0;
      text-align: center;
    }
    .lock-message {
      min-height: 3rem;
    }
  `,
})
export class LockScreenComponent {
  private readonly pinLock = inject(PinLockService);
  private readonly language = inject(LanguageService);
  private readonly logOutAction = inject(LogOut);
  /**
   * Undefined while the forgotten PIN view is shown, since the field exists only in the other
   * branch of the template; hence the optional calls to setFocus.
   */
  private readonly pinField = viewChild<IonInput>('pinField');
  protected readonly offline = inject(ConnectionStatusService).Offline;
  protected readonly pin = signal('');
  /**
   * Stays set after the first wrong PIN. The template puts a running wait before it, so the wrong
   * PIN message shows only when no wait is left.
   */
  protected readonly wrong = signal(false);
  protected readonly forgotten = signal(false);
  protected readonly biometrics = signal(false);
  private readonly waitUntil = signal(0);
  private readonly now = signal(Date.now());
  /**
   * Rounded up so that the field stays disabled to the very end: 1 ms left still counts as 1
   * second. A wait already over would come out negative and is held at 0, as is the initial state
   * with waitUntil at 0.
   */
  protected readonly waitSeconds = computed(() => Math.max(0, Math.ceil((this.waitUntil() - this.now()) / 1000)));
  /**
   * The template uses minutes only above 60 seconds, so the smallest value it shows is 2, for 61
   * seconds.
   */
  protected readonly waitMinutes = computed(() => Math.ceil(this.waitSeconds() / 60));
  private busy = false;

  constructor() {
    addIcons({ lockClosedOutline });
    // Without this tick waitSeconds would never be computed anew as time passes, and the field
    // would stay disabled after the wait had ended.
    const ticking = setInterval(() => this.now.set(Date.now()), 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(ticking));
    // Put off until after the first render because begin focuses the PIN field, which the view
    // query cannot find before then.
    afterNextRender(() => void this.begin());
  }

  protected async open(): Promise<void> {
    // The button is disabled during a wait, but the Enter key calls this method too, so the wait
    // is tested here as well.
    if (this.busy || this.waitSeconds() > 0) return;
    this.busy = true;
    try {
      const check = await this.pinLock.unlock(this.pin());
      if (check.outcome === 'right') return;
      this.wrong.set(true);
      this.pin.set('');
      // Set before the focus is considered: with a wait the field becomes disabled, so it is
      // focused again only when the next try may follow at once.
      this.waitFor(check.waitMs);
      if (check.waitMs === 0) void this.pinField()?.setFocus();
    } finally {
      this.busy = false;
    }
  }

  protected async openWithBiometrics(): Promise<void> {
    // Only the busy flag is tested: a wait after wrong PINs applies to the PIN and leaves the
    // biometric button usable.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.pinLock.unlockWithBiometrics({
        title: this.language.translate('LOCK.BIOMETRIC_TITLE'),
        reason: this.language.translate('LOCK.BIOMETRIC_REASON'),
        cancel: this.language.translate('LOCK.USE_PIN_INSTEAD'),
      });
    } finally {
      this.busy = false;
    }
  }

  /** The lock goes with the log-out, which leads to the welcome screen. */
  protected async logOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.logOutAction.logOut();
    } finally {
      this.busy = false;
    }
  }

  private async begin(): Promise<void> {
    // A new screen starts with no wait of its own, so the service is asked for one still running;
    // otherwise the field would be enabled despite it.
    this.waitFor(await this.pinLock.waitMs());
    void this.pinField()?.setFocus();
    // Availability is asked only if biometrics are turned on. The button appears before the prompt
    // opens, so someone who dismisses the prompt can call it up again.
    const biometrics = this.pinLock.biometricsOn() && (await this.pinLock.biometricsAvailable());
    this.biometrics.set(biometrics);
    if (biometrics) await this.openWithBiometrics();
  }

  private waitFor(waitMs: number): void {
    // One reading of the clock serves both signals. If now kept its last tick, perhaps 900 ms old,
    // a wait of 30 s would first show as 31 s. A wait of 0 makes both equal and so ends any
    // countdown.
    const now = Date.now();
    this.now.set(now);
    this.waitUntil.set(now + waitMs);
  }
}
