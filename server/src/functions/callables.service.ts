import type {
  NewAccountParams,
  ServerProfile,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
} from '@mirevale/contract';
import { isEmailAddress, normaliseEmail } from '../auth/email-address.js';
import { createEmailAccount } from '../auth/new-account.js';
import { isAcceptablePassword } from '../auth/passwords.js';
import { badRequest } from '../http/api-error.js';
import type { UserRepository } from '../storage/repository.js';
import type { ProfileRecord } from '../storage/records.js';
import { serverProfile, userTypesFrom } from './server-profile.js';

export type CallableResult = { status: 'OK'; uid?: string; user?: ServerProfile } | { status: 'ERROR'; error: string };

const OK: CallableResult = { status: 'OK' };
const failed = (error: string): CallableResult => ({ status: 'ERROR', error });

function checkBirthday(bd: string | null | undefined): void {
  if (typeof bd === 'string' && Number.isNaN(Date.parse(bd))) throw badRequest('bd must be a date text.');
}

/** Level 4 is given only by the server: the app may keep it but never set it. */
function checkLevel(requested: number | undefined, current: number): void {
  if (requested === 4 && current !== 4) throw badRequest('oi 4 is given only by the server.');
}

/** The callable functions; all but createAccount act on the caller's own profile only. */
export class CallablesService {
  constructor(private readonly users: UserRepository) {}

  async createAccount(params: NewAccountParams): Promise<CallableResult> {
    checkBirthday(params.bd);
    if (!isEmailAddress(normaliseEmail(params.email))) return failed('auth/invalid-email');
    if (!isAcceptablePassword(params.pwd)) return failed('auth/weak-password');
    const profile: ProfileRecord = {
      nf: params.nf,
      nl: params.nl,
      lc: params.lc,
      lg: params.lg,
      oi: params.oi,
      ...(typeof params.bd === 'string' ? { bd: params.bd } : {}),
      mpn: params.mpn,
      ss: params.ss,
      dev: params.dev,
    };
    const result = await createEmailAccount(this.users, {
      email: params.email,
      password: params.pwd,
      profile,
      emailVerified: false,
    });
    return result.created ? { status: 'OK', uid: result.uid } : failed('auth/email-already-exists');
  }

  async getUser(params: UidParams): Promise<CallableResult> {
    const user = await this.users.findByUid(params.uid);
    if (!user?.profile) return failed('not-found');
    return { status: 'OK', user: serverProfile(user.profile) };
  }

  async updateUser(params: UpdateUserParams): Promise<CallableResult> {
    checkBirthday(params.attributes.bd);
    return this.change(params.uid, (profile) => {
      checkLevel(params.attributes.oi, profile.oi);
      return { ...profile, ...params.attributes };
    });
  }

  async updateUserTypes(params: UpdateUserTypesParams): Promise<CallableResult> {
    return this.change(params.uid, (profile) => {
      checkLevel(params.oi, profile.oi);
      const types = userTypesFrom(params.types);
      return params.oi === undefined ? { ...profile, types } : { ...profile, types, oi: params.oi };
    });
  }

  async updatePhoneNumber(params: UpdatePhoneNumberParams): Promise<CallableResult> {
    return this.change(params.uid, (profile) => ({ ...profile, mpn: params.mpn }));
  }

  private async change(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<CallableResult> {
    return (await this.users.updateProfile(uid, change)) ? OK : failed('not-found');
  }
}
