/** The attributes `updateUser` changes; a member that is not set, or zero, is left out. */
export interface UserAttributesRecord {
  readonly uid: string;
  readonly attributes: {
    readonly nf?: string;
    readonly nl?: string;
    readonly lc?: string;
    readonly lg?: string;
    readonly oi?: number;
    readonly bd?: string;
  };
}

/** The payload of the `updateUser` callable. */
export class UserAttributes {
  constructor(
    readonly uid: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly locale?: string,
    readonly language?: string,
    readonly birthday?: string,
    readonly onboarding?: number,
  ) {}

  toJSON(): UserAttributesRecord {
    const given = Object.entries({
      nf: this.firstName,
      nl: this.lastName,
      lc: this.locale,
      lg: this.language,
      oi: this.onboarding,
      bd: this.birthday,
    }).filter(([, value]) => value !== undefined && value !== '' && value !== 0);
    return { uid: this.uid, attributes: Object.fromEntries(given) };
  }
}
