/** The serialised phone number, `mpn` of the profile. */
export interface MobilePhoneNumberRecord {
  readonly mp: string;
  readonly cc: string;
  readonly mpv: boolean;
}

/** The user's mobile phone number and whether it was confirmed by SMS code. */
export class MobilePhoneNumber {
  constructor(
    readonly phone: string,
    readonly countryCode: string,
    readonly verified: boolean,
  ) {}

  /** From `mpn`; without one, a number with no phone, no country code and not verified. */
  static fromRecord(record: unknown): MobilePhoneNumber {
    if (typeof record !== 'object' || record === null) {
      return new MobilePhoneNumber('', '', false);
    }
    const { mp, cc, mpv } = record as Record<string, unknown>;
    return new MobilePhoneNumber(
      typeof mp === 'string' ? mp : '',
      typeof cc === 'string' ? cc.toUpperCase() : '',
      mpv === true,
    );
  }

  toJSON(): MobilePhoneNumberRecord {
    return { mp: this.phone, cc: this.countryCode, mpv: this.verified };
  }
}
