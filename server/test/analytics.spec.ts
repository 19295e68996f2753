import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite-database.js';
import { createUser } from './support/accounts.js';
import { startTestServer } from './support/test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-analytics-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('stores batches of events with the caller when there is one', async () => {
  const { server, api } = await startTestServer({ dataDir });
  const user = await createUser(api);
  const signedIn = await api.post(
    '/v1/analytics/events',
    {
      events: [
        { name: 'sign_up', params: { method: 'email' }, userId: user.uid, time: 1_614_947_696_789 },
        { name: 'mrv_created_record', params: {}, userId: user.uid, time: '2021-03-05T12:34:56.789Z' },
      ],
    },
    user.token,
  );
  expect(signedIn.body).toEqual({ ok: true });
  const anonymous = await api.post('/v1/analytics/events', {
    events: [{ name: 'logout', params: { n: 1, ok: true }, userId: user.uid, time: 1 }],
  });
  expect(anonymous.body).toEqual({ ok: true });
  const staleToken = await api.post(
    '/v1/analytics/events',
    { events: [{ name: 'x', params: {}, time: 2 }] },
    'revoked',
  );
  expect(staleToken.status).toBe(200);
  await server.close();

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const rows = db.prepare('SELECT caller_uid, user_id, name, params, time FROM analytics_events ORDER BY id').all();
  db.close();
  expect(rows).toEqual([
    { caller_uid: user.uid, user_id: user.uid, name: 'sign_up', params: '{"method":"email"}', time: 1_614_947_696_789 },
    { caller_uid: user.uid, user_id: user.uid, name: 'mrv_created_record', params: '{}', time: 1_614_947_696_789 },
    { caller_uid: null, user_id: user.uid, name: 'logout', params: '{"n":1,"ok":true}', time: 1 },
    { caller_uid: null, user_id: null, name: 'x', params: '{}', time: 2 },
  ]);
});
