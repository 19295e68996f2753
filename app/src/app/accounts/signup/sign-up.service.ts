import { Injectable, inject } from '@angular/core';
import { CallableFunctionsService } from '../../cloud/callable-functions.service';
import { LanguageService } from '../../shell/language.service';
import { capitalize } from '../../shell/capitalize';
import { AnalyticsService } from '../../core/analytics.service';
import { DeviceService } from '../../core/device.service';
import { MobilePhoneNumber } from '../mobile-phone-number';
import { UserService } from '../user.service';
import { NewAccount } from './new-account';

/** What the sign-up form holds, as typed. */
export interface SignUpDetails {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly birthday?: string;
}

/**
 * How a sign-up ended: signed in as the new user; refused for an e-mail that has an account; failed;
 * or the account made but the log-in that follows failed, so the user has to log in themselves.
 */
export type SignUpOutcome =
  | { readonly kind: 'signed-in'; readonly uid: string }
  | { readonly kind: 'email-taken' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'created-not-signed-in' };

/** Creates the account on the server and signs the new user in. */
@Injectable({ providedIn: 'root' })
export class SignUpService {
  private readonly functions = inject(CallableFunctionsService);
  private readonly user = inject(UserService);
  private readonly language = inject(LanguageService);
  private readonly devices = inject(DeviceService);
  private readonly analytics = inject(AnalyticsService);

  async signUp(details: SignUpDetails, number: MobilePhoneNumber): Promise<SignUpOutcome> {
    let device;
    try {
      device = await this.devices.getDevice();
    } catch (error) {
      console.error('The device could not be described', error);
      return { kind: 'failed' };
    }
    const account = new NewAccount(
      details.email.toLowerCase(),
      details.password,
      capitalize(details.firstName.trim(), this.language.CurrentLanguage),
      details.lastName.trim(),
      this.language.Locale,
      this.language.CurrentLanguage ?? 'en-US',
      number,
      details.birthday,
      device,
    );
    const result = await this.functions.call('createAccount', account);
    if (result.status !== 'OK') {
      return { kind: result.error === 'auth/email-already-exists' ? 'email-taken' : 'failed' };
    }
    try {
      // The address as typed: the server matches addresses whatever their case.
      const uid = await this.user.logIn(details.email, details.password);
      this.analytics.signupEvent(uid);
      return { kind: 'signed-in', uid };
    } catch (error) {
      console.error('The new account could not log in', error);
      return { kind: 'created-not-signed-in' };
    }
  }
}
