import { MobilePhoneNumber, MobilePhoneNumberRecord } from './mobile-phone-number';
import { UserTypes, UserTypesRecord } from './user-types';

/** The profile as it is stored on the phone under "user". */
export interface StoredUserProfile {
  readonly nf?: string;
  readonly nl?: string;
  readonly lc?: string;
  readonly lg?: string;
  readonly oi?: number;
  readonly bd?: string;
  readonly mpn: MobilePhoneNumberRecord;
  readonly t: UserTypesRecord;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in user's profile. */
export class UserProfile {
  constructor(
    public firstName: string | undefined,
    public lastName: string | undefined,
    public locale: string | undefined,
    public birthday: string | undefined,
    public language: string | undefined,
    public onboarding: number | undefined,
    public userTypes: UserTypes,
    public mobilePhoneNumber: MobilePhoneNumber,
  ) {}

  /**
   * From the server's record (flat user-type keys) or the stored record (user types under `t`),
   * member by member.
   */
  static fromRecord(record: Readonly<Record<string, unknown>>): UserProfile {
    const types = record['t'];
    const level = record['oi'];
    return new UserProfile(
      text(record['nf']),
      text(record['nl']),
      text(record['lc']),
      text(record['bd']),
      text(record['lg']),
      typeof level === 'number' && Number.isInteger(level) ? level : undefined,
      UserTypes.fromRecord(typeof types === 'object' && types !== null ? (types as Record<string, unknown>) : record),
      MobilePhoneNumber.fromRecord(record['mpn']),
    );
  }

  /** Onboarded from level 2 on; a profile without a level is not. */
  isUserOnboarded(): boolean {
    return (this.onboarding ?? 0) >= 2;
  }

  /** Level 2: onboarded, the first record still to come. */
  isFirstRecord(): boolean {
    return this.onboarding === 2;
  }

  /** Level 4, given only by the server: the previous version's impulses can be exported. */
  get ExportAvailable(): boolean {
    return this.onboarding === 4;
  }

  toJSON(): StoredUserProfile {
    return {
      nf: this.firstName,
      nl: this.lastName,
      lc: this.locale,
      lg: this.language,
      oi: this.onboarding,
      bd: this.birthday,
      mpn: this.mobilePhoneNumber.toJSON(),
      t: this.userTypes.toJSON(),
    };
  }
}
