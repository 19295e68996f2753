/**
 * Throughput and p99 latency of document writes, 10-record page queries and
 * /v1/health on one server at 32 concurrent connections, and the page query
 * on a collection of 100 000 records beside one of 100: first on SQLite, then
 * the same phases on PostgreSQL, and then the page query on PostgreSQL through
 * two server instances against one.
 *
 *   node --import tsx bench/server/run.mts       (or: npm run bench -w server)
 *
 * PostgreSQL is the cluster at MIREVALE_BENCH_DATABASE_URL (the bench makes a
 * database of its own on it and drops it afterwards) or, without it, a
 * throwaway cluster in a temporary folder when PostgreSQL's server programs
 * are installed; with neither, only SQLite is measured.
 *
 * The server runs in its own process on a fresh data folder; the load comes
 * from worker threads, each request loop bounded in time and count. The
 * server starts as it does in production, with its worker processes. Beside
 * each phase stands the CPU time the server's processes spent per request
 * and how busy they were, 100 % being one core (read from /proc, so on Linux
 * only).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { ApiClient } from '@mirevale/contract/client';
import { createEmailAccount } from '@mirevale/server/new-account';
import { openRepository } from '@mirevale/server/open-repository';
import type { DocumentWrite } from '@mirevale/server/records';
import { createTestDatabase, ThrowawayCluster, type TestDatabase } from '@mirevale/server/throwaway-postgres';
import { processTree, serverCpuMs } from '../support/process-usage';
import { startServerProcess } from '../support/server-process';

const CONNECTIONS = 32;
const THREADS = 4;
const PHASE_MS = 4000;
const WARM_UP_MS = 1000;
const MAX_REQUESTS = 400_000;
/** Users who commit side by side in the phase of many writers, one per connection. */
const WRITERS = 32;
const PASSWORD = 'bench-password';
const WORKER = new URL('./load-worker.mjs', import.meta.url);

/** What one load thread is asked to do (see load-worker.mjs). */
interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  /** Sent as it is with every request. */
  body?: string;
  /** Instead of a body: a new one-write commit per request, each connection as one of the writers. */
  commit?: { writers: { token: string; collection: string }[]; prefix: string };
  connections: number;
  durationMs: number;
  maxRequests: number;
}

interface LoadResult {
  latenciesMs: number[];
  failures: number;
  elapsedMs: number;
}

interface Phase {
  name: string;
  job: Omit<LoadJob, 'url' | 'connections' | 'durationMs' | 'maxRequests'>;
}

interface Figures {
  name: string;
  throughput: number;
  p50: number;
  p99: number;
  failures: number;
  /** Cores the server's processes kept busy during the phase (1 = one core), and their CPU time per request. */
  serverBusy: number | undefined;
  serverMicrosPerRequest: number | undefined;
}

interface BenchServer {
  url: string;
  /** CPU time the server process has used so far, in ms; undefined where /proc is not there. */
  cpuMs: () => number | undefined;
  /** How many processes the server runs: its primary and its workers. */
  processes: () => number;
  /** Resolves once the server's processes have gone. */
  stop: () => Promise<void>;
}

const profile = { nf: 'Bench', nl: 'User', lc: 'en-US', lg: 'en-US' as const, oi: 3 };

/** Where a run keeps its data: the SQLite file of a data folder, or a PostgreSQL database. */
interface Store {
  name: string;
  dataDir: string;
  database?: TestDatabase;
}

