/*
 * Checks that a profile built from the server's flat record and one read back from its stored form
 * agree, then how a phone number and the onboarding levels are read. One shared server record
 * feeds the first two tests, while the level table builds its own small records.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user-profile';

const serverRecord = {
  nf: 'Ana',
  nl: 'Silva',
  lc: 'pt-BR',
  lg: 'pt-BR',
  oi: 3,
  bd: '1990-03-05',
  tp: true,
  ths: false,
  tpg: true,
  gy: 2012,
  mpn: { mp: '+5511987654321', cc: 'br', mpv: true },
};

describe('UserProfile', () => {
  it('gives the same user types from the flat server keys and from the stored record', () => {
    const fromServer = UserProfile.fromRecord(serverRecord);
    // Going through JSON text gives a plain object without undefined members, as a read from
    // storage would. `fromRecord` then finds the user types under `t` instead of among the flat
    // keys.
    const stored = JSON.parse(JSON.stringify(fromServer.toJSON())) as Record<string, unknown>;
    const fromStorage = UserProfile.fromRecord(stored);
    expect(fromStorage.userTypes).toEqual(fromServer.userTypes);
    expect(fromServer.userTypes.typePatient).toBe(true);
    expect(fromServer.userTypes.typeHealthCareStudent).toBeUndefined();
    expect(fromServer.userTypes.typePsychologist).toBe(true);
    expect(fromServer.userTypes.graduationYear).toBe(2012);
    // The server's `ths: false` was read as absent, so it is missing here, not false.
    expect(stored['t']).toEqual({ tp: true, tpg: true, gy: 2012 });
    expect(fromStorage.toJSON()).toEqual(fromServer.toJSON());
  });

  it('reads the phone number, and an unverified empty one when there is none', () => {
    expect(UserProfile.fromRecord(serverRecord).mobilePhoneNumber).toMatchObject({
      phone: '+5511987654321',
      countryCode: 'BR',
      verified: true,
    });
    expect(UserProfile.fromRecord({ nf: 'Ana' }).mobilePhoneNumber).toMatchObject({
      phone: '',
      countryCode: '',
      verified: false,
    });
  });

  it.each([
    [undefined, false, false, false],
    [0, false, false, false],
    [1, false, false, false],
    [2, true, true, false],
    [3, true, false, false],
    [4, true, false, true],
  ])('at level %s: onboarded %s, first record %s, export %s', (level, onboarded, first, exportable) => {
    // Without a level the record is empty, so the key itself is missing.
    const profile = UserProfile.fromRecord(level === undefined ? {} : { oi: level });
    expect(profile.isUserOnboarded()).toBe(onboarded);
    expect(profile.isFirstRecord()).toBe(first);
    expect(profile.ExportAvailable).toBe(exportable);
  });
});
