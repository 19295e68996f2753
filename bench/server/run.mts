/**
 * Throughput and p99 latency of document writes, 10-record page queries and
 * /v1/health on one server at 32 concurrent connections, and the page query
 * on a collection of 100 000 records beside one of 100.
 *
 *   node --import tsx bench/server/run.mts       (or: npm run bench -w server)
 *
 * The server runs in its own process on a fresh data folder; the load comes
 * from worker threads, each request loop bounded in time and count. The
 * server starts as it does in production, with its worker processes. Beside
 * each phase stands the CPU time the server's processes spent per request
 * and how busy they were, 100 % being one core (read from /proc, so on Linux
 * only).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { ApiClient } from '@mirevale/contract/client';
import { createEmailAccount } from '@mirevale/server/new-account';
import type { DocumentWrite } from '@mirevale/server/records';
import { openSqliteRepository } from '@mirevale/server/sqlite-repository';

const CONNECTIONS = 32;
const THREADS = 4;
const PHASE_MS = 4000;
const WARM_UP_MS = 1000;
const MAX_REQUESTS = 400_000;
const PASSWORD = 'bench-password';
/** The server workspace's folder, which it runs from. */
const SERVER_DIR = dirname(createRequire(import.meta.url).resolve('@mirevale/server/package.json'));
const WORKER = new URL('./load-worker.mjs', import.meta.url);

/** What one load thread is asked to do (see load-worker.mjs). */
interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  /** Sent as it is with every request. */
  body?: string;
  /** Instead of a body: a new one-write commit per request into this collection. */
  commit?: { collection: string; prefix: string };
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
  stop: () => void;
}

/** Clock ticks per second of /proc/<pid>/stat on Linux. */
const CLOCK_TICKS = 100;

function processCpuMs(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/** The server's process and its worker processes. */
function processTree(pid: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}

/** CPU time used so far by the server and its workers, in ms. */
function serverCpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  let total = 0;
  for (const each of processTree(pid)) {
    const cpu = processCpuMs(each);
    if (cpu === undefined) return undefined;
    total += cpu;
  }
  return total;
}

const profile = { nf: 'Bench', nl: 'User', lc: 'en-US', lg: 'en-US' as const, oi: 3 };

/** Seeds the users and their records straight through the repository, before the server starts. */
async function seed(dataDir: string): Promise<void> {
  const repository = openSqliteRepository({ dataDir, sync: 'normal', maxDocumentBytes: MAX_DOCUMENT_BYTES });
  for (const [email, records] of [
    ['small@bench.test', 100],
    ['large@bench.test', 100_000],
    ['writer@bench.test', 0],
  ] as const) {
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
}

function startServer(dataDir: string): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      MIREVALE_PORT: '0',
      MIREVALE_DATA_DIR: dataDir,
      MIREVALE_LOG_LEVEL: 'warn',
      MIREVALE_RATE_SIGN_IN: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+) in a browser/.exec(output);
      if (match)
        resolve({
          url: match[1],
          cpuMs: () => serverCpuMs(child.pid),
          processes: () => (child.pid === undefined ? 1 : processTree(child.pid).length),
          stop: () => child.kill('SIGTERM'),
        });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

async function signIn(url: string, email: string): Promise<{ token: string; uid: string }> {
  const answer = await new ApiClient(url).signIn(email, PASSWORD, 'bench-device');
  return { token: answer.token, uid: answer.user.uid };
}

function runThreads(url: string, phase: Phase, durationMs: number, connections: number): Promise<LoadResult[]> {
  const threads = Math.min(THREADS, connections);
  return Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: LoadJob = {
        ...phase.job,
        ...(phase.job.commit ? { commit: { ...phase.job.commit, prefix: `${phase.job.commit.prefix}-${t}` } } : {}),
        url,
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

async function measure(server: BenchServer, phase: Phase, connections = CONNECTIONS): Promise<Figures> {
  const url = server.url;
  await runThreads(
    url,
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
  const cpuBefore = server.cpuMs();
  const results = await runThreads(url, phase, PHASE_MS, connections);
  const cpuAfter = server.cpuMs();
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-'));
  try {
    const seededAt = performance.now();
    await seed(dataDir);
    console.log(`Seeded 100 and 100 000 records in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`);
    const server = await startServer(dataDir);
    try {
      const small = await signIn(server.url, 'small@bench.test');
      const large = await signIn(server.url, 'large@bench.test');
      const writer = await signIn(server.url, 'writer@bench.test');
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
      const phases: Phase[] = [
        { name: 'GET /v1/health', job: { method: 'GET', path: '/v1/health' } },
        {
          name: 'commit (one set per request)',
          job: {
            method: 'POST',
            path: '/v1/docs/commit',
            token: writer.token,
            commit: { collection: `records/${writer.uid}/irs`, prefix: 'w' },
          },
        },
        { name: 'page of 10, 100 records', job: page(small) },
        { name: 'page of 10, 100 000 records', job: page(large) },
        { name: 'page of 10 at a cursor, 100 000', job: page(large, { startAfter: middle }) },
      ];
      const loaded: Figures[] = [];
      for (const phase of phases) loaded.push(await measure(server, phase));
      print(
        `${CONNECTIONS} concurrent connections, ${PHASE_MS / 1000} s per phase, ${server.processes()} server processes:`,
        loaded,
      );

      const single: Figures[] = [];
      for (const phase of phases.slice(2)) single.push(await measure(server, phase, 1));
      print('One connection (latency without queueing):', single);

      const [health, writes, small100, large100k] = loaded;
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
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
