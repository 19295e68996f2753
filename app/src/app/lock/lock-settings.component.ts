/*
 * Lets the person set, change or remove the PIN, and choose when the app locks again and whether
 * biometrics may open it. The form signal decides which fields are drawn: flipping the toggle or
 * tapping the change item only opens a form, and the lock itself changes when save has passed its
 * checks. What is shown as current comes from LockService, while changes go through
 * PinLockService. The relock time and the biometrics toggle are passed on at once, without a form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { AlertService } from '../shell/alert.service';
import { NumericOnlyDirective } from '../shell/forms/numeric-only.directive';
import { LOCK_AFTER_CHOICES, LockAfter } from './lock-rules';
import { LockService } from './lock.service';
import { PIN_PATTERN } from './pin-hash';
import { PinLockService } from './pin-lock.service';

/** Setting a first PIN, changing it, or removing the lock; the last two ask for the PIN first. */
type PinForm = 'set' | 'change' | 'remove';

/** The settings screen's part for the lock: the PIN, when it locks again, and biometrics on phones. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-lock-settings',
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonInput,
    IonButton,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    NumericOnlyDirective,
  ],
  template: `
    <ion-list-header>
      <ion-label>{{ 'LOCK.SETTINGS_TITLE' | translate }}</ion-label>
    </ion-list-header>
    <ion-list lines="full">
      <ion-item>
        <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true" />
        <ion-toggle data-test="lock-toggle" [checked]="toggleOn()" (ionChange)="flip($event.detail.checked)">
          {{ 'LOCK.USE_PIN' | translate }}
        </ion-toggle>
      </ion-item>
      @if (enabled() && !form()) {
        <ion-item button data-test="lock-change" (click)="form.set('change')">
          <ion-label>{{ 'LOCK.CHANGE_PIN' | translate }}</ion-label>
        </ion-item>
        @if (biometricsAvailable()) {
          <ion-item>
            <ion-toggle
              data-test="lock-biometrics-toggle"
              [checked]="biometricsOn()"
              (ionChange)="setBiometrics($event.detail.checked)"
            >
              {{ 'LOCK.BIOMETRICS' | translate }}
            </ion-toggle>
          </ion-item>
        }
      }
    </ion-list>
    @if (form(); as mode) {
      <div class="ion-padding lock-form">
        @if (mode !== 'set') {
          <ion-input
            data-test="lock-current"
            fill="outline"
            labelPlacement="stacked"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            maxlength="6"
            hmNumericOnly
            [label]="'LOCK.CURRENT_PIN' | translate"
            [value]="current()"
            (ionInput)="current.set($event.detail.value ?? '')"
          />
        }
        @if (mode !== 'remove') {
          <ion-input
            data-test="lock-new"
            fill="outline"
            labelPlacement="stacked"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            maxlength="6"
            hmNumericOnly
            [label]="'LOCK.NEW_PIN' | translate"
            [value]="next()"
            (ionInput)="next.set($event.detail.value ?? '')"
          />
          <ion-input
            data-test="lock-repeat"
            fill="outline"
            labelPlacement="stacked"
            type="password"
            inputmode="numeric"
            autocomplete="off"
            maxlength="6"
            hmNumericOnly
            [label]="'LOCK.REPEAT_PIN' | translate"
            [value]="repeated()"
            (ionInput)="repeated.set($event.detail.value ?? '')"
          />
        }
        <ion-button
          expand="block"
          data-test="lock-save"
          [color]="mode === 'remove' ? 'danger' : 'primary'"
          (click)="save()"
        >
          {{ (mode === 'remove' ? 'LOCK.REMOVE' : 'LOCK.SAVE_PIN') | translate }}
        </ion-button>
        <ion-button expand="block" fill="clear" data-test="lock-cancel" (click)="closeForm()">
          {{ 'COMMON.CANCEL' | translate }}
        </ion-button>
      </div>
    }
    @if (enabled() && !form()) {
      <!-- A radio group is no list: a list may hold only items, and an item with a radio is none. -->
      <ion-list-header id="lock-after-title">
        <ion-label>{{ 'LOCK.AFTER_TITLE' | translate }}</ion-label>
      </ion-list-header>
      <ion-radio-group [value]="after()" (ionChange)="setAfter($event.detail.value)" aria-labelledby="lock-after-title">
        @for (choice of choices; track choice) {
          <ion-item lines="full">
            <ion-radio [value]="choice" justify="space-between" [attr.data-test]="'lock-after-' + choice">
              {{ 'LOCK.AFTER_' + choice | translate }}
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    }
    <p class="ion-padding-horizontal lock-note">{{ 'LOCK.DEVICE_ONLY' | translate }}</p>
  `,
  styles: `
    ion-input {
      margin-bottom: 0.75rem;
    }
    .lock-note {
      font-size: 0.875rem;
      color: var(--ion-color-step-650, var(--ion-text-color));
    }
  `,
})
export class LockSettingsComponent {
  private readonly lock = inject(LockService);
  private readonly pinLock = inject(PinLockService);
  private readonly alerts = inject(AlertService);

  /**
   * The template builds each label's translation key from the number, 'LOCK.AFTER_60' for 60, so a
   * choice added to the list needs a text of that name in every language.
   */
  protected readonly choices = LOCK_AFTER_CHOICES;
  /**
   * The service's own signal, not a copy, so the template follows the lock when it is turned on or
   * off.
   */
  protected readonly enabled = this.lock.enabled;
  /**
   * Undefined while there are no lock settings; the radio group that shows it is drawn only when
   * the lock is enabled.
   */
  protected readonly after = computed(() => this.lock.settings()?.afterSeconds);
  protected readonly biometricsOn = computed(() => this.lock.settings()?.biometrics === true);
  /**
   * False until the device has answered, so the biometrics item is absent at first and appears
   * once it is known to be available.
   */
  protected readonly biometricsAvailable = signal(false);
  /**
   * Undefined means that no form is open. The change item, the biometrics toggle and the relock
   * choices are hidden while one is.
   */
  protected readonly form = signal<PinForm | undefined>(undefined);
  /** The toggle shows what the open form is about to do. */
  protected readonly toggleOn = computed(() => (this.enabled() ? this.form() !== 'remove' : this.form() === 'set'));
  protected readonly current = signal('');
  protected readonly next = signal('');
  protected readonly repeated = signal('');
  /**
   * Held during the whole of save, including while an alert is being presented, so a second tap
   * cannot start another check or write.
   */
  private busy = false;

  constructor() {
    addIcons({ lockClosedOutline });
    void this.pinLock.biometricsAvailable().then((available) => this.biometricsAvailable.set(available));
  }

  /**
   * Opens or closes a form without touching the lock. With the lock on, switching off opens
   * 'remove', and switching back on matches the enabled state again and closes the form. With the
   * lock off, switching on opens 'set'. The fields are cleared first, so that digits typed in one
   * form do not turn up in the next.
   */
  protected flip(on: boolean): void {
    this.clearFields();
    this.form.set(on === this.enabled() ? undefined : on ? 'set' : 'remove');
  }

  protected closeForm(): void {
    this.clearFields();
    // The toggle falls back to the lock's real state with this: after cancelling 'remove' the lock
    // is still enabled, so it shows as on again.
    this.form.set(undefined);
  }

  /**
   * Checks what can be judged on the spot first, then the current PIN, and only then writes. Each
   * failed check shows an alert and leaves the form open for another try.
   */
  protected async save(): Promise<void> {
    // Read once, so that the checks and the final write follow the same mode even if the form
    // signal changes during one of the awaits.
    const mode = this.form();
    if (!mode || this.busy) return;
    this.busy = true;
    try {
      // Pattern and repetition come before the current PIN, so a slip in the new PIN is reported
      // without calling the service's check. Removing has no new PIN and skips both.
      if (mode !== 'remove' && !PIN_PATTERN.test(this.next())) {
        await this.alerts.presentSimpleAlert(['LOCK.PIN_INVALID']);
        return;
      }
      if (mode !== 'remove' && this.next() !== this.repeated()) {
        await this.alerts.presentSimpleAlert(['LOCK.PIN_MISMATCH']);
        return;
      }
      // A first PIN has no earlier one to ask for; changing and removing go on only with the right
      // current PIN.
      if (mode !== 'set') {
        const check = await this.pinLock.check(this.current());
        if (check.outcome !== 'right') {
          // Only the current PIN is emptied. When changing, the new one and its repetition stay,
          // so the person need not type them again.
          this.current.set('');
          // A wait in the answer means that trying again at once is no use, so the alert then
          // speaks of waiting instead of a wrong PIN.
          await this.alerts.presentSimpleAlert([check.waitMs > 0 ? 'LOCK.WAIT_LATER' : 'LOCK.WRONG_PIN']);
          return;
        }
      }
      // Changing uses the same call as setting a first PIN. The form closes only after the write
      // has succeeded; if it throws, the form stays open with its fields, and the finally block
      // still frees the busy flag.
      await (mode === 'remove' ? this.pinLock.remove() : this.pinLock.setPin(this.next()));
      this.closeForm();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Called straight from the radio group, with no save step. The promise is not awaited, so its
   * failure is caught here and logged; otherwise it would end as an unhandled rejection.
   */
  protected setAfter(after: LockAfter): void {
    this.pinLock.setAfter(after).catch((error: unknown) => console.debug('Could not keep the lock time', error));
  }

  protected setBiometrics(on: boolean): void {
    this.pinLock.setBiometrics(on).catch((error: unknown) => console.debug('Could not keep biometrics', error));
  }

  /**
   * Runs whenever a form is opened by the toggle or closed, after a save as well as a cancel, so
   * typed PINs do not linger in the signals.
   */
  private clearFields(): void {
    this.current.set('');
    this.next.set('');
    this.repeated.set('');
  }
}
