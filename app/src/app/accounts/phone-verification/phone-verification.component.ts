/*
 * Leads the user from a typed number to an emitted one through a small set of signals that the
 * template reads. The phone field reports its number and country, `sendCode` checks and sends,
 * `verifyCode` confirms, and `emitEvent` is the one way out for a proved, confirmed or skipped
 * number. `attempts` decides which help text and link appear: 1 offers a resend, 2 or more the
 * skip. A refused number puts it back to 0, and a failed send counts twice so that the skip comes
 * at once. On the account screen the number is saved before it is emitted.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../shell/alert.service';
import { NumericOnlyDirective } from '../../shell/forms/numeric-only.directive';
import { singleFlight } from '../../shell/single-flight';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { PhoneInputComponent, PhoneReport } from './phone-input.component';
import { PhoneNumberService } from './phone-number.service';

/** The element the verifier lives in; one block is shown at a time. */
const VERIFIER_ELEMENT = 'invisibleRecaptcha';
/**
 * Both the field's maximum length and the length `verifyCode` demands before it asks the service.
 */
const CODE_LENGTH = 6;

export interface TelInputOptions {
  readonly initialCountry: string;
  readonly preferredCountries: readonly string[];
}

/**
 * Proves that the user owns a mobile phone number: the number with its country, an SMS with a 6-digit
 * code, the code typed back. Emits the number with whether it was proved; the user may also skip.
 */
@Component({
  selector: 'app-phone-verification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonButton, IonInput, IonLabel, TranslatePipe, NumericOnlyDirective, PhoneInputComponent],
  styleUrl: './phone-verification.component.scss',
  template: `
    <section class="phone-verification">
      <ion-label class="phone-label">
        {{ (confirmCurrentPhoneMode() ? 'PHONE_VERIFICATION.CONFIRM_PHONE' : 'PHONE_VERIFICATION.PHONE') | translate }}
      </ion-label>
      <app-phone-input
        [initialCountry]="telInputOptions.initialCountry"
        [preferredCountries]="telInputOptions.preferredCountries"
        [initialNumber]="initialNumber"
        [locked]="phoneLocked()"
        [label]="'PHONE_VERIFICATION.PHONE' | translate"
        (validity)="phoneReported($event)"
        (countryChange)="countryCode.set($event.toUpperCase())"
      />
      @if (confirmCurrentPhoneMode()) {
        <div class="confirm-buttons">
          <ion-button expand="block" data-test="confirm-number" (click)="confirmNumber()">
            {{ 'COMMON.YES' | translate }}
          </ion-button>
          <ion-button expand="block" fill="outline" data-test="change-number" (click)="changeNumber()">
            {{ 'COMMON.NO' | translate }}
          </ion-button>
        </div>
      } @else if (!sendCodeButtonHidden()) {
        <ion-button expand="block" class="send-code" data-test="send-code" (click)="sendCode()">
          {{ 'PHONE_VERIFICATION.SENDCODE' | translate }}
        </ion-button>
      }
      @if (awaitingPhoneConfirmation()) {
        <div class="instructions" aria-live="polite">
          @if (attempts() === 1) {
            <p data-test="instructions">
              {{ lines('INSTRUCTION_1', 'INSTRUCTION_2', 'INSTRUCTION_3') }}
              <button type="button" class="link" data-test="resend" (click)="sendCode()">
                {{ 'PHONE_VERIFICATION.INSTRUCTION_4' | translate }}
              </button>
            </p>
          }
          @if (attempts() >= 2) {
            <p data-test="instructions">
              {{ lines('INSTRUCTION_1', 'INSTRUCTION_2', 'INSTRUCTION_5') }}
              <button type="button" class="link" data-test="skip" (click)="skipVerification()">
                {{ 'PHONE_VERIFICATION.INSTRUCTION_6' | translate }}
              </button>
            </p>
          }
          @if (recaptchaInitializationFailed()) {
            <p data-test="verifier-failed">
              {{ lines('INSTRUCTION_3') }}
              <button type="button" class="link" data-test="skip" (click)="skipVerification()">
                {{ 'PHONE_VERIFICATION.INSTRUCTION_6' | translate }}
              </button>
            </p>
          }
        </div>
        <ion-label class="phone-label">{{ 'PHONE_VERIFICATION.CODE' | translate }}</ion-label>
        <ion-input
          class="code-input"
          data-test="code"
          [attr.aria-label]="'PHONE_VERIFICATION.CODE' | translate"
          inputmode="numeric"
          autocomplete="one-time-code"
          placeholder="XXXXXX"
          hmNumericOnly
          [maxlength]="codeLength"
          [(ngModel)]="opt"
          (keydown.enter)="verifyCode()"
        />
        <ion-button
          expand="block"
          data-test="verify-code"
          [disabled]="verifyCodeButtonDisabled()"
          (click)="verifyCode()"
        >
          {{ 'PHONE_VERIFICATION.VERIFY' | translate }}
        </ion-button>
      }
      <div [id]="verifierElement" hidden></div>
    </section>
  `,
})
export class PhoneVerificationComponent implements OnInit, AfterViewInit {
  private readonly phone = inject(PhoneNumberService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);

