import { Injectable, inject } from '@angular/core';
import type { Language } from '@mirevale/contract';
import { CloudError, PhoneVerification } from '../platform/cloud/cloud-port';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';

const INVALID_NUMBER = 'auth/invalid-phone-number';

/** How a native send ended; see `sendVerificationSMSNatively`. */
export type NativeSmsResult = 'sent' | 'confirmed' | typeof INVALID_NUMBER | 'auth/unexpected-error';

/**
 * Proves a phone number by an SMS code. On the self-hosted cloud every platform sends and confirms
 * codes through the server; on Firebase, iOS sends them with the phone's own sign-in. The phone-only
 * user a confirmed code signs in is deleted again, and the e-mail sign-ins of the other connections
 * are not touched.
 */
@Injectable({ providedIn: 'root' })
export class PhoneProviderVerificationService {
  private readonly phone = inject(CLOUD_PLATFORM).phoneVerification;
  /** The language of the SMS: the app language given when the verifier was set up. */
  private language: Language = 'en-US';
  private verificationId: string | undefined;

  /** Sets up the verifier in the element with this id; false when that failed. */
  async initializeInvisibleRecaptchaVerifier(elementId: string, language: Language): Promise<boolean> {
    this.language = language;
    try {
      await this.phone.prepareVerifier(elementId, language);
      return true;
    } catch (error) {
      console.error('The phone verifier could not be set up', error);
      return false;
    }
  }

  /** Sends a code to the E.164 number; a failure keeps its code (such as "auth/invalid-phone-number"). */
  async sendVerificationSMS(phoneNumber: string): Promise<void> {
    try {
      this.verificationId = await this.phone.sendCode(phoneNumber, this.language);
    } catch (error) {
      console.error('The verification SMS could not be sent', error);
      throw error;
    }
  }

  /** Whether codes go out through the phone's own phone sign-in (`sendVerificationSMSNatively`): iOS on Firebase. */
  get sendsNatively(): boolean {
    return this.phone.sendCodeNatively !== undefined;
  }

  /**
   * Sends a code to the E.164 number with the phone's own sign-in, in the language. Never fails: gives
   * "sent" (the code awaits confirmation), "confirmed" (the phone read the code and the number is
   * proved), or the failure's code, "auth/invalid-phone-number" or else "auth/unexpected-error".
   */
  async sendVerificationSMSNatively(phoneNumber: string, language: Language): Promise<NativeSmsResult> {
    this.language = language;
    try {
      const sent = await this.native()(phoneNumber, language);
      if ('confirmed' in sent) {
        this.deletePhoneUser();
        return 'confirmed';
      }
      this.verificationId = sent.verificationId;
      return 'sent';
    } catch (error) {
      console.error('The verification SMS could not be sent', error);
      return error instanceof CloudError && error.code === INVALID_NUMBER ? INVALID_NUMBER : 'auth/unexpected-error';
    }
  }

  /** Confirms the code of the last SMS sent; failures keep their code ("auth/invalid-verification-code"…). */
  async confirmVerificationCode(code: string): Promise<void> {
    const verificationId = this.verificationId;
    try {
      if (verificationId === undefined) {
        throw new CloudError('auth/missing-verification-id', 'No code was sent');
      }
      await this.phone.confirmCode(verificationId, code);
    } catch (error) {
      console.error('The verification code was not confirmed', error);
      throw error;
    }
    this.deletePhoneUser();
  }

  private native(): NonNullable<PhoneVerification['sendCodeNatively']> {
    const send = this.phone.sendCodeNatively;
    if (!send) throw new CloudError('auth/unexpected-error', 'This back end sends no code natively');
    return send;
  }

  /** The phone-only user goes again, without waiting (a back end may hold it until its proof is used). */
  private deletePhoneUser(): void {
    void this.phone.deletePhoneUser().catch((error: unknown) => console.debug('The phone user stays', error));
  }
}