/** Seeds the users and their records straight through the repository, before the server starts. */
async function seed(store: Store): Promise<void> {
  const repository = await openRepository({
    dataDir: store.dataDir,
    sqliteSync: 'normal',
    databaseUrl: store.database?.url,
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
  });
  const users: [string, number][] = [
    ['small@bench.test', 100],
    ['large@bench.test', 100_000],
    ['writer@bench.test', 0],
    ...Array.from({ length: WRITERS }, (_, i): [string, number] => [`writer${i}@bench.test`, 0]),
  ];
  for (const [email, records] of users) {
    const made = await createEmailAccount(repository.users, {
      email,
      password: PASSWORD,
      profile,
      emailVerified: true,
    });
    if (!made.created) throw new Error(`could not seed ${email}`);
    const collection = `records/${made.uid}/irs`;
    for (let start = 0; start < records; start += 5000) {
      const writes: DocumentWrite[] = [];
      for (let i = start; i < Math.min(records, start + 5000); i++) {
        const d = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
        writes.push({
          wid: `seed-${i}`,
          op: 'set',
          collection,
          id: d,
          data: { d, v: 0, tn: 'Smoke', ti: 't1', st: 7, i: 300, a: true, s: true, n: 'notes', e: [1, 4], ss: [2] },
        });
      }
      await repository.documents.commit(made.uid, writes);
    }
  }
  await repository.close();
  // The planner gets the statistics a running database would have by now; right after a bulk load
  // it would plan for empty tables until autovacuum comes round.
  await store.database?.analyze();
}

/** Starts the server on the store; `workers` instead of the production default when given. */
async function startServer(store: Store, workers?: number): Promise<BenchServer> {
  const server = await startServerProcess(store.dataDir, {
    databaseUrl: store.database?.url,
    dev: false,
    workers,
    env: { MIREVALE_RATE_SIGN_IN: '1000', MIREVALE_RATE_SIGN_IN_PER_ADDRESS: '1000' },
  });
  return {
    url: server.url,
    cpuMs: () => serverCpuMs(server.pid),
    processes: () => (server.pid === undefined ? 1 : processTree(server.pid).length),
    stop: () => server.stop(),
  };
}

async function signIn(url: string, email: string): Promise<{ token: string; uid: string }> {
  const answer = await new ApiClient(url).signIn(email, PASSWORD, 'bench-device');
  return { token: answer.token, uid: answer.user.uid };
}

