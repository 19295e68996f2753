/*
 * Runs two servers on one PostgreSQL database and checks that they behave as one: each test acts
 * through one instance and looks for the effect through the other. Both share the database, the
 * user made in the setup and a sign-in limit of four. The tests run in order, and the password
 * reset comes last because it changes the password that the sign-out test signs in with.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createUser, lastMessageTo, signIn, type TestUser } from './support/accounts.js';
import { createTestDatabase, describeOnPostgres, type TestDatabase } from './support/postgres.js';
import type { ApiClient } from '@mirevale/contract/client';
import pg from 'pg';
import { SignalClient } from './support/signal-client.js';
import { startTestServer, type TestServer } from './support/test-server.js';

describeOnPostgres('two server instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let one: TestServer;
  let other: TestServer;
  let a: ApiClient;
  let b: ApiClient;
  let user: TestUser;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Overrides just the sign-in limit; startTestServer keeps its high defaults for the others.
    const options = { databaseUrl: database.url, rateLimits: { signIn: 4 } };
    // Started together on an empty database, so the two also have to cope with setting it up at
    // the same time.
    [one, other] = await Promise.all([startTestServer(options), startTestServer(options)]);
    a = one.api;
    b = other.api;
    user = await createUser(a);
  });
  afterAll(async () => {
    // The servers close first, since dropping the database forces off any session still open on
    // it.
    await Promise.all([one.server.close(), other.server.close()]);
    await database.drop();
  });

  // The caller picks the write id, so that a test can send the same one twice.
  const commit = (api: ApiClient, wid: string, id: string, data: Record<string, unknown>) =>
    api.post(
      '/v1/docs/commit',
      { writes: [{ wid, op: 'set', path: `records/${user.uid}/irs/${id}`, data }] },
      user.token,
    );
  const read = async (api: ApiClient, id: string): Promise<unknown> =>
    (await api.post('/v1/docs/get', { path: `records/${user.uid}/irs/${id}` }, user.token)).body.doc;

  it('read through one what was written through the other', async () => {
    expect((await commit(a, 'w-shared', 'shared', { d: '2024-05-01', n: 1 })).status).toBe(200);
    expect(await read(b, 'shared')).toEqual({ id: 'shared', data: { d: '2024-05-01', n: 1 } });
  });

  it('apply a write id replayed through the other instance once', async () => {
    await commit(a, 'w-first', 'replayed', { n: 1 });
    await commit(a, 'w-second', 'replayed', { n: 2 });
    // The replay is answered as a success but changes nothing. Applied again, it would put n back
    // from 2 to 1.
    expect((await commit(b, 'w-first', 'replayed', { n: 1 })).status).toBe(200);
    expect(await read(a, 'replayed')).toEqual({ id: 'replayed', data: { n: 2 } });
  });

  it('signal a socket signed in on one of a commit taken by the other, and nobody else', async () => {
    const [here, stranger] = [await SignalClient.open(one.server.url), await SignalClient.open(one.server.url)];
    const there = await SignalClient.open(other.server.url);
    // The sequence number at sign-in is the base: one commit must raise it by exactly one on both
    // sockets.
    const { seq } = await here.auth(user.token);
    await there.auth(user.token);
    await stranger.auth((await createUser(a)).token);
    expect((await commit(b, 'w-signal', 'signalled', { n: 1 })).status).toBe(200);
    expect(await here.next('changed')).toEqual({ type: 'changed', seq: (seq ?? 0) + 1 });
    expect(await there.next('changed')).toEqual({ type: 'changed', seq: (seq ?? 0) + 1 });
    // Looked at after the other two have their signals. The stranger is connected to the same
    // instance as the first socket but belongs to another user.
    expect(stranger.changes).toEqual([]);
    for (const socket of [here, there, stranger]) socket.close();
  });

  it('tell the sockets what they may have missed once the connection that listens is back', async () => {
    const socket = await SignalClient.open(one.server.url);
    const { seq } = await socket.auth(user.token);
    // Every listening connection is cut, and a commit goes out before they are back.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // Matches sessions whose latest statement was a LISTEN, and in this database only, so test
    // files running beside this one on the cluster keep theirs.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    await admin.end();
    // PostgreSQL does not keep notifications for a session that is not listening, so the signal
    // below cannot depend on the notification alone.
    expect((await commit(b, 'w-missed', 'missed', { n: 1 })).status).toBe(200);
    expect(await socket.next('changed')).toEqual({ type: 'changed', seq: (seq ?? 0) + 1 });
    socket.close();
  });

  it('count a rate limit over requests spread across both', async () => {
    const tryOn = (api: ApiClient) =>
      api.post('/v1/auth/sign-in', { email: 'spread@example.com', password: 'wrong-one', installationId: 'abcdefgh' });
    const statuses = [];
    // Sent one after another so that the order is fixed. The first instance gets three tries and
    // the second two, so separate counts would both stay under the limit of four and the fifth
    // would give 404 again.
    for (const api of [a, b, a, b, a]) statuses.push((await tryOn(api)).status);
    // No such account (404) until the fifth try, whichever instance it reaches.
    expect(statuses).toEqual([404, 404, 404, 404, 429]);
    expect((await tryOn(b)).status).toBe(429);
  });

  it('refuse on both a session signed out on one', async () => {
    const token = await signIn(a, user.email, user.password, 'install-b');
    expect((await b.get('/v1/auth/me', token)).status).toBe(200);
    expect((await b.post('/v1/auth/sign-out', undefined, token)).status).toBe(200);
    // Asks the instance that issued the token but did not handle the sign-out, where a remembered
    // session would still give 200.
    expect((await a.get('/v1/auth/me', token)).status).toBe(401);
    expect((await b.get('/v1/auth/me', token)).status).toBe(401);
  });

  it('confirm through one a phone code sent through the other', async () => {
    const phoneNumber = '+5511987651234';
    const sent = await a.post('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
    // The message too is read through the other instance, so the outbox has to be common to both.
    const sms = await lastMessageTo(b, phoneNumber);
    const confirmed = await b.post('/v1/phone/confirm', { verificationId: sent.body.verificationId, code: sms.code });
    expect(confirmed.body).toMatchObject({ phoneNumber, token: expect.any(String) });
  });

  it('follow on one a password-reset link mailed by the other, once', async () => {
    await a.post('/v1/auth/send-password-reset', { email: user.email });
    const mail = await lastMessageTo(b, user.email);
    const token = new URL(mail.link as string).searchParams.get('token');
    expect((await b.post('/v1/auth/reset-password', { token, password: 'brand-new-1' })).status).toBe(200);
    // The link was used up through one instance, so the other must refuse it, even with a
    // different new password.
    expect((await a.post('/v1/auth/reset-password', { token, password: 'brand-new-2' })).status).toBe(400);
  });
});
