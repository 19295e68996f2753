/*
 * Converts between the stored profile and the shapes the callables exchange, leaving out values
 * that are not set.
 */
import type { ServerProfile, UpdateUserTypesParams } from '@mirevale/contract';
import type { ProfileRecord, UserTypesRecord } from '../storage/records.js';

/**
 * The nested types are spread into the top level, and a missing bd or mpn yields no key at all.
 */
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
  // Tests for null and undefined rather than falsiness, so false survives: { tp: false, to: null }
  // becomes { tp: false }.
  for (const [key, value] of Object.entries(types)) if (value !== null && value !== undefined) kept[key] = value;
  return kept as UserTypesRecord;
}
