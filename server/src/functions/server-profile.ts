import type { MobilePhoneRecord, ProfileRecord, UserTypesRecord } from '../storage/records.js';

/** The profile as getUser gives it: the user types under their flat keys beside the other members. */
export interface ServerProfile extends UserTypesRecord {
  nf: string;
  nl: string;
  lc: string;
  lg: string;
  oi: number;
  bd?: string;
  mpn?: MobilePhoneRecord;
}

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
export function userTypesFrom(types: Record<string, boolean | number | null>): UserTypesRecord {
  const kept: Record<string, boolean | number> = {};
  for (const [key, value] of Object.entries(types)) if (value !== null) kept[key] = value;
  return kept as UserTypesRecord;
}
