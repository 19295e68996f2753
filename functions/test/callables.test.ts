/*
 * Sends real HTTP calls to the account functions in the emulators and checks their whole answers,
 * from creating an account to refusing callers. beforeAll makes one account and keeps its uid and
 * ID token, which the tests below share. They also share what is stored: the first test expects
 * the profile as created, so it must run before the one that changes it. Ordinary refusals come
 * back as a result with status ERROR, while bad input and missing rights come back as a protocol
 * error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, authEmulator, call, identity, newAccount as account, signIn } from './emulator-client.js';

/** The ID token of a phone sign-in that confirmed the SMS code, as the app's third connection gets it. */
async function phoneSignIn(phoneNumber: string): Promise<string> {
  // The emulator sends no SMS. It lists the codes it made at a route of its own, which is read
  // next.
  const { sessionInfo } = await authEmulator<{ sessionInfo: string }>(identity('sendVerificationCode'), {
    phoneNumber,
    recaptchaToken: 'not checked by the emulator',
  });
  const { verificationCodes } = await authEmulator<{ verificationCodes: { sessionInfo: string; code: string }[] }>(
    `/emulator/v1/projects/${PROJECT}/verificationCodes`,
  );
  // The list can hold codes of other sign-ins in the same project, so the code is picked by the
  // session just opened and not by position.
  const code = verificationCodes.find((each) => each.sessionInfo === sessionInfo)?.code;
  const { idToken } = await authEmulator<{ idToken: string }>(identity('signInWithPhoneNumber'), { sessionInfo, code });
  return idToken;
}

