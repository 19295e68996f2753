import type {
  CallableAnswer,
  NewAccountParams,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
} from '../api.js';
import { isAcceptablePassword, isEmailAddress, normaliseEmail } from './account-rules.js';
import type { NumberProof } from './number-proof.js';
import { isValidE164 } from './phone-number.js';
import type { MobilePhoneRecord, ProfileRecord } from './profile-record.js';
import { serverProfile, userTypesFrom } from './profile-record.js';
import type { ProfileStore } from './profile-store.js';

/**
 * A payload whose members have the right types but not an acceptable value; each back end answers
 * it as it answers a malformed payload ("invalid-argument").
 */
export class InvalidArgument extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgument';
  }
}

const OK: CallableAnswer = { status: 'OK' };
const failed = (error: string): CallableAnswer => ({ status: 'ERROR', error });

/** The time zone furthest ahead (UTC+14): its date is the latest calendar day anywhere on earth. */
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000;

/**
 * A birthday is a date text of a day that has begun somewhere: the app's picker offers no later one,
 * and a day-only text ("YYYY-MM-DD") reads as that day's midnight in UTC.
 */
function checkBirthday(bd: string | null | undefined): void {
  if (typeof bd !== 'string') return;
  const time = Date.parse(bd);
  if (Number.isNaN(time)) throw new InvalidArgument('bd must be a date text.');
  if (time > Date.now() + FURTHEST_AHEAD_MS) throw new InvalidArgument('bd must not be a day still to come.');
}

/** Level 4 is given only by the server: the app may keep it but never set it. */
function checkLevel(requested: number | undefined, current: number): void {
  if (requested === 4 && current !== 4) throw new InvalidArgument('oi 4 is given only by the server.');
}

/**
 * The number as it is kept: verified only when the caller proved it, whatever the app says, since
 * the app's word proves nothing.
 */
async function keptNumber(mpn: MobilePhoneRecord, proof: NumberProof): Promise<MobilePhoneRecord> {
  if (!isValidE164(mpn.mp)) throw new InvalidArgument('mpn.mp must be a mobile number in E.164 form.');
  const proved = mpn.mpv && (await proof.proves(mpn.mp));
  return { mp: mpn.mp, cc: mpn.cc, mpv: proved };
}

/**
 * The callable functions over a back end's profile store. Their payloads have passed the schemas
 * of "@mirevale/contract/schemas"; all but createAccount are called only with the caller's own uid.
 */
export class CallableRules {
  constructor(private readonly store: ProfileStore) {}

  /** `proof` tells whether the caller proved the account's phone number. */
  async createAccount(params: NewAccountParams, proof: NumberProof): Promise<CallableAnswer> {
    checkBirthday(params.bd);
    const mpn = await keptNumber(params.mpn, proof);
    const email = normaliseEmail(params.email);
    if (!isEmailAddress(email)) return failed('auth/invalid-email');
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
    const result = await this.store.createAccount({ email, password: params.pwd, profile });
    return result.created ? { status: 'OK', uid: result.uid } : failed('auth/email-already-exists');
  }

  async getUser(params: UidParams): Promise<CallableAnswer> {
    const profile = await this.store.findProfile(params.uid);
    return profile ? { status: 'OK', user: serverProfile(profile) } : failed('not-found');
  }

  async updateUser(params: UpdateUserParams): Promise<CallableAnswer> {
    checkBirthday(params.attributes.bd);
    return this.change(params.uid, (profile) => {
      checkLevel(params.attributes.oi, profile.oi);
      return { ...profile, ...params.attributes };
    });
  }

  async updateUserTypes(params: UpdateUserTypesParams): Promise<CallableAnswer> {
    return this.change(params.uid, (profile) => {
      checkLevel(params.oi, profile.oi);
      const types = userTypesFrom(params.types);
      return params.oi === undefined ? { ...profile, types } : { ...profile, types, oi: params.oi };
    });
  }

  async updatePhoneNumber(params: UpdatePhoneNumberParams, proof: NumberProof): Promise<CallableAnswer> {
    const mpn = await keptNumber(params.mpn, proof);
    return this.change(params.uid, (profile) => ({ ...profile, mpn }));
  }

  private async change(uid: string, change: (profile: ProfileRecord) => ProfileRecord): Promise<CallableAnswer> {
    return (await this.store.updateProfile(uid, change)) ? OK : failed('not-found');
  }
}