/** Load threads share the connections; with several servers, each thread loads one of them in turn. */
function runThreads(urls: string[], phase: Phase, durationMs: number, connections: number): Promise<LoadResult[]> {
  const threads = Math.min(THREADS, connections);
  return Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const writers = phase.job.commit?.writers ?? [];
      const mine = writers.filter((_, i) => i % threads === t);
      const commit = phase.job.commit && {
        prefix: `${phase.job.commit.prefix}-${t}`,
        writers: mine.length > 0 ? mine : writers,
      };
      const job: LoadJob = {
        ...phase.job,
        ...(commit ? { commit } : {}),
        url: urls[t % urls.length],
        connections: connections / threads,
        durationMs,
        maxRequests: MAX_REQUESTS / threads,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        const worker = new Worker(WORKER, { workerData: job });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Sums over the servers, or undefined when one of them cannot tell. */
function totalCpuMs(servers: BenchServer[]): number | undefined {
  let total = 0;
  for (const server of servers) {
    const cpu = server.cpuMs();
    if (cpu === undefined) return undefined;
    total += cpu;
  }
  return total;
}

async function measure(
  servers: BenchServer | BenchServer[],
  phase: Phase,
  connections = CONNECTIONS,
): Promise<Figures> {
  const targets = [servers].flat();
  const urls = targets.map((server) => server.url);
  await runThreads(
    urls,
    {
      ...phase,
      job: {
        ...phase.job,
        ...(phase.job.commit ? { commit: { ...phase.job.commit, prefix: `${phase.job.commit.prefix}-warm` } } : {}),
      },
    },
    WARM_UP_MS,
    connections,
  );
  const cpuBefore = totalCpuMs(targets);
  const results = await runThreads(urls, phase, PHASE_MS, connections);
  const cpuAfter = totalCpuMs(targets);
  const latencies = results.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  const cpu = cpuBefore === undefined || cpuAfter === undefined ? undefined : cpuAfter - cpuBefore;
  return {
    name: phase.name,
    throughput: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    serverBusy: cpu === undefined ? undefined : cpu / elapsed,
    serverMicrosPerRequest: cpu === undefined ? undefined : (cpu * 1000) / latencies.length,
  };
}

const optional = (value: number | undefined, digits: number, width: number): string =>
  (value === undefined ? '-' : value.toFixed(digits)).padStart(width);

function print(title: string, rows: Figures[]): void {
  console.log(`\n${title}`);
  console.log('  phase                                   req/s     p50 ms   p99 ms  failed  server busy  µs/req');
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(36)} ${r.throughput.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(10)} ${r.p99.toFixed(2).padStart(8)} ${String(r.failures).padStart(7)} ${optional(r.serverBusy === undefined ? undefined : r.serverBusy * 100, 0, 11)}% ${optional(r.serverMicrosPerRequest, 0, 7)}`,
    );
  }
}

/** Signs the bench users in on the server and gives the phases every store is measured in. */
async function phasesOn(url: string): Promise<Phase[]> {
  const small = await signIn(url, 'small@bench.test');
  const large = await signIn(url, 'large@bench.test');
  const writer = await signIn(url, 'writer@bench.test');
  const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => signIn(url, `writer${i}@bench.test`)));
  const asWriter = (user: { token: string; uid: string }) => ({
    token: user.token,
    collection: `records/${user.uid}/irs`,
  });
  const page = (user: { token: string; uid: string }, extra: Record<string, unknown> = {}) => ({
    method: 'POST' as const,
    path: '/v1/docs/query',
    token: user.token,
    body: JSON.stringify({
      collection: `records/${user.uid}/irs`,
      orderBy: 'd',
      direction: 'desc',
      limit: 10,
      ...extra,
    }),
  });
  const middle = new Date(Date.UTC(2020, 0, 1) + 50_000 * 60_000).toISOString();
  return [
    { name: 'GET /v1/health', job: { method: 'GET', path: '/v1/health' } },
    {
      name: 'commit (one set per request)',
      job: { method: 'POST', path: '/v1/docs/commit', commit: { writers: [asWriter(writer)], prefix: 'w' } },
    },
    {
      name: `commit, ${WRITERS} users at once`,
      job: { method: 'POST', path: '/v1/docs/commit', commit: { writers: writers.map(asWriter), prefix: 'm' } },
    },
    { name: 'page of 10, 100 records', job: page(small) },
    { name: 'page of 10, 100 000 records', job: page(large) },
    { name: 'page of 10 at a cursor, 100 000', job: page(large, { startAfter: middle }) },
  ];
}

/** Seeds the store, measures every phase on one server as in production, and prints the figures. */
async function benchStore(store: Store): Promise<Figures[]> {
  console.log(`\n=== ${store.name}`);
  const seededAt = performance.now();
  await seed(store);
  console.log(`Seeded 100 and 100 000 records in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`);
  const server = await startServer(store);
  try {
    const phases = await phasesOn(server.url);
    const loaded: Figures[] = [];
    for (const phase of phases) loaded.push(await measure(server, phase));
    print(
      `${CONNECTIONS} concurrent connections, ${PHASE_MS / 1000} s per phase, ${server.processes()} server processes:`,
      loaded,
    );

    const single: Figures[] = [];
    for (const phase of phases.slice(3)) single.push(await measure(server, phase, 1));
    print('One connection (latency without queueing):', single);

    const [health, writes, , small100, large100k] = loaded;
    console.log('\nTargets');
    console.log(
      `  writes / health throughput         ${(writes.throughput / health.throughput).toFixed(2)} (target >= 0.5)`,
    );
    console.log(
      `  page query / health throughput     ${(small100.throughput / health.throughput).toFixed(2)} (target >= 0.5)`,
    );
    console.log(`  100 000 / 100 page query, p50      ${(large100k.p50 / small100.p50).toFixed(2)} (target <= 1.5)`);
    console.log(`  100 000 / 100 page query, p99      ${(large100k.p99 / small100.p99).toFixed(2)} (target <= 1.5)`);
    console.log(`  same, one connection, p50          ${(single[1].p50 / single[0].p50).toFixed(2)} (target <= 1.5)`);
    return loaded;
  } finally {
    await server.stop();
  }
}

/**
 * Worker processes of each instance when instances are compared: one, so
 * that two instances beside the load threads and the database still find
 * free cores, and what is measured is whether instances add up on one
 * database rather than how many cores the machine has.
 */
const INSTANCE_WORKERS = 1;

/** The small page query through one instance, then through two on the same database. */
async function benchInstances(store: Store): Promise<void> {
  const one = await startServer(store, INSTANCE_WORKERS);
  let two: BenchServer | undefined;
  try {
    const phase = (await phasesOn(one.url))[3];
    const alone = await measure(one, phase);
    two = await startServer(store, INSTANCE_WORKERS);
    const both = await measure([one, two], phase);
    print(`${phase.name}, ${INSTANCE_WORKERS} worker process per instance, ${CONNECTIONS} connections:`, [
      { ...alone, name: 'one instance' },
      { ...both, name: 'two instances, load spread over both' },
    ]);
    console.log(
      `  two instances / one, throughput     ${(both.throughput / alone.throughput).toFixed(2)} (target >= 1.6)`,
    );
  } finally {
    await Promise.all([one.stop(), two?.stop()]);
  }
}

/** The PostgreSQL database to measure on, made for this run; a text saying why when there is none. */
async function postgresForBench(): Promise<{ database: TestDatabase; cluster?: ThrowawayCluster } | string> {
  const given = process.env.MIREVALE_BENCH_DATABASE_URL || undefined;
  if (given) return { database: await createTestDatabase(given) };
  let cluster: ThrowawayCluster;
  try {
    cluster = await ThrowawayCluster.start();
  } catch (error) {
    return `no PostgreSQL to measure on (set MIREVALE_BENCH_DATABASE_URL, or install PostgreSQL's server programs): ${String(error)}`;
  }
  return { database: await createTestDatabase(cluster.url), cluster };
}

/** Throughput of each phase on both stores, side by side. */
function printBeside(sqlite: Figures[], postgres: Figures[]): void {
  console.log('\nSQLite and PostgreSQL, one server each:');
  console.log('  phase                                  SQLite req/s  PostgreSQL req/s  p99 ms (SQLite / PostgreSQL)');
  sqlite.forEach((row, i) => {
    const other = postgres[i];
    console.log(
      `  ${row.name.padEnd(36)} ${row.throughput.toFixed(0).padStart(13)} ${other.throughput.toFixed(0).padStart(17)}   ${row.p99.toFixed(2)} / ${other.p99.toFixed(2)}`,
    );
  });
}

/** Other work on the machine takes cores from the server, the database and the load alike. */
function printMachineLoad(when: string): void {
  const [oneMinute] = loadavg();
  console.log(
    `\nMachine ${when}: ${availableParallelism()} cores, load average ${oneMinute.toFixed(1)} over the last minute`,
  );
}

async function main(): Promise<void> {
  printMachineLoad('at the start');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-'));
  try {
    const sqlite = await benchStore({ name: 'SQLite', dataDir: join(dataDir, 'sqlite') });
    const postgres = await postgresForBench();
    if (typeof postgres === 'string') {
      console.log(`\nPostgreSQL skipped: ${postgres}`);
      return;
    }
    try {
      const store = { name: 'PostgreSQL', dataDir: join(dataDir, 'postgres'), database: postgres.database };
      const loaded = await benchStore(store);
      console.log('\n=== PostgreSQL, two instances against one');
      await benchInstances(store);
      printBeside(sqlite, loaded);
      printMachineLoad('at the end');
    } finally {
      await postgres.database.drop();
      await postgres.cluster?.remove();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
