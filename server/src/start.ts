import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { buildApp } from './app.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limits.js';
import type { SmsWebhookSettings } from './outbox/webhook-sms.js';
import type { SmtpSettings } from './outbox/smtp-mailer.js';
import {
  DEFAULT_HEARTBEAT_MS,
  DEFAULT_LIFETIMES,
  DEV_HOST_MESSAGE,
  isLoopback,
  type Lifetimes,
  type ServerSettings,
} from './settings.js';
import type { SqliteSync } from './storage/sqlite/sqlite-database.js';
import { openRepository } from './storage/open-repository.js';
import type { Repository } from './storage/repository.js';

/** The server package's folder; the app folder's default is taken from here. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_APP_DIR = resolve(SERVER_DIR, '../app/dist/app/browser');

/** Below the cluster's grace for its workers, so a worker ends its own stop before it is killed. */
const DEFAULT_DRAIN_MS = 8000;

export interface StartOptions {
  /** 0 picks a free port; 8100 when not given. */
  port?: number;
  host?: string;
  /** A fresh temporary folder, removed at close, when not given. */
  dataDir?: string;
  dev?: boolean;
  heartbeatMs?: number;
  appDir?: string;
  logger?: boolean;
  logLevel?: string;
  publicUrl?: string;
  corsOrigins?: string[];
  trustProxy?: boolean;
  sqliteSync?: SqliteSync;
  /** A PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  databasePoolSize?: number;
  rateLimits?: Partial<RateLimits>;
  lifetimes?: Partial<Lifetimes>;
  smtp?: SmtpSettings | null;
  smsWebhook?: SmsWebhookSettings | null;
  /** The key of the phone-number digests; made and kept in the data store when not given. */
  phoneNumberKey?: string;
  /** How long a stop waits for the requests in flight; 8 s when not given. */
  drainMs?: number;
  /** Changes the repository the server works on, once it is opened. */
  adaptRepository?: (repository: Repository) => Repository;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function settingsFrom(options: StartOptions, dataDir: string): ServerSettings {
  return {
    port: options.port ?? 8100,
    host: options.host ?? '127.0.0.1',
    dataDir,
    dev: options.dev ?? false,
    heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
    appDir: options.appDir ?? DEFAULT_APP_DIR,
    publicUrl: options.publicUrl,
    corsOrigins: options.corsOrigins ?? [],
    trustProxy: options.trustProxy ?? false,
    logger: options.logger ?? false,
    logLevel: options.logLevel ?? 'info',
    sqliteSync: options.sqliteSync ?? 'full',
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    lifetimes: { ...DEFAULT_LIFETIMES, ...options.lifetimes },
    smtp: options.smtp ?? null,
    smsWebhook: options.smsWebhook ?? null,
    phoneNumberKey: options.phoneNumberKey,
  };
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the server on its SQLite data folder or its PostgreSQL database; resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mirevale-'));
  const settings = settingsFrom(options, dataDir);
  if (settings.dev && !isLoopback(settings.host)) throw new Error(DEV_HOST_MESSAGE);
  const opened = await openRepository({
    dataDir,
    sqliteSync: settings.sqliteSync,
    databaseUrl: options.databaseUrl,
    databasePoolSize: options.databasePoolSize,
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
  }).catch((error: unknown) => {
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const repository = options.adaptRepository?.(opened) ?? opened;
  let url = '';
  let app;
  try {
    app = await buildApp(settings, repository, () => url);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await repository.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  url = `http://${hostForUrl(settings.host)}:${port}`;
  const server = app;
  return {
    url,
    port,
    async close() {
      await server.drain.drain(options.drainMs ?? DEFAULT_DRAIN_MS);
      await server.close();
      // Commits a worker relayed are answered, so none is left unwritten behind it.
      await repository.documents.settle();
      await repository.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
