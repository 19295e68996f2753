/*
 * Checks how clients learn of changes to a user's records: by asking the change feed over HTTP,
 * and by sockets that are told the new counter after a commit. Commits go through the HTTP client,
 * and the sockets' received messages are then compared with what the signed-in user may hear. The
 * socket messages carry a counter and no data, so a client fetches the changes themselves from the
 * feed. Ana and Bia are shared between tests, while tests that need a counter starting at 0 create
 * a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, signIn, type TestUser } from './support/accounts.js';
import { SignalClient } from './support/signal-client.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let ana: TestUser;
let bia: TestUser;
/**
 * Filled by `open`, so `afterAll` can close the sockets even when a test fails halfway.
 */
const sockets: SignalClient[] = [];

beforeAll(async () => {
  ts = await startTestServer({ heartbeatMs: 1000 });
  [ana, bia] = [await createUser(ts.api), await createUser(ts.api)];
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await ts.server.close();
});

const open = async (): Promise<SignalClient> => {
  const socket = await SignalClient.open(ts.server.url);
  sockets.push(socket);
  return socket;
};
/**
 * Null data means a deletion. The random part of the default `wid` keeps a second write to the
 * same id from being taken for a replay of the first.
 */
const write = (user: TestUser, id: string, data: Record<string, unknown> | null, wid = `${id}-${Math.random()}`) =>
  ts.api.commit(user.token, [
    data === null
      ? { wid, op: 'delete', path: `records/${user.uid}/irs/${id}` }
      : { wid, op: 'set', path: `records/${user.uid}/irs/${id}`, data },
  ]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the change feed route', () => {
  it("gives the caller's counter, then the changes after a value, a page at a time", async () => {
    const user = await createUser(ts.api);
    const feed = (body: Record<string, unknown>, token = user.token) => ts.api.post('/v1/docs/changes', body, token);
    expect((await feed({})).body).toEqual({ seq: 0, changes: [], more: false });
    await write(user, 'a', { d: '2024-05-01', i: 1 });
    await write(user, 'b', { d: '2024-05-02' });
    await write(user, 'b', null);
    // Three commits bring the counter to 3, yet `b` is listed once, with its latest value: the
    // deletion at 3 stands in for the write at 2.
    expect((await feed({ after: 0 })).body).toEqual({
      seq: 3,
      changes: [
        { path: `records/${user.uid}/irs/a`, seq: 1, data: { d: '2024-05-01', i: 1 } },
        { path: `records/${user.uid}/irs/b`, seq: 3, data: null },
      ],
      more: false,
    });
    // A short page still gives the full counter, 3, so `more` and not `seq` tells the caller that
    // changes remain.
    expect((await feed({ after: 0, limit: 1 })).body).toMatchObject({ seq: 3, changes: [{ seq: 1 }], more: true });
    // Without `after` the route gives only the counter, whatever has changed before.
    expect((await feed({})).body).toEqual({ seq: 3, changes: [], more: false });

    // Naming a `uid` is refused even though Bia exists: whose changes are read follows from the
    // token alone.
    for (const [body, status, code] of [
      [{ after: -1 }, 400, 'bad-request'],
      [{ after: 0, limit: 101 }, 400, 'bad-request'],
      [{ after: 0, uid: bia.uid }, 400, 'bad-request'],
    ] as const) {
      const answer = await feed(body);
      expect([answer.status, answer.body.code], JSON.stringify(body)).toEqual([status, code]);
    }
    expect((await feed({}, 'not-a-session')).body.code).toBe('auth/unauthenticated');
  });
});

