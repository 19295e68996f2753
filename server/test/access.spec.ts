/*
 * Checks over HTTP that a user cannot reach what belongs to another and that a caller without a
 * valid token gets nowhere. One server and two users, the owner and the intruder, are shared by
 * the tests, so a test that spoils a token makes a user of its own. Refused writes are followed by
 * a read with an entitled token, because a 403 alone would not show that the data stayed as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
let owner: TestUser;
let intruder: TestUser;

beforeAll(async () => {
  ts = await startTestServer();
  api = ts.api;
  owner = await createUser(api);
  intruder = await createUser(api, 'install-b');
});
afterAll(() => ts.server.close());

/**
 * The paths are functions of the uid because the case tables are built while the tests are
 * collected, before beforeAll has created any user.
 */
const documentForms = [
  (uid: string) => `records/${uid}/irs/r1`,
  (uid: string) => `records/${uid}/its/t1`,
  (uid: string) => `support/${uid}/tickets/k1`,
  (uid: string) => `logs/${uid}/202103/05_123456789Z`,
];
const collectionForms = [
  (uid: string) => `records/${uid}/irs`,
  (uid: string) => `records/${uid}/its`,
  (uid: string) => `support/${uid}/tickets`,
];

/** What the owner keeps at each path; a support ticket must have a ticket's members. */
const ownData = (path: string) =>
  path.startsWith('support/') ? { dc: '2021-03-05T12:34:56.789Z', sbj: [3], msg: 'mine', dev: {} } : { d: 'mine' };

describe("another user's documents", () => {
  beforeAll(async () => {
    const writes = documentForms.map((form, i) => ({
      wid: `own-${i}`,
      op: 'set',
      path: form(owner.uid),
      data: ownData(form(owner.uid)),
    }));
    // The documents must really exist: otherwise the later comparisons with what the owner still
    // has would have nothing to compare.
    expect((await api.post('/v1/docs/commit', { writes }, owner.token)).status).toBe(200);
  });

  // Four paths times four operations give 16 cases. The "{uid}" form serves only the test's title;
  // the function travels along to build the real path later.
  const cases = documentForms.flatMap((form) =>
    (['get', 'set', 'merge', 'delete'] as const).map((op) => [form('{uid}'), op, form] as const),
  );

  it.each(cases)('refuses %s for %s', async (_shown, op, form) => {
    const path = form(owner.uid);
    // The data sent is not a valid ticket, and checkTicket would answer it with 400. Expecting 403
    // on the ticket path as well therefore pins down that ownership is decided before the content
    // is looked at.
    const answer =
      op === 'get'
        ? await api.post('/v1/docs/get', { path }, intruder.token)
        : await api.post(
            '/v1/docs/commit',
            { writes: [{ wid: `x-${op}`, op, path, ...(op === 'delete' ? {} : { data: { d: 'theirs' } }) }] },
            intruder.token,
          );
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('forbidden');
    // Read with the owner's token, so a write that was applied despite the 403 would show up here.
    const still = await api.post('/v1/docs/get', { path }, owner.token);
    expect(still.body.doc).toMatchObject({ data: ownData(path) });
  });

  it.each(collectionForms.map((form) => [form('{uid}'), form] as const))(
    'refuses a query of %s',
    async (_shown, form) => {
      const answer = await api.post('/v1/docs/query', { collection: form(owner.uid) }, intruder.token);
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('forbidden');
    },
  );

  // The permitted write stands first, so a server that applied writes one by one until the refusal
  // would leave the document "mixed" behind. The null read at the end rules that out.
  it('refuses a commit that mixes own and foreign writes, applying none', async () => {
    const own = `records/${intruder.uid}/irs/mixed`;
    const answer = await api.post(
      '/v1/docs/commit',
      {
        writes: [
          { wid: 'mix-1', op: 'set', path: own, data: {} },
          { wid: 'mix-2', op: 'delete', path: documentForms[0](owner.uid) },
        ],
      },
      intruder.token,
    );
    expect(answer.status).toBe(403);
    expect((await api.post('/v1/docs/get', { path: own }, intruder.token)).body.doc).toBeNull();
  });
});

