import { DeviceInfo, DeviceInfoDocument } from '../../support/device-info';
import { MobilePhoneNumber, MobilePhoneNumberRecord } from '../mobile-phone-number';

export interface NewAccountRecord {
  readonly email: string;
  readonly pwd: string;
  readonly nf: string;
  readonly nl: string;
  readonly lc: string;
  readonly lg: string;
  readonly ss: number;
  readonly oi: number;
  readonly bd?: string;
  readonly mpn: MobilePhoneNumberRecord;
  readonly dev: DeviceInfoDocument;
}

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
    readonly language: string,
    readonly mobilePhoneNumber: MobilePhoneNumber,
    readonly birthday: string | undefined,
    readonly deviceInfo: DeviceInfo,
    readonly signupSource: number = SIGNUP_SOURCE,
    readonly onboarding: number = NEW_ACCOUNT_LEVEL,
  ) {}

  /** The server's keys, in the order it lists them. */
  toJSON(): NewAccountRecord {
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