describe('signed-in realtime sockets', () => {
  it("are told the counter after each of their user's commits, and never another user's", async () => {
    const [first, second, other, anonymous] = [await open(), await open(), await open(), await open()];
    // Read first because Ana is shared and other tests may have moved her counter; the expected
    // values below are relative to it.
    const before = (await ts.api.post('/v1/docs/changes', {}, ana.token)).body.seq;
    expect(await first.auth(ana.token)).toEqual({ type: 'signed-in', seq: before });
    expect(await second.auth(ana.token)).toEqual({ type: 'signed-in', seq: before });
    expect(await other.auth(bia.token)).toMatchObject({ type: 'signed-in' });

    await write(ana, 'r1', { d: '2024-05-01', n: 'private words' });
    for (const socket of [first, second]) {
      expect(await socket.next('changed')).toEqual({ type: 'changed', seq: before + 1 });
    }
    // A commit that changes no record or type signals nothing.
    await ts.api.commit(ana.token, [
      { wid: 'log-1', op: 'set', path: `logs/${ana.uid}/202405/05_120000000Z`, data: { l: 1 } },
    ]);
    await write(ana, 'r1', null);
    await first.next('changed', 2);
    // That no message comes can't be awaited, so a surplus one gets a moment to arrive before the
    // lists are compared.
    await pause(100);
    // The two values follow each other directly, so the commit to `logs` in between neither
    // signalled nor moved the counter.
    expect(first.changes.map((message) => message.seq)).toEqual([before + 1, before + 2]);
    expect(other.changes).toEqual([]);
    expect(anonymous.changes).toEqual([]);
    expect(JSON.stringify(first.messages)).not.toContain('private words');
  });

  it('refuse a token that is no session, ignore malformed messages, and sign out on a null token', async () => {
    const socket = await open();
    expect(await socket.auth('no-such-token')).toEqual({ type: 'refused', code: 'auth/unauthenticated' });
    // In turn: no JSON, JSON that is no object, a token of the wrong type, and a member that
    // doesn't belong there.
    for (const junk of ['not json', '[1]', '{"type":"auth","token":7}', '{"type":"auth","token":"x","uid":"y"}']) {
      socket.send(junk);
    }
    // Well formed apart from a token of 2000 characters; it has to be ignored like the others, not
    // answered with a refusal.
    socket.send('{"type":"auth","token":"' + 'a'.repeat(2000) + '"}');
    expect(await socket.auth(ana.token)).toMatchObject({ type: 'signed-in' });
    expect(await socket.auth(null)).toEqual({ type: 'signed-out' });
    await write(ana, 'r2', { d: '2024-05-03' });
    await pause(200);
    // The full list proves the silence: the junk got no reply, and the write after signing out was
    // not announced. The one `refused` belongs to `no-such-token`.
    expect(socket.messages.map((message) => message.type)).toEqual(['hello', 'refused', 'signed-in', 'signed-out']);
  });

  it('stop once the session ends: signed out, or another password set', async () => {
    const user = await createUser(ts.api);
    const other = await signIn(ts.api, user.email, user.password, 'install-b');
    const [outSocket, passwordSocket, keptSocket] = [await open(), await open(), await open()];
    // Two sockets share the session of `install-b` while the third uses the user's first one, so
    // ending one session can be told apart from ending them all.
    await outSocket.auth(other);
    await passwordSocket.auth(other);
    await keptSocket.auth(user.token);

    await ts.api.call('/v1/auth/sign-out', undefined, other);
    await write(user, 'r', { d: '2024-05-04' });
    expect(await outSocket.next('refused')).toEqual({ type: 'refused', code: 'auth/unauthenticated' });
    expect(await keptSocket.next('changed')).toEqual({ type: 'changed', seq: 1 });

    // A new password ends the sessions of the user's other installations.
    const third = await signIn(ts.api, user.email, user.password, 'install-c');
    // Its earlier session ended with the sign-out above, so this socket needs a live one before
    // the password change can end it.
    await passwordSocket.auth(third);
    // Sent with the user's first token, whose session survives: `keptSocket` still hears of the
    // next write.
    await ts.api.call('/v1/auth/update-password', { password: 'another-secret-1' }, user.token);
    await write(user, 'r', null);
    expect(await passwordSocket.next('refused')).toEqual({ type: 'refused', code: 'auth/unauthenticated' });
    expect(await keptSocket.next('changed', 3)).toEqual({ type: 'changed', seq: 2 });
    // Both writes came after these sockets' sessions had ended, so neither may have been told a
    // counter.
    expect(outSocket.changes).toEqual([]);
    expect(passwordSocket.changes).toEqual([]);
  });
});