  /** True on the account screen: an emitted number is saved on the server and in the profile first. */
  readonly updateDatabase = input(false);
  /**
   * Fires once the number is settled, proved or not; where saving is on, a failed save keeps it
   * from firing.
   */
  readonly mobilePhoneNumberEvent = output<MobilePhoneNumber>();

  /**
   * Countries are lower case for the phone field, unlike `countryCode`, which is kept in upper
   * case.
   */
  telInputOptions: TelInputOptions = { initialCountry: 'br', preferredCountries: ['br', 'pt', 'us'] };
  readonly countryCode = signal('BR');
  /**
   * The last valid number reported. An invalid report leaves it as it was, so a send must check
   * `isPhoneValid` along with it.
   */
  internationalPhoneNumber: string | undefined;
  isPhoneValid = false;
  readonly confirmCurrentPhoneMode = signal(false);
  readonly sendCodeButtonHidden = signal(false);
  /**
   * Shows the code field and its instructions. It is set after a failed send too, since the skip
   * link lives in the same part of the template.
   */
  readonly awaitingPhoneConfirmation = signal(false);
  /**
   * Not a plain count of messages: a failed send adds two, and a refused number resets it to 0.
   */
  readonly attempts = signal(0);
  readonly recaptchaInitializationFailed = signal(false);
  readonly verifyCodeButtonDisabled = signal(false);
  readonly phoneLocked = signal(false);
  opt = '';

  protected initialNumber = '';
  protected readonly codeLength = CODE_LENGTH;
  protected readonly verifierElement = VERIFIER_ELEMENT;
  /**
   * Required, so reading it before the view exists throws; it is read in actions that follow a
   * tap.
   */
  private readonly phoneInput = viewChild.required(PhoneInputComponent);
  private readonly codeInput = viewChild(IonInput);
  /**
   * Stays false while the verifier is being prepared as well as after it failed;
   * `recaptchaInitializationFailed` turns true in the second case alone.
   */
  private verifierReady = false;

  /**
   * Runs before the phone field is created, so the kept number and its country are there as the
   * field's starting values. A profile without a verified number leaves the defaults: Brazil,
   * empty and unlocked.
   */
  ngOnInit(): void {
    const kept = this.updateDatabase() ? this.phone.verifiedProfileNumber : undefined;
    if (kept) {
      this.countryCode.set(kept.countryCode);
      this.telInputOptions = { ...this.telInputOptions, initialCountry: kept.countryCode.toLowerCase() };
      this.internationalPhoneNumber = kept.phone;
      // Set by hand because the number was verified earlier; "Yes" can then emit it without a
      // report from the field.
      this.isPhoneValid = true;
      this.initialNumber = kept.phone;
      this.phoneLocked.set(true);
      this.confirmCurrentPhoneMode.set(true);
    }
  }

  /**
   * Waits for the view because the verifier is given the id of an element in this template, which
   * must be in the page by then.
   */
  ngAfterViewInit(): void {
    void this.phone.prepareVerifier(VERIFIER_ELEMENT).then((ready) => {
      this.verifierReady = ready;
      this.recaptchaInitializationFailed.set(!ready);
    });
  }

  /**
   * Translates at the moment of the call and joins the sentences with a space, so the instructions
   * can share their parts: 1, 2 and 3 after one attempt, 1, 2 and 5 after two.
   */
  protected lines(...keys: string[]): string {
    return keys.map((key) => this.translate.instant(`PHONE_VERIFICATION.${key}`) as string).join(' ');
  }

  protected phoneReported(report: PhoneReport): void {
    this.isPhoneValid = report.valid;
    if (report.valid && report.number) {
      this.internationalPhoneNumber = report.number;
    }
  }

