import type { CallableAnswer } from '@mirevale/contract';
import { CallableRules, type ProfileStore } from '@mirevale/contract/callables';
import { createEmailAccount } from '../auth/new-account.js';
import type { UserRepository } from '../storage/repository.js';

export type CallableResult = CallableAnswer;

/** The server's accounts and profiles as the callables' rules see them. */
function profileStore(users: UserRepository): ProfileStore {
  return {
    createAccount: (account) => createEmailAccount(users, { ...account, emailVerified: false }),
    findProfile: async (uid) => (await users.findByUid(uid))?.profile ?? null,
    updateProfile: (uid, change) => users.updateProfile(uid, change),
  };
}

/**
 * The callable functions; all but createAccount act on the caller's own profile only. Their rules
 * are the ones the Cloud Functions run too; a value they refuse answers 400 "invalid-argument".
 */
export class CallablesService extends CallableRules {
  constructor(users: UserRepository) {
    super(profileStore(users));
  }
}
