import { Injectable, inject } from '@angular/core';
import { NativeSmsResult, PhoneProviderVerificationService } from '../../cloud/phone-provider-verification.service';
import { CloudError } from '../../platform/cloud/cloud-port';
import { LanguageService } from '../../shell/language.service';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { ProfileService } from '../profile.service';

/** What a typed code leads to: the number proved, an alert and another try, or the number taken unproved. */
export type CodeOutcome =
  { readonly kind: 'verified' } | { readonly kind: 'retry'; readonly alert: string } | { readonly kind: 'unverified' };

/**
 * What a send led to: the code sent, the number refused by the authentication service as one that
 * cannot be one, or any other failure.
 */
export type SendOutcome = 'sent' | 'invalid-number' | 'failed';

/** Codes whose failure keeps the verification open; every other failure accepts the number unproved. */
const RETRY_ALERTS: Readonly<Record<string, string>> = {
  'auth/invalid-verification-code': 'PHONE_VERIFICATION.INCORRECT_CODE',
  'auth/code-expired': 'PHONE_VERIFICATION.CODE_EXPIRED',
  'auth/network-request-failed': 'PHONE_VERIFICATION.NETWORK_ERROR',
};

/** The user's mobile phone number: proving it by an SMS code, and saving it on the server and in the profile. */
@Injectable({ providedIn: 'root' })
export class PhoneNumberService {
  private readonly verification = inject(PhoneProviderVerificationService);
  private readonly profile = inject(ProfileService);
  private readonly language = inject(LanguageService);

  /** The profile's number when it was proved, for asking whether it is still the user's. */
  get verifiedProfileNumber(): MobilePhoneNumber | undefined {
    const number = this.profile.User?.mobilePhoneNumber;
    return number?.verified && number.phone ? number : undefined;
  }

  /** Sets up the verifier in the element with this id; false when that failed. */
  prepareVerifier(elementId: string): Promise<boolean> {
    return this.verification.initializeInvisibleRecaptchaVerifier(elementId, this.language.CurrentLanguage ?? 'en-US');
  }

  /** Sends a code to the E.164 number. */
  async sendCode(phoneNumber: string): Promise<SendOutcome> {
    try {
      await this.verification.sendVerificationSMS(phoneNumber);
      return 'sent';
    } catch (error) {
      return error instanceof CloudError && error.code === 'auth/invalid-phone-number' ? 'invalid-number' : 'failed';
    }
  }

  /** Whether codes go out through the phone's own sign-in (`sendNatively`) rather than `sendCode`. */
  get sendsNatively(): boolean {
    return this.verification.sendsNatively;
  }

  /** Sends a code with the phone's own sign-in, in the app language; see `sendVerificationSMSNatively`. */
  sendNatively(phoneNumber: string): Promise<NativeSmsResult> {
    return this.verification.sendVerificationSMSNatively(phoneNumber, this.language.CurrentLanguage ?? 'en-US');
  }

  async confirmCode(code: string): Promise<CodeOutcome> {
    try {
      await this.verification.confirmVerificationCode(code);
      return { kind: 'verified' };
    } catch (error) {
      const alert = error instanceof CloudError ? RETRY_ALERTS[error.code] : undefined;
      return alert ? { kind: 'retry', alert } : { kind: 'unverified' };
    }
  }

  /**
   * Saves the number on the server and then in the profile, unless the profile holds it proved already;
   * false when the server could not save it.
   */
  async saveMobilePhoneNumber(number: MobilePhoneNumber): Promise<boolean> {
    const kept = this.profile.User?.mobilePhoneNumber;
    const same = kept?.phone === number.phone && kept.countryCode === number.countryCode;
    if (same && kept.verified && number.verified) {
      return true;
    }
    return (await this.profile.updatePhoneNumber(number)).status === 'OK';
  }
}
