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
import { isValidE164 } from '../auth/phone-number.js';
import type { PhoneVerificationService } from '../auth/phone-verification.service.js';
import { badRequest } from '../http/api-error.js';
import type { UserRepository } from '../storage/repository.js';
import type { MobilePhoneRecord, ProfileRecord } from '../storage/records.js';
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
  constructor(
    private readonly users: UserRepository,
    private readonly phone: PhoneVerificationService,
  ) {}

  /**
   * The number as it is kept: verified only when a code for it was confirmed from the caller's address
   * a short while ago, whatever the app says, since the app's word proves nothing.
   */
  private async keptNumber(mpn: MobilePhoneRecord, clientAddress: string): Promise<MobilePhoneRecord> {
    if (!isValidE164(mpn.mp)) throw badRequest('mpn.mp must be a valid phone number in E.164 form.');
    const proved = mpn.mpv && (await this.phone.isProvedFor(mpn.mp, clientAddress));
    return { mp: mpn.mp, cc: mpn.cc, mpv: proved };
  }

  /** `clientAddress` is the address the call came from. */
  async createAccount(params: NewAccountParams, clientAddress: string): Promise<CallableResult> {
    checkBirthday(params.bd);
    const mpn = await this.keptNumber(params.mpn, clientAddress);
    if (!isEmailAddress(normaliseEmail(params.email))) return failed('auth/invalid-email');
    if (!isAcceptablePassword(params.pwd)) return failed('auth/weak-password');
    const profile: ProfileRecord = {
      nf: params.nf,
      nl: params.nl,
      lc: params.lc,
      lg: params.lg,
      oi: params.oi,
      ...(typeof params.bd === 'string' ? { bd: params.bd } : {}),
      mpn,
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

  async updatePhoneNumber(params: UpdatePhoneNumberParams, clientAddress: string): Promise<CallableResult> {
    const mpn = await this.keptNumber(params.mpn, clientAddress);
    return this.change(params.uid, (profile) => ({ ...profile, mpn }));
  }

  private async change(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<CallableResult> {
    return (await this.users.updateProfile(uid, change)) ? OK : failed('not-found');
  }
}
