/*
 * Restarts PostgreSQL abruptly under a running server and checks that no write answered with 200
 * is lost. Sixteen writers commit over HTTP while the main flow waits on two one-shot signals:
 * enough writes acknowledged to stop the cluster, then a write refused while it is stopped. The
 * writers read the shared `database` state to decide when they may finish and what to count. Once
 * they are done, the collection is read back page by page and compared with the map of
 * acknowledged writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newAccountParams, signIn } from './support/accounts.js';
import { spawnServer, waitForExit, type ChildServer } from './support/child-server.js';
import { describeOnPostgres, ThrowawayCluster } from './support/postgres.js';
import { ApiClient } from '@mirevale/contract/client';

const WRITERS = 16;
/** Each writer makes at least this many writes, and goes on until the database is back. */
const WRITES_EACH = 40;
/** However long the restart takes, a writer stops here. */
const MOST_WRITES_EACH = 2000;
/**
 * Counted over all writers together. It is well below their least total of 16 × 40 = 640, so the
 * stop falls in the middle of the load.
 */
const STOP_AFTER_ACKS = 150;
/** A client that is told 503 waits this long before it sends the same write again, as the app does. */
const RETRY_PAUSE_MS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves when told to, once. */
function signal(): { promise: Promise<void>; fire: () => void } {
  // The executor runs at once, so `fire` is the real resolver by the time it is returned. Calling
  // it again does nothing, which lets the writers fire on each further acknowledgement.
  let fire: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

describeOnPostgres('a server whose PostgreSQL restarts under load', () => {
  // A cluster of this test's own: stopping the shared one would break the tests running beside it.
  let cluster: ThrowawayCluster;
  let server: ChildServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirevale-restart-'));
    cluster = await ThrowawayCluster.start();
    server = await spawnServer(dataDir, { MIREVALE_DATABASE_URL: cluster.url, MIREVALE_WORKERS: '2' });
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway. The server ends before its
    // database and data folder are taken away.
    server?.process.kill('SIGTERM');
    if (server) await waitForExit(server.process);
    await cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while it is down, comes back by itself and loses no acknowledged write', async () => {
    const api = new ApiClient(server.url);
    const email = 'restart@example.com';
    const created = await api.post('/v1/functions/createAccount', { params: newAccountParams(email) });
    const uid = created.body.uid as string;
    const token = await signIn(api, email, 'secret123');
    const collection = `records/${uid}/irs`;

    const acknowledged = new Map<string, number>();
    const statuses = new Map<number, number>();
    const enoughWritten = signal();
    const refusedWhileDown = signal();
    let database: 'up' | 'down' | 'back' = 'up';
    let acknowledgedAfterRestart = 0;

    const writer = async (w: number): Promise<void> => {
      for (let n = 0; (n < WRITES_EACH || database !== 'back') && n < MOST_WRITES_EACH; n++) {
        const id = `w${w}-${n}`;
        // Built outside the retry loop so that a resend keeps its `wid`. A commit that was applied
        // just before the connection broke, and then answered 503, is thus recognised when it
        // comes again.
        const write = { wid: `wid-${id}`, op: 'set', path: `${collection}/${id}`, data: { w, n } };
        for (;;) {
          const answer = await api.post('/v1/docs/commit', { writes: [write] }, token);
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 200) {
            acknowledged.set(id, n);
            if (acknowledged.size >= STOP_AFTER_ACKS) enoughWritten.fire();
            if (database === 'back') acknowledgedAfterRestart += 1;
            break;
          }
          expect(answer.status).toBe(503);
          expect(answer.body).toMatchObject({ code: 'unavailable' });
          // `database` turns to `'down'` only after the stop has finished, so a 503 from the
          // moments of stopping doesn't count here.
          if (database === 'down') refusedWhileDown.fire();
          await pause(RETRY_PAUSE_MS);
        }
      }
    };
    const burst = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));

    await enoughWritten.promise;
    // Immediate mode ends PostgreSQL without a clean shutdown, and the next start recovers from
    // its write-ahead log. An acknowledged write therefore has to be in that log already.
    await cluster.stop('immediate');
    database = 'down';
    await refusedWhileDown.promise;
    // Liveness doesn't depend on the database, so the process still answers 200.
    expect((await api.get('/v1/health')).status).toBe(200);
    await cluster.restart();
    database = 'back';
    await burst;

    // Shows that commits succeed again on the server that was running before the restart.
    expect(acknowledgedAfterRestart).toBeGreaterThan(0);
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    const stored = new Map<string, unknown>();
    let cursor: string | undefined;
    do {
      const page = await api.post(
        '/v1/docs/query',
        { collection, limit: 100, ...(cursor ? { startAfter: cursor } : {}) },
        token,
      );
      for (const doc of page.body.docs) stored.set(doc.id, doc.data);
      // A full page may have more behind it, so its last id becomes the cursor. With 640 documents
      // that is six full pages and one of 40; with exactly 200, a third, empty page ends the loop.
      cursor = page.body.docs.length === 100 ? page.body.docs[99].id : undefined;
    } while (cursor);
    // The writer's number is read back from the id: `w12-7` gives 12, with 7 as `n`. Comparing
    // JSON text needs the keys in the order `w`, `n`; a document that isn't stored gives
    // `undefined` and counts as lost.
    const lost = [...acknowledged].filter(
      ([id, n]) => JSON.stringify(stored.get(id)) !== JSON.stringify({ w: Number(id.slice(1, id.indexOf('-'))), n }),
    );
    expect(lost).toEqual([]);
    // Every write was sent until it was acknowledged, so nothing else is stored either.
    expect(stored.size).toBe(acknowledged.size);
  }, 60_000);
});
