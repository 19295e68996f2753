import { recordsPath, typesPath } from '@mirevale/contract';
/**
 * Offline benchmark of the app's local cloud adapter.
 *
 *   npx tsx bench/offline/run.ts            (from the repository root)
 *
 * Starts the real server on a temporary data folder (127.0.0.1, a free port), with the device's
 * IndexedDB played by fake-indexeddb, and prints:
 *
 *  1. how long 1 000 queued writes take to drain once the server is back (from the moment the
 *     connection signal turns on until the last write is confirmed), beside committing the same
 *     1 000 writes to the server directly, in batches of 500 and one per request;
 *  2. how long a local-copy read of a 10-record page takes with 10 000 records in the copy (the
 *     newest page, and a page from the middle by cursor), beside the same query sent to the server
 *     directly, and a default-mode read through the adapter.
 *
 * Reads are timed 50 times each; the median and the slowest are printed. Nothing runs in a loop
 * without end: every step has a fixed count.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { CloudPlatform, CollectionQuery } from '@mirevale/app/cloud';
import { LocalCloud, createLocalCloud } from '@mirevale/app/cloud/local';
import { ApiClient } from '@mirevale/contract/client';
import { startServer } from '@mirevale/server/start';
import { PASSWORD, RATE_LIMITS, createAccount } from '../support/bench-server';
import { summary } from '../support/figures';

const EMAIL = 'bench@example.org';
const QUEUED_WRITES = 1000;
const RECORDS = 10_000;
const READ_RUNS = 50;

const instant = (n: number) => new Date(Date.UTC(2020, 0, 1) + n * 60_000).toISOString();
const record = (n: number) => ({ d: instant(n), v: 1, tn: 'Shopping', ti: 'type-1', st: 2, i: 3, a: false });

function connected(cloud: CloudPlatform, value: boolean): Promise<boolean> {
  return firstValueFrom(cloud.connection('firestore').connected$.pipe(filter((each) => each === value)));
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function timedRuns(run: () => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < READ_RUNS; i++) times.push(await timed(run));
  return summary(times, ms);
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-offline-'));
  const options = { port: 0, dataDir, dev: true, heartbeatMs: 500, rateLimits: RATE_LIMITS };
  let server = await startServer(options);
  const url = server.url;
  let cloud: LocalCloud | undefined;
  try {
    const api = new ApiClient(url);
    const uid = await createAccount(api, EMAIL, {
      uuid: 'bench',
      md: 'node',
      os: 99,
      osv: process.version,
      cv: '2.1.0',
    });
    const { token } = await api.signIn(EMAIL, PASSWORD, 'bench-direct');
    cloud = createLocalCloud({
      baseUrl: url,
      indexedDB: new IDBFactory(),
      WebSocket,
      retryDelays: { min: 100, max: 400 },
    });
    const documents = cloud.connection('firestore').documents;
    await cloud.connection('firestore').auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    const irs = recordsPath(uid);
    // The queue is drained into the types collection, so the records collection holds exactly 10 000.
    const its = typesPath(uid);
    console.log(`Mirevale offline benchmark (server ${url}, device: fake-indexeddb)\n`);

    // 1. Draining the queue after reconnect.
    await connected(cloud, true);
    await server.close();
    await connected(cloud, false);
    let queued: Promise<void>[] = [];
    const queueing = await timed(async () => {
      queued = Array.from({ length: QUEUED_WRITES }, (_, n) => documents.set(`${its}/q${n}`, record(n)));
      await documents.get(`${its}/q${QUEUED_WRITES - 1}`, 'local');
    });
    server = await startServer({ ...options, port: server.port });
    await connected(cloud, true);
    const drain = await timed(() => Promise.all(queued));
    const writes = (prefix: string) =>
      Array.from({ length: QUEUED_WRITES }, (_, n) => ({
        wid: `${prefix}-${n}`,
        op: 'set' as const,
        path: `${its}/${prefix}${n}`,
        data: record(n),
      }));
    const batched = writes('b');
    const directBatched = await timed(() => api.commit(token, batched));
    const single = writes('s');
    const directSingle = await timed(async () => {
      for (const write of single) await api.call('/v1/docs/commit', { writes: [write] }, token);
    });
    console.log(`1 000 queued writes`);
    console.log(`  applied to the local copy and queued (offline)   ${ms(queueing)}`);
    console.log(`  drained after reconnect (adapter, 500 a batch)   ${ms(drain)}`);
    console.log(`  sent to the server directly, 500 a request       ${ms(directBatched)}`);
    console.log(`  sent to the server directly, 1 a request         ${ms(directSingle)}\n`);

    // 2. Reading a page of 10 with 10 000 records in the local copy.
    const filling = await timed(() =>
      Promise.all(Array.from({ length: RECORDS }, (_, n) => documents.set(`${irs}/r${n}`, record(n)))),
    );
    const newest: CollectionQuery = { orderBy: 'd', direction: 'desc', limit: 10 };
    const middle: CollectionQuery = { ...newest, startAfter: instant(RECORDS / 2) };
    const local = (query: CollectionQuery) => () => documents.query(irs, query, 'local');
    const direct = (query: CollectionQuery) => () => api.call('/v1/docs/query', { collection: irs, ...query }, token);
    const page = await documents.query(irs, middle, 'local');
    if (page.length !== 10) throw new Error(`a page from the middle had ${page.length} records`);
    console.log(
      `a 10-record page with ${RECORDS.toLocaleString('en-US')} records in the copy (filled in ${ms(filling)}, ${READ_RUNS} reads each)`,
    );
    console.log(`  newest page, local copy              ${await timedRuns(local(newest))}`);
    console.log(`  newest page, server directly         ${await timedRuns(direct(newest))}`);
    console.log(
      `  newest page, default mode (adapter)  ${await timedRuns(() => documents.query(irs, newest, 'default'))}`,
    );
    console.log(`  middle page, local copy              ${await timedRuns(local(middle))}`);
    console.log(`  middle page, server directly         ${await timedRuns(direct(middle))}`);
  } finally {
    await cloud?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