describe('the callables as Cloud Functions', () => {
  // The time makes the address new on each run, so an account left in a running emulator does not
  // collide. The capitals are there for the lower-case check.
  const email = `Calls.${Date.now()}@Example.org`;
  let uid: string;
  let token: string;

  beforeAll(async () => {
    const created = await call('createAccount', { params: account(email) });
    expect(created.result).toMatchObject({ status: 'OK', uid: expect.any(String) });
    // The address is kept in lower case, and signs in in any case.
    ({ idToken: token, localId: uid } = await signIn(email.toUpperCase()));
    expect(uid).toBe(created.result?.uid);
  });

  it('makes the account with its profile, and refuses the same address in another case', async () => {
    // The exact match also shows what is not handed back: email, pwd, ss and dev were sent at
    // creation but are no members of this user.
    expect(await call('getUser', { params: { uid } }, token)).toEqual({
      result: {
        status: 'OK',
        user: { nf: 'Ana', nl: 'Silva', lc: 'pt-BR', lg: 'pt-BR', oi: 0, bd: '1990-04-01', mpn: account(email).mpn },
      },
    });
    expect((await call('createAccount', { params: account(email.toLowerCase()) })).result).toEqual({
      status: 'ERROR',
      error: 'auth/email-already-exists',
    });
  });

  it('changes only the given members, and the user types by their flat keys', async () => {
    // Only nf and oi are sent; the full comparison at the end of this test shows that nl, lc, lg
    // and bd stay as they were.
    expect((await call('updateUser', { params: { uid, attributes: { nf: 'Bia', oi: 1 } } }, token)).result).toEqual({
      status: 'OK',
    });
    // A null type leaves no member behind: ths is missing from the user expected below, and
    // toEqual would not take a null in its place.
    const types = { tp: true, ths: null, gy: 2015 };
    // Here oi travels beside the types and replaces the 1 set just before, so the user ends at 2.
    expect((await call('updateUserTypes', { params: { uid, types, oi: 2 } }, token)).result?.status).toBe('OK');
    const mpn = { mp: '+14155550123', cc: 'US', mpv: false };
    expect((await call('updatePhoneNumber', { params: { uid, mpn } }, token)).result?.status).toBe('OK');
    expect((await call('getUser', { params: { uid } }, token)).result?.user).toEqual({
      nf: 'Bia',
      nl: 'Silva',
      lc: 'pt-BR',
      lg: 'pt-BR',
      oi: 2,
      bd: '1990-04-01',
      mpn,
      tp: true,
      gy: 2015,
    });
  });

  it.each([
    ['a weak password', { ...account('weak@example.org'), pwd: 'short12' }, 'auth/weak-password'],
    ['a malformed address', account('not-an-address'), 'auth/invalid-email'],
  ])('answers createAccount with %s as the server does', async (_case, params, error) => {
    expect((await call('createAccount', { params })).result).toEqual({ status: 'ERROR', error });
  });

  it.each([
    ['a member beside params and the proof', 'getUser', { params: { uid: 'me' }, other: 'x' }],
    ['an unknown member', 'createAccount', { params: { ...account('x@example.org'), admin: true } }],
    ['a birthday that is no date', 'updateUser', { params: { uid: 'me', attributes: { bd: 'someday' } } }],
    ['a birthday still to come', 'updateUser', { params: { uid: 'me', attributes: { bd: '2999-01-01' } } }],
    ['a name of 51 characters', 'updateUser', { params: { uid: 'me', attributes: { nf: 'a'.repeat(51) } } }],
    ['level 4 set by the app', 'updateUserTypes', { params: { uid: 'me', types: {}, oi: 4 } }],
    [
      'a number not in E.164',
      'updatePhoneNumber',
      { params: { uid: 'me', mpn: { mp: '11 9876', cc: 'BR', mpv: false } } },
    ],
  ])('refuses %s as invalid-argument', async (_case, name, data) => {
    // The table is built before beforeAll has run, when uid is still undefined, so its rows carry
    // "me" and the real uid is put in here. Matching the quotes too replaces whole strings only.
    const withUid = JSON.parse(JSON.stringify(data).replaceAll('"me"', JSON.stringify(uid)));
    // The uid is the caller's own and the token is valid, so the refusal comes from the data and
    // not from missing rights.
    expect((await call(name, withUid, token)).error?.status).toBe('INVALID_ARGUMENT');
  });

  it('keeps a number verified only with the proof of its phone sign-in', async () => {
    const proved = { mp: '+5511987654321', cc: 'BR', mpv: true };
    const proof = await phoneSignIn(proved.mp);
    // A genuine token, but for another number: it must not prove the one being stored.
    const otherProof = await phoneSignIn('+14155550123');
    const stored = async () => (await call('getUser', { params: { uid } }, token)).result?.user?.['mpn'];

    // An unproved number is not refused. Each call answers OK and stores the number, but mpv is
    // turned to false unless the proof fits; only the last row keeps true.
    for (const [data, verified] of [
      [{ params: { uid, mpn: proved } }, false],
      [{ params: { uid, mpn: proved }, phoneProof: otherProof }, false],
      [{ params: { uid, mpn: proved }, phoneProof: 'not a token' }, false],
      [{ params: { uid, mpn: proved }, phoneProof: proof }, true],
    ] as const) {
      expect((await call('updatePhoneNumber', data, token)).result?.status).toBe('OK');
      expect(await stored()).toEqual({ ...proved, mpv: verified });
    }

    // Creation takes a proof as well: the new account starts with mpv true, without a later
    // updatePhoneNumber.
    const provedEmail = `proved.${Date.now()}@example.org`;
    const params = { ...account(provedEmail), mpn: proved };
    expect((await call('createAccount', { params, phoneProof: proof })).result?.status).toBe('OK');
    const signedIn = await signIn(provedEmail);
    const user = (await call('getUser', { params: { uid: signedIn.localId } }, signedIn.idToken)).result?.user;
    expect(user?.['mpn']).toEqual(proved);
  });

  it('acts only for the signed-in caller', async () => {
    expect((await call('getUser', { params: { uid } })).error?.status).toBe('UNAUTHENTICATED');
    // The x in front makes a uid that differs from the token's, so the caller is known but asks
    // for someone else.
    expect((await call('getUser', { params: { uid: `x${uid}` } }, token)).error?.status).toBe('PERMISSION_DENIED');
    const attributes = { nf: 'Eve' };
    expect((await call('updateUser', { params: { uid: `x${uid}`, attributes } }, token)).error?.status).toBe(
      'PERMISSION_DENIED',
    );
  });
});
