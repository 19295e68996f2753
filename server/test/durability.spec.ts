/*
 * Kills a server process with SIGKILL while 32 loops are writing, restarts it on the same
 * directory and checks that each write answered with 200 is still there, unchanged. The process
 * gets no chance to tidy up, so what survives is what was stored by the time of the answer. The
 * runs differ in SQLite sync setting and worker count, each in a directory of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { newAccountParams, signIn } from './support/accounts.js';
import { spawnServer, waitForExit } from './support/child-server.js';
import { ApiClient } from '@mirevale/contract/client';
import { readAll } from './support/write-burst.js';

const root = mkdtempSync(join(tmpdir(), 'mirevale-durability-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const WORKERS = 32;
const KILL_AFTER_ACKS = 600;

interface Written {
  id: string;
  data: { d: string; worker: number; n: number };
}

it.each([
  ['full', '1'],
  ['normal', '1'],
  ['full', '3'],
])('keeps every acknowledged write across SIGKILL mid-burst (sync %s, workers %s)', async (sync, workers) => {
  const dataDir = join(root, `${sync}-${workers}`);
  const env = { MIREVALE_SQLITE_SYNC: sync, MIREVALE_WORKERS: workers };
  const first = await spawnServer(dataDir, env);
  const api = new ApiClient(first.url);
  const email = 'durable@example.com';
  const created = await api.post('/v1/functions/createAccount', { params: newAccountParams(email) });
  const uid = created.body.uid as string;
  const token = await signIn(api, email, 'secret123');
  const collection = `records/${uid}/irs`;

  const acknowledged: Written[] = [];
  let killed = false;
  const worker = async (w: number): Promise<void> => {
    for (let n = 0; !killed; n++) {
      const doc: Written = {
        id: `w${w}-${n}`,
        data: { d: new Date(Date.UTC(2021, 0, 1, 0, 0, 0, w * 100_000 + n)).toISOString(), worker: w, n },
      };
      try {
        const answer = await api.post(
          '/v1/docs/commit',
          { writes: [{ wid: `wid-${doc.id}`, op: 'set', path: `${collection}/${doc.id}`, data: doc.data }] },
          token,
        );
        // Recorded only after a 200, and also when that answer arrives after the kill: the client
        // was told the write is kept.
        if (answer.status === 200) acknowledged.push(doc);
      } catch {
        // A lost connection leaves it open whether the write was stored, so it is not recorded,
        // and this loop ends.
        return;
      }
      // The flag lets just one loop send the signal. The others see it after their current request
      // and stop.
      if (!killed && acknowledged.length >= KILL_AFTER_ACKS) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
  await waitForExit(first.process);
  // Shows that the process died from the kill and had not exited by itself earlier.
  expect(first.process.signalCode).toBe('SIGKILL');

  const second = await spawnServer(dataDir, env);
  try {
    const again = new ApiClient(second.url);
    // The token from before the kill must still work, so the account and its sign-in have to
    // survive as well.
    expect((await again.get('/v1/auth/me', token)).status).toBe(200);
    const stored = await readAll(again, token, collection);
    const missing = acknowledged.filter((doc) => JSON.stringify(stored.get(doc.id)) !== JSON.stringify(doc.data));
    // Guards the check below, which an empty list of acknowledged writes would pass without
    // proving anything.
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
    expect(missing).toEqual([]);
  } finally {
    second.process.kill('SIGTERM');
    await waitForExit(second.process);
  }
});
