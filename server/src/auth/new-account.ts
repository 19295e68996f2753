/*
 * Stores a new e-mail user under a fresh uid, with the address normalised and the password hashed
 * first, so the repository gets no plain password.
 */
import type { UserRepository } from '../storage/repository.js';
import type { ProfileRecord } from '../storage/records.js';
import { normaliseEmail } from './email-address.js';
import { hashPassword } from './passwords.js';
import { newUid } from './secrets.js';

export interface NewAccount {
  email: string;
  password: string;
  profile: ProfileRecord;
  emailVerified: boolean;
}

export type CreateAccountResult = { created: true; uid: string } | { created: false };

/** Makes an e-mail account; the caller has checked the e-mail form and the password rule. */
export async function createEmailAccount(users: UserRepository, account: NewAccount): Promise<CreateAccountResult> {
  const uid = newUid();
  const created = await users.createEmailUser({
    uid,
    email: normaliseEmail(account.email),
    passwordHash: await hashPassword(account.password),
    emailVerified: account.emailVerified,
    profile: account.profile,
    createdAt: Date.now(),
  });
  // A falsy answer from the repository becomes a result, not an error; the uid drawn above is then
  // dropped, and callers must test created before reading uid.
  return created ? { created: true, uid } : { created: false };
}
