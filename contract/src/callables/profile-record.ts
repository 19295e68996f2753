import type { Language, ServerProfile, UpdateUserTypesParams } from '../api.js';

export interface MobilePhoneRecord {
  mp: string;
  cc: string;
  mpv: boolean;
}

export interface DeviceRecord {
  uuid: string;
  md: string;
  os: number;
  osv: string;
  cv: string;
}

/** The user-type answers under their flat keys; a key is absent when not answered. */
export interface UserTypesRecord {
  tp?: boolean;
  ths?: boolean;
  thp?: boolean;
  to?: boolean;
  tpg?: boolean;
  tpt?: boolean;
  tc?: boolean;
  gy?: number;
}

/** A user's profile as the back end keeps it, whichever back end that is. */
export interface ProfileRecord {
  nf: string;
  nl: string;
  lc: string;
  lg: Language;
  oi: number;
  bd?: string;
  mpn?: MobilePhoneRecord;
  types?: UserTypesRecord;
  ss?: number;
  dev?: DeviceRecord;
}

/** The profile as getUser answers it: the user types under their flat keys beside the rest. */
export function serverProfile(profile: ProfileRecord): ServerProfile {
  return {
    nf: profile.nf,
    nl: profile.nl,
    lc: profile.lc,
    lg: profile.lg,
    oi: profile.oi,
    ...(profile.bd === undefined ? {} : { bd: profile.bd }),
    ...(profile.mpn === undefined ? {} : { mpn: profile.mpn }),
    ...profile.types,
  };
}

/** Answers given as null count as not given. */
export function userTypesFrom(types: UpdateUserTypesParams['types']): UserTypesRecord {
  const kept: Record<string, boolean | number> = {};
  for (const [key, value] of Object.entries(types)) if (value !== null && value !== undefined) kept[key] = value;
  return kept as UserTypesRecord;
}
