import cluster, { type Worker } from 'node:cluster';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import type { RunningServer } from '../start.js';
import type { SqliteSync } from '../storage/sqlite/sqlite-database.js';
import type { Repository } from '../storage/repository.js';
import { openSqliteRepository } from '../storage/sqlite/sqlite-repository.js';
import { announceChanges, serveCommits } from './commit-relay.js';
import { isWorkerMessage, type PrimaryMessage } from './messages.js';

/** How long the workers get to finish their requests at shutdown. */
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Runs the server as several worker processes on one port and one database.
 * The primary brings the database up to date first (so its migrations run
 * once) and starts a worker again when one dies. On SQLite it also writes
 * every document commit the workers relay: one file has one writer. On
 * PostgreSQL each worker commits on its own connections, as another instance
 * would, and the database orders each user's commits. Resolves once every
 * worker listens.
 */
export async function startCluster(
  options: { dataDir: string; sqliteSync: SqliteSync; databaseUrl?: string },
  workers: number,
): Promise<RunningServer> {
  let writer: Repository | null = null;
  if (options.databaseUrl === undefined) {
    writer = openSqliteRepository({
      dataDir: options.dataDir,
      sync: options.sqliteSync,
      maxDocumentBytes: MAX_DOCUMENT_BYTES,
    });
  } else {
    const { migratePostgresDatabase } = await import('../storage/postgres/postgres-repository.js');
    await migratePostgresDatabase(options.databaseUrl);
  }
  const everyWorker = (): Worker[] =>
    Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  if (writer) announceChanges(writer.documents, everyWorker);
  cluster.setupPrimary({ serialization: 'json' });
  let stopping = false;
  let started = false;
  let url = '';
  let ready: () => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  const listening = new Promise<void>((resolve, reject) => {
    ready = resolve;
    failed = reject;
  });
  const listeningWorkers = new Set<number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    if (writer) serveCommits(worker, writer.documents);
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message) || message.kind !== 'listening') return;
      if (stopping) {
        worker.send({ kind: 'shutdown' } satisfies PrimaryMessage);
        return;
      }
      listeningWorkers.add(worker.id);
      url ||= message.url;
      if (listeningWorkers.size < workers || started) return;
      started = true;
      ready();
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    listeningWorkers.delete(worker.id);
    if (stopping) return;
    if (!started) {
      // A worker that cannot start (a port in use, a bad setting) would fail again at every restart.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
      void writer?.close();
      failed(new Error(`A server worker could not start (${signal ?? code}).`));
      return;
    }
    console.error(`A server worker stopped (${signal ?? code}); starting another.`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();

  await listening;
  return {
    url,
    port: Number(new URL(url).port),
    async close() {
      stopping = true;
      await Promise.all(everyWorker().map((worker) => stopWorker(worker, listeningWorkers.has(worker.id))));
      await writer?.close();
    },
  };
}

/** A worker still starting has served nothing yet; it stops at once or, if it gets that far, when it listens. */
function stopWorker(worker: Worker, listening: boolean): Promise<void> {
  return new Promise((resolve) => {
    if (worker.isDead()) {
      resolve();
      return;
    }
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (!listening) worker.process.kill('SIGTERM');
    else if (worker.isConnected()) worker.send({ kind: 'shutdown' } satisfies PrimaryMessage);
  });
}