  /**
   * Ends early, with the code part unchanged, for a number refused here or by the service. Other
   * outcomes fall through to the last line, even when nothing could be sent, so that the user gets
   * a way on.
   */
  readonly sendCode = singleFlight(async (): Promise<void> => {
    // A number typed before the library was in place is read once it is.
    await this.phoneInput().ready;
    this.phoneInput().report();
    if (!this.isPhoneValid || !this.internationalPhoneNumber) {
      await this.alerts.presentSimpleAlert(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
      return;
    }
    // Asked before the verifier: a phone that sends by itself doesn't depend on `verifierReady`.
    if (this.phone.sendsNatively) {
      if (!(await this.sendNatively(this.internationalPhoneNumber))) return;
    } else if (this.verifierReady) {
      // Counted before the call. A good send takes 0 to 1, a resend 1 to 2, and a failed first
      // send 0 to 2 with the second increment below.
      this.attempts.update((count) => count + 1);
      const outcome = await this.phone.sendCode(this.internationalPhoneNumber);
      if (outcome === 'invalid-number') {
        // The number is wrong, not the connection: no code is awaited and no skip is offered.
        this.attempts.set(0);
        await this.alerts.presentSimpleAlert(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
        return;
      }
      if (outcome === 'sent') {
        this.codeSent();
      } else {
        this.attempts.update((count) => count + 1);
      }
    }
    // Comes last so that the code part doesn't appear for a refused number.
    this.awaitingPhoneConfirmation.set(true);
  });

  /** The phone's own sign-in sends the code (iOS); false when it refused the number. */
  private async sendNatively(phoneNumber: string): Promise<boolean> {
    this.attempts.update((count) => count + 1);
    const result = await this.phone.sendNatively(phoneNumber);
    if (result === 'auth/invalid-phone-number') {
      this.attempts.set(0);
      await this.alerts.presentSimpleAlert(['PHONE_VERIFICATION.INVALID_PHONE_NUMBER']);
      return false;
    }
    if (result === 'auth/unexpected-error') this.attempts.update((count) => count + 1);
    if (result === 'sent') this.codeSent();
    // The phone has proved the number without a typed code, so the block emits it straight away.
    if (result === 'confirmed') await this.emitEvent(true);
    return true;
  }

  /**
   * Locks the number and hides the send button; a later resend comes from the link in the
   * instructions.
   */
  private codeSent(): void {
    this.phoneLocked.set(true);
    this.sendCodeButtonHidden.set(true);
    // On a first send the code field isn't in the page yet, because `awaitingPhoneConfirmation` is
    // set after this method. The delay leaves time to draw it, and `?.` covers the case that it
    // still isn't there.
    setTimeout(() => void this.codeInput()?.setFocus(), 150);
  }

  /**
   * Checks the length locally, so an empty or short code costs no call. Then a verified code is
   * emitted as proved, a retry shows the alert it brings, and what remains is emitted as not
   * proved, just like a skip.
   */
  readonly verifyCode = singleFlight(async (): Promise<void> => {
    if (this.opt.length !== CODE_LENGTH) {
      await this.alerts.presentSimpleAlert(['PHONE_VERIFICATION.INVALID_CODE']);
      return;
    }
    // Disabled while the answer is awaited, and left so after success; the other outcomes enable
    // it again.
    this.verifyCodeButtonDisabled.set(true);
    const outcome = await this.phone.confirmCode(this.opt);
    if (outcome.kind === 'verified') {
      await this.emitEvent(true);
      return;
    }
    this.verifyCodeButtonDisabled.set(false);
    if (outcome.kind === 'retry') {
      await this.alerts.presentSimpleAlert([outcome.alert]);
    } else {
      await this.emitEvent(false);
    }
  });

  /**
   * The kept number was verified before, so it is emitted as proved with no new code.
   */
  readonly confirmNumber = singleFlight(() => this.emitEvent(true));

  /**
   * Leaves the question and gives back an empty, unlocked field with the send button.
   * `isPhoneValid` has to fall here because `internationalPhoneNumber` still holds the old number.
   */
  changeNumber(): void {
    this.phoneInput().clear();
    this.isPhoneValid = false;
    this.phoneLocked.set(false);
    this.confirmCurrentPhoneMode.set(false);
  }

  readonly skipVerification = singleFlight(() => this.emitEvent(false));

  /**
   * Builds the number from the last valid report and the current country.
   */
  async emitEvent(verified: boolean): Promise<void> {
    const number = new MobilePhoneNumber(this.internationalPhoneNumber ?? '', this.countryCode(), verified);
    // The save is tried on the account screen alone, since `&&` stops at a false `updateDatabase`.
    // A failed one alerts and returns before the emit, so a listener never gets a number that the
    // server didn't take.
    if (this.updateDatabase() && !(await this.phone.saveMobilePhoneNumber(number))) {
      await this.alerts.presentSimpleAlert(['PROFILE.NOK', 'COMMON.CONNECTION_ISSUES']);
      return;
    }
    this.mobilePhoneNumberEvent.emit(number);
  }
}
