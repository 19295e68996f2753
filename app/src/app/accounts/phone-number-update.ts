/*
 * Pairs a user id with a phone number and turns both into a plain record, leaving the number's own
 * shape to its toJSON.
 */
import { MobilePhoneNumber, MobilePhoneNumberRecord } from './mobile-phone-number';

export interface PhoneNumberUpdateRecord {
  readonly uid: string;
  readonly mpn: MobilePhoneNumberRecord;
}

/** The payload of the `updatePhoneNumber` callable. */
export class PhoneNumberUpdate {
  constructor(
    readonly uid: string,
    readonly mobilePhoneNumber: MobilePhoneNumber,
  ) {}

  toJSON(): PhoneNumberUpdateRecord {
    return { uid: this.uid, mpn: this.mobilePhoneNumber.toJSON() };
  }
}
