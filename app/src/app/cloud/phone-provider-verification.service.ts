import { Injectable, inject } from '@angular/core';
import { CloudError } from '../platform/cloud/cloud-port';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';

/**
 * Proves a phone number by an SMS code. On the self-hosted cloud every platform sends and confirms
 * codes through the server; the phone-only user a confirmed code signs in is deleted again at once,
 * and the e-mail sign-ins of the other connections are not touched.
 */
@Injectable({ providedIn: 'root' })
export class PhoneProviderVerificationService {
  private readonly phone = inject(CLOUD_PLATFORM).phoneVerification;
  /** The language of the SMS: the app language given when the verifier was set up. */
  private language = 'en-US';
  private verificationId: string | undefined;

  /** Sets up the verifier in the element with this id; false when that failed. */
  async initializeInvisibleRecaptchaVerifier(elementId: string, language: string): Promise<boolean> {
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
    void this.phone.deletePhoneUser().catch((error: unknown) => console.debug('The phone user stays', error));
  }
}
