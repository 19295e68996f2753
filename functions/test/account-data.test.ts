/*
 * Tests the account download and deletion by calling the functions in the running emulators and
 * looking at the outcome through the Admin SDK. Before each test two accounts are created with the
 * same set of documents: one makes the calls, and the other shows that nothing leaks from it or is
 * deleted with it. The emulators' addresses must already be in the environment, as
 * with-emulators.mjs puts them there.
 */
import type { AccountExport } from '@mirevale/contract';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT, call, newAccount, signIn } from './emulator-client.js';

const instant = '2021-03-05T12:34:56.789Z';
const device = { uuid: 'device-1', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0-14' };

/** One of each kind of document, under the owner's uid; the months of the log come out of order. */
const documentsOf = (uid: string): Record<string, Record<string, unknown>> => ({
  [`records/${uid}/irs/b`]: { d: instant, i: 3 },
  [`records/${uid}/irs/a`]: { d: instant },
  [`records/${uid}/its/t`]: { n: 'Shopping', vi: true },
  [`support/${uid}/tickets/k`]: { dc: instant, sbj: [3], msg: 'Hello', dev: device },
  [`logs/${uid}/202104/01_000000000Z`]: { l: 2, d: 'logged in', s: 1 },
  [`logs/${uid}/202103/05_123456789Z`]: { l: 1, d: 'logged out', s: 1 },
});

/** An unsigned ID token, which the emulator takes as it is, from a sign-in this long ago. */
function tokenSignedInAgo(uid: string, ms: number): string {
  // Token times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Just auth_time moves into the past: for 3,600,000 ms it is now - 3600, while iat and exp
  // describe a token issued now and valid for an hour. A refusal therefore comes from the age of
  // the sign-in, not from an expired token.
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    auth_time: now - Math.floor(ms / 1000),
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  // The final dot ends the payload and leaves the signature part empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

let admin: App;
let db: Firestore;
/**
 * Makes the addresses differ within a run; the time in them keeps them apart from accounts left by
 * an earlier run on the same emulators.
 */
let accounts = 0;

/**
 * Creates the account through the callable, so that its profile exists too, then signs in for the
 * uid and a fresh token. The documents are written with the Admin SDK, which the security rules
 * don't restrict.
 */
async function addAccount(): Promise<{ uid: string; token: string; email: string }> {
  accounts += 1;
  const email = `account.${accounts}.${Date.now()}@example.org`;
  await call('createAccount', { params: newAccount(email) });
  const { localId: uid, idToken: token } = await signIn(email);
  for (const [path, data] of Object.entries(documentsOf(uid))) await db.doc(path).set(data);
  return { uid, token, email };
}

/**
 * The paths of the user's seeded documents that still exist: all six before a deletion, none after
 * it.
 */
async function pathsOf(uid: string): Promise<string[]> {
  const found = await Promise.all(Object.keys(documentsOf(uid)).map((path) => db.doc(path).get()));
  return found.filter((each) => each.exists).map((each) => each.ref.path);
}

beforeAll(() => {
  // A named app of its own, apart from the default one, which afterAll can delete.
  admin = initializeApp({ projectId: PROJECT }, 'account-data-test');
  db = getFirestore(admin);
});
afterAll(() => deleteApp(admin));

describe('the download and the deletion of an account as Cloud Functions', () => {
  let me: { uid: string; token: string; email: string };
  let other: { uid: string; token: string; email: string };
  beforeEach(async () => {
    // New accounts for each test, since one test deletes its caller.
    [me, other] = [await addAccount(), await addAccount()];
  });

  it("gives the caller's profile and documents, tickets included, by collection and id", async () => {
    const { result } = await call<AccountExport>('exportAccount', { params: {} }, me.token);
    expect(result?.account).toMatchObject({ uid: me.uid, email: me.email, emailVerified: false });
    expect(result?.profile).toMatchObject({ nf: 'Ana', lg: 'pt-BR' });
    // Replaces the generated uid by "me", so that the expected paths can be written out.
    const paths = (section: keyof Omit<AccountExport, 'exportedAt' | 'account' | 'profile' | 'shares' | 'reminder'>) =>
      result?.[section].map((each) => each.path.replace(me.uid, 'me'));
    // Seeded as b, then a: the order shows that the download sorts by id.
    expect(paths('records')).toEqual(['records/me/irs/a', 'records/me/irs/b']);
    expect(paths('types')).toEqual(['records/me/its/t']);
    expect(paths('tickets')).toEqual(['support/me/tickets/k']);
    // Seeded with 202104 first, so this checks the order of the month collections.
    expect(paths('activityLog')).toEqual(['logs/me/202103/05_123456789Z', 'logs/me/202104/01_000000000Z']);
    expect(result?.tickets[0].data).toEqual(documentsOf(me.uid)[`support/${me.uid}/tickets/k`]);
    // The other account holds the same kinds of documents, so its uid anywhere in the answer would
    // betray a query not limited to the caller.
    expect(JSON.stringify(result)).not.toContain(other.uid);
  });

  it("removes the caller's documents, profile and sign-in, and nobody else's", async () => {
    expect((await call('deleteAccount', { params: {} }, me.token)).result).toEqual({ ok: true });
    expect(await pathsOf(me.uid)).toEqual([]);
    expect((await db.doc(`profiles/${me.uid}`).get()).exists).toBe(false);
    // The sign-in itself must be gone, not just the data behind it.
    await expect(getAuth(admin).getUser(me.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect(await pathsOf(other.uid)).toHaveLength(Object.keys(documentsOf(other.uid)).length);
    expect((await db.doc(`profiles/${other.uid}`).get()).exists).toBe(true);
  });

  // Each row gives the case, the callable, the body, the kind of token and the expected status.
  // The statuses are the upper-case forms of the codes that the handlers throw.
  it.each([
    ['a signed-out caller', 'exportAccount', { params: {} }, null, 'UNAUTHENTICATED'],
    ['a signed-out caller', 'deleteAccount', { params: {} }, null, 'UNAUTHENTICATED'],
    ['a parameter', 'exportAccount', { params: { uid: 'someone' } }, 'fresh', 'INVALID_ARGUMENT'],
    ['a member beside params', 'deleteAccount', { params: {}, uid: 'someone' }, 'fresh', 'INVALID_ARGUMENT'],
    ['a sign-in of an hour ago', 'deleteAccount', { params: {} }, 'stale', 'FAILED_PRECONDITION'],
  ] as const)('refuses %s (%s)', async (_case, name, data, token, status) => {
    // The stale token is an hour old against a limit of five minutes; null sends no token at all.
    const idToken = token === null ? undefined : token === 'fresh' ? me.token : tokenSignedInAgo(me.uid, 3_600_000);
    expect((await call(name, data, idToken)).error?.status).toBe(status);
    // A refused call must leave all six documents in place, which matters most for the deletions.
    expect(await pathsOf(me.uid)).toHaveLength(Object.keys(documentsOf(me.uid)).length);
  });
});
