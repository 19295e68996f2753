/*
 * Checks what the analytics route stores and what it refuses. The first test posts batches with,
 * without and with an unknown session token, closes the server and then reads the rows straight
 * from its SQLite file. The tests of limits start a server of their own each time, so that request
 * counts begin at zero, and look at the answers alone.
 */
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite-database.js';
import { createUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer } from './support/test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-analytics-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Makes count copies of one event, with the index as its time. The given members are spread last
 * and so win: batch(1, { name: 'x', time: 2 }) yields one event named x at time 2.
 */
const batch = (count: number, event: Record<string, unknown> = {}) => ({
  events: Array.from({ length: count }, (_, i) => ({ name: 'mrv_created_record', params: {}, time: i, ...event })),
});

it('stores batches of events under the session user, never the user a body names', async () => {
  const { server, api } = await startTestServer({ dataDir });
  const user = await createUser(api);
  // The second event names another user but is stored under the session's user. Its time is text
  // while the first one's is a number; both mean the same moment and are stored as 1614947696789.
  const signedIn = await api.post(
    '/v1/analytics/events',
    {
      events: [
        { name: 'sign_up', params: { method: 'email' }, userId: user.uid, time: 1_614_947_696_789 },
        { name: 'mrv_created_record', params: {}, userId: 'someone-else', time: '2021-03-05T12:34:56.789Z' },
      ],
    },
    user.token,
  );
  expect(signedIn.body).toEqual({ ok: true });
  const anonymous = await api.post('/v1/analytics/events', {
    events: [{ name: 'logout', params: { n: 1, ok: true }, userId: user.uid, time: 1 }],
  });
  expect(anonymous.body).toEqual({ ok: true });
  // An unknown token is not refused here as on other routes: the batch is taken and stored without
  // a user, like an anonymous one.
  const staleToken = await api.post('/v1/analytics/events', batch(1, { name: 'x', time: 2 }), 'revoked');
  expect(staleToken.status).toBe(200);
  await server.close();

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  // Ordering by id returns the rows in the order they were stored, so the expected list can follow
  // the order of the posts and of the events in a batch.
  const rows = db.prepare('SELECT caller_uid, user_id, name, params, time FROM analytics_events ORDER BY id').all();
  db.close();
  expect(rows).toEqual([
    { caller_uid: user.uid, user_id: user.uid, name: 'sign_up', params: '{"method":"email"}', time: 1_614_947_696_789 },
    { caller_uid: user.uid, user_id: user.uid, name: 'mrv_created_record', params: '{}', time: 1_614_947_696_789 },
    { caller_uid: null, user_id: null, name: 'logout', params: '{"n":1,"ok":true}', time: 1 },
    { caller_uid: null, user_id: null, name: 'x', params: '{}', time: 2 },
  ]);
});

describe('limits of the sink', () => {
  async function statuses(api: ApiClient, times: number, token?: string): Promise<number[]> {
    const answers: number[] = [];
    // Each request is awaited before the next, so the position of a 429 tells exactly how many
    // batches were let through.
    for (let i = 0; i < times; i++) answers.push((await api.post('/v1/analytics/events', batch(1), token)).status);
    return answers;
  }

  it('takes few batches without a session per address, more from each signed-in user', async () => {
    const { server, api } = await startTestServer({ rateLimits: { analytics: 4, analyticsAnonymous: 2 } });
    const [first, second] = [await createUser(api), await createUser(api)];
    // With a limit of 2 the third batch is refused. The signed-in users come from the same address
    // and are still served, which shows that their batches are counted apart: the first user gets
    // 4 and the second starts afresh.
    expect(await statuses(api, 3)).toEqual([200, 200, 429]);
    expect(await statuses(api, 5, first.token)).toEqual([200, 200, 200, 200, 429]);
    expect(await statuses(api, 1, second.token)).toEqual([200]);
    const refused = await api.post('/v1/analytics/events', batch(1));
    expect(refused.body).toMatchObject({ code: 'rate-limited' });
    await server.close();
  });

  // In the last row 100 events with 25 parameters of 100 characters make 250,000 characters, far
  // above 65,536. Its counts and lengths stay below those refused in the other rows, so the size
  // alone must cause the 413.
  it.each([
    ['more than 100 events', batch(101), 400, 'bad-request'],
    [
      'an event with 26 parameters',
      batch(1, { params: Object.fromEntries([...Array(26)].map((_, i) => [`p${i}`, 1])) }),
      400,
      'bad-request',
    ],
    ['a parameter text of 101 characters', batch(1, { params: { p: 'x'.repeat(101) } }), 400, 'bad-request'],
    [
      'a batch over 64 KiB',
      batch(100, { params: Object.fromEntries([...Array(25)].map((_, i) => [`p${i}`, 'x'.repeat(100)])) }),
      413,
      'payload-too-large',
    ],
  ])('refuses %s', async (_case, body, status, code) => {
    const { server, api } = await startTestServer();
    const user = await createUser(api);
    const answer = await api.post('/v1/analytics/events', body, user.token);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    await server.close();
  });
});
