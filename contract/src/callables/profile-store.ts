import type { ProfileRecord } from './profile-record.js';

export interface NewAccount {
  /** Already in its normalised form (see normaliseEmail). */
  email: string;
  password: string;
  profile: ProfileRecord;
}

export type CreateAccountResult = { created: true; uid: string } | { created: false };

/** Where a back end keeps accounts and their profiles: the server's database or the Admin SDK. */
export interface ProfileStore {
  /** Makes an e-mail account with its profile; `created` is false when the e-mail is taken. */
  createAccount(account: NewAccount): Promise<CreateAccountResult>;
  findProfile(uid: string): Promise<ProfileRecord | null>;
  /** Applies the change to the stored profile in one step; false when the user has no profile. */
  updateProfile(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<boolean>;
}
