/*
 * Starts a real server process, cuts a burst of parallel writes short with SIGTERM, then starts a
 * second process on the same data and looks for each write the first one acknowledged. The stop
 * itself is judged too: exit code, WebSocket close code, and what the unacknowledged writes saw.
 * One routine does all this, and the tests vary the storage and the worker count around it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ApiClient } from '@mirevale/contract/client';
import { spawnServer, waitForExit } from './support/child-server.js';
import { createTestDatabase, describeOnPostgres } from './support/postgres.js';
import { newWriter, readAll, writeBurst } from './support/write-burst.js';

const root = mkdtempSync(join(tmpdir(), 'mirevale-stop-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const LANES = 32;
const STOP_AFTER_ACKS = 300;

function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/** SIGTERM in the middle of a burst of writes: a stop that drops nothing it acknowledged. */
async function stopMidBurst(dataDir: string, env: Record<string, string>): Promise<void> {
  const first = await spawnServer(dataDir, env);
  const writer = await newWriter(first.url, 'stop@example.com');
  const socket = new WebSocket(`${first.url.replace('http', 'ws')}/v1/realtime`);
  const closed = closeCode(socket);
  // Waiting for a first message proves the socket is open before the burst, so the close code seen
  // later comes from the stop and not from a failed connection.
  await new Promise((resolve) => socket.once('message', resolve));

  const burst = writeBurst(writer, LANES);
  while (burst.outcome.acknowledged.size < STOP_AFTER_ACKS) await new Promise((resolve) => setTimeout(resolve, 10));
  first.process.kill('SIGTERM');
  // The burst has to settle before its outcome is read, since answers can still arrive after the
  // signal is sent.
  await burst.done;
  await waitForExit(first.process);
  expect(first.process.exitCode).toBe(0);
  expect(await closed).toBe(1001);
  // Refused connections and 503s were never acknowledged; a reset would leave a client not knowing.
  expect([...burst.outcome.failures].filter((code) => code !== 'ECONNREFUSED')).toEqual([]);
  expect([...burst.outcome.statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);

  const second = await spawnServer(dataDir, env);
  try {
    const stored = await readAll(new ApiClient(second.url), writer.token, writer.collection);
    // An id that was not stored gives undefined, which never equals the written JSON, so lost and
    // altered documents both end up here. Writes stored without an acknowledgement are not counted
    // against the server.
    const missing = [...burst.outcome.acknowledged].filter(
      ([id, data]) => JSON.stringify(stored.get(id)) !== JSON.stringify(data),
    );
    expect(missing).toEqual([]);
  } finally {
    second.process.kill('SIGTERM');
    await waitForExit(second.process);
  }
}

it.each(['1', '3'])(
  'stops on SIGTERM mid-burst keeping every acknowledged write (SQLite, workers %s)',
  async (workers) => {
    // A directory for each worker count keeps one run from finding the other's account and
    // documents.
    await stopMidBurst(join(root, `sqlite-${workers}`), { MIREVALE_WORKERS: workers });
  },
);

describeOnPostgres('a clean stop on PostgreSQL', () => {
  it('stops on SIGTERM mid-burst keeping every acknowledged write', async () => {
    const database = await createTestDatabase();
    try {
      await stopMidBurst(join(root, 'postgres'), { MIREVALE_DATABASE_URL: database.url, MIREVALE_WORKERS: '2' });
    } finally {
      await database.drop();
    }
  });
});