describe("another user's profile", () => {
  // Differs from the number the owner's profile is expected to keep, so an update that slipped
  // through would be noticed.
  const phone = { mp: '+5511912345678', cc: 'BR', mpv: false };
  it.each([
    ['getUser', {}],
    ['updateUser', { attributes: { nf: 'Mallory' } }],
    ['updateUserTypes', { types: { tp: true }, oi: 1 }],
    ['updatePhoneNumber', { mpn: phone }],
  ])('refuses %s with a payload uid other than the caller', async (name, rest) => {
    const answer = await api.post(`/v1/functions/${name}`, { params: { uid: owner.uid, ...rest } }, intruder.token);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ status: 'ERROR', error: 'permission-denied', code: 'permission-denied' });
    // Each attempted change would be visible in this profile: the name Mallory, oi at 1, the
    // member tp, or the other number.
    const profile = await api.post('/v1/functions/getUser', { params: { uid: owner.uid } }, owner.token);
    expect(profile.body.user).toMatchObject({ nf: 'Ana', oi: 0, mpn: { mp: '+5511987654321' } });
    expect(profile.body.user).not.toHaveProperty('tp');
  });
});

describe('callers without a valid token', () => {
  // The uid "u" belongs to no user made here, and some bodies are empty or incomplete. The answer
  // must still be 401, so the token has to be checked before the body or the existence of the user
  // matters.
  const routes: [string, string, unknown][] = [
    ['POST', '/v1/auth/sign-out', undefined],
    ['GET', '/v1/auth/me', undefined],
    ['POST', '/v1/auth/send-email-verification', {}],
    ['POST', '/v1/auth/reauthenticate', { password: 'secret123' }],
    ['POST', '/v1/auth/update-password', { password: 'secret123' }],
    ['POST', '/v1/phone/delete-user', undefined],
    ['POST', '/v1/docs/get', { path: 'records/u/irs/a' }],
    ['POST', '/v1/docs/query', { collection: 'records/u/irs' }],
    ['POST', '/v1/docs/commit', { writes: [{ wid: 'a', op: 'delete', path: 'records/u/irs/a' }] }],
    ['POST', '/v1/functions/getUser', { params: { uid: 'u' } }],
    ['POST', '/v1/functions/updateUser', { params: { uid: 'u', attributes: {} } }],
    ['POST', '/v1/functions/updateUserTypes', { params: { uid: 'u', types: {} } }],
    ['POST', '/v1/functions/updatePhoneNumber', { params: { uid: 'u', mpn: {} } }],
  ];
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['a made-up token', 'bm90LWEtcmVhbC10b2tlbg'],
  ];

  // Each of the 13 routes runs with both tokens, 26 cases in all. The first three members fill the
  // title; the casts are needed because the mixed arrays lose their member types, and a missing
  // token still arrives as undefined.
  it.each(routes.flatMap(([method, path, body]) => tokens.map(([shown, token]) => [method, path, shown, body, token])))(
    'refuses %s %s with %s',
    async (method, path, _shown, body, token) => {
      const answer =
        method === 'GET'
          ? await api.get(path as string, token as string)
          : await api.post(path as string, body, token as string);
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe('auth/unauthenticated');
    },
  );

  // The user asks for its own document and its own profile, so nothing but the ended session can
  // be the ground for refusal. A user made for this test is signed out, which leaves the shared
  // owner and intruder usable.
  it('refuses a token after sign-out on every kind of route', async () => {
    const user = await createUser(api);
    await api.post('/v1/auth/sign-out', undefined, user.token);
    const doc = await api.post('/v1/docs/get', { path: `records/${user.uid}/irs/a` }, user.token);
    const fn = await api.post('/v1/functions/getUser', { params: { uid: user.uid } }, user.token);
    expect([doc.status, fn.status]).toEqual([401, 401]);
    // Function routes wrap their errors in a form of their own, with the code repeated under
    // error.
    expect(fn.body).toMatchObject({ status: 'ERROR', error: 'auth/unauthenticated' });
  });
});
