import type { Language, NewAccountParams } from '@mirevale/contract';
import { DeviceInfo } from '../../core/device-info';
import { MobilePhoneNumber } from '../mobile-phone-number';

/** Accounts made by this app's sign-up screen. */
const SIGNUP_SOURCE = 1;
/** A new account starts onboarding from the user-type questions. */
const NEW_ACCOUNT_LEVEL = 0;

/** The payload of the `createAccount` callable. */
export class NewAccount {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly locale: string,
    readonly language: Language,
    readonly mobilePhoneNumber: MobilePhoneNumber,
    readonly birthday: string | undefined,
    readonly deviceInfo: DeviceInfo,
    readonly signupSource: number = SIGNUP_SOURCE,
    readonly onboarding: number = NEW_ACCOUNT_LEVEL,
  ) {}

  /** The server's keys, in the order it lists them. */
  toJSON(): NewAccountParams {
    return {
      email: this.email,
      pwd: this.password,
      nf: this.firstName,
      nl: this.lastName,
      lc: this.locale,
      lg: this.language,
      ss: this.signupSource,
      oi: this.onboarding,
      bd: this.birthday,
      mpn: this.mobilePhoneNumber.toJSON(),
      dev: this.deviceInfo.toJSON(),
    };
  }
}
