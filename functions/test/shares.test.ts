/*
 * Calls the share functions as an owner and as a viewer would, and looks at what they stored
 * through the Admin SDK, which the security rules do not bind. That client must use the same
 * project id as the calls, or it would see another database. Each test that needs an owner gets a
 * new account from addAccount.
 */
import type { NewShareAnswer, ShareSnapshot } from '@mirevale/contract';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT, call, newAccount, signIn } from './emulator-client.js';

let admin: App;
let db: Firestore;
let accounts = 0;

/**
 * Gives the account one record inside the period below, with a note, and one dated 3 April, after
 * its end. The counter keeps two addresses apart even within one millisecond.
 */
async function addAccount(): Promise<{ uid: string; token: string }> {
  accounts += 1;
  const email = `sharer.${accounts}.${Date.now()}@example.org`;
  await call('createAccount', { params: newAccount(email) });
  const { localId: uid, idToken: token } = await signIn(email);
  await db.doc(`records/${uid}/irs/in`).set({ d: '2021-03-03T10:00:00.000Z', tn: 'Shouting', i: 60, n: 'mine' });
  await db.doc(`records/${uid}/irs/out`).set({ d: '2021-04-03T10:00:00.000Z', tn: 'Shouting', i: 60 });
  return { uid, token };
}

const period = { from: '2021-03-01T00:00:00.000Z', to: '2021-03-31T23:59:59.999Z', days: 7, notes: false };

beforeAll(() => {
  admin = initializeApp({ projectId: PROJECT }, 'shares-test');
  db = getFirestore(admin);
});
afterAll(() => deleteApp(admin));

describe('share links as Cloud Functions', () => {
  it('keep the token and the code as digests only, and go with the account', async () => {
    const me = await addAccount();
    const { result: made } = await call<NewShareAnswer>('createShare', { params: period }, me.token);
    const stored = await db.collection('shares').where('uid', '==', me.uid).get();
    expect(stored.docs.map((doc) => doc.id)).toEqual([made?.share.id]);
    const text = JSON.stringify(stored.docs[0].data());
    expect(text).not.toContain(made?.token);
    // The code is looked for with its quotes, as a whole value: so short a text could turn up by
    // chance inside a digest or a time.
    expect(text).not.toContain(`"${made?.code}"`);

    // No ID token is passed: the link's token and code are enough for a viewer.
    const { result: snapshot } = await call<ShareSnapshot>('openShare', {
      params: { token: made?.token, code: made?.code },
    });
    expect(snapshot?.records.map((record) => record.id)).toEqual(['in']);
    // The record has a note, but the share was made with notes false.
    expect(snapshot?.records[0].data.n).toBeUndefined();

    expect((await call('deleteAccount', { params: {} }, me.token)).error).toBeUndefined();
    expect((await db.collection('shares').where('uid', '==', me.uid).get()).empty).toBe(true);
  });

  it.each([
    ['an owner call without a sign-in', 'listShares', { params: {} }, 'UNAUTHENTICATED', false],
    ['a member unknown', 'createShare', { params: { ...period, uid: 'x' } }, 'INVALID_ARGUMENT', true],
    ['a lifetime not offered', 'createShare', { params: { ...period, days: 2 } }, 'INVALID_ARGUMENT', true],
    ['a token made up', 'openShare', { params: { token: 'A'.repeat(22), code: '123456' } }, 'NOT_FOUND', false],
  ])('refuse %s', async (_case, name, data, status, signedIn) => {
    // Only rows marked true get an account, so their INVALID_ARGUMENT cannot be due to a missing
    // sign-in.
    const token = signedIn ? (await addAccount()).token : undefined;
    expect((await call(name, data, token)).error?.status).toBe(status);
  });
});
