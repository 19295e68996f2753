import type {
  CallableAnswer,
  NewAccountParams,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
} from '@mirevale/contract';
import { CallableRules, type NumberProof, type ProfileStore } from '@mirevale/contract/callables';
import { createEmailAccount } from '../auth/new-account.js';
import type { PhoneVerificationService } from '../auth/phone-verification.service.js';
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
export class CallablesService {
  private readonly rules: CallableRules;

  constructor(
    users: UserRepository,
    private readonly phone: PhoneVerificationService,
  ) {
    this.rules = new CallableRules(profileStore(users));
  }

  /** A number is proved by the proof token a confirmation of its code answered a short while ago. */
  private proofFrom(phoneProof: string | undefined): NumberProof {
    return { proves: (phoneNumber) => this.phone.isProvedBy(phoneNumber, phoneProof) };
  }

  /** `phoneProof` is the proof the caller sent beside the parameters, if any. */
  createAccount(params: NewAccountParams, phoneProof: string | undefined): Promise<CallableResult> {
    return this.rules.createAccount(params, this.proofFrom(phoneProof));
  }

  getUser(params: UidParams): Promise<CallableResult> {
    return this.rules.getUser(params);
  }

  updateUser(params: UpdateUserParams): Promise<CallableResult> {
    return this.rules.updateUser(params);
  }

  updateUserTypes(params: UpdateUserTypesParams): Promise<CallableResult> {
    return this.rules.updateUserTypes(params);
  }

  updatePhoneNumber(params: UpdatePhoneNumberParams, phoneProof: string | undefined): Promise<CallableResult> {
    return this.rules.updatePhoneNumber(params, this.proofFrom(phoneProof));
  }
}
