import type { Repository } from './repository.js';
import type { SqliteSync } from './sqlite/sqlite-database.js';
import { openSqliteRepository } from './sqlite/sqlite-repository.js';

/** Where the server keeps its data: a PostgreSQL database when an address is given, else the data folder's SQLite file. */
export interface StoreOptions {
  dataDir: string;
  sqliteSync: SqliteSync;
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize?: number;
  maxDocumentBytes: number;
}

/**
 * A process runs one request's JavaScript at a time and holds a connection
 * only for a query's round trip: a few connections keep it busy, and more
 * only crowd the database (measured by the benchmark).
 */
export const DEFAULT_DATABASE_POOL_SIZE = 4;

export async function openRepository(options: StoreOptions): Promise<Repository> {
  const { dataDir, sqliteSync, databaseUrl, maxDocumentBytes } = options;
  if (databaseUrl === undefined) return openSqliteRepository({ dataDir, sync: sqliteSync, maxDocumentBytes });
  // Loaded only when asked for, so a server on SQLite starts without the PostgreSQL driver.
  const { openPostgresRepository } = await import('./postgres/postgres-repository.js');
  return openPostgresRepository({
    url: databaseUrl,
    poolSize: options.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
    maxDocumentBytes,
  });
}

/** The database address without its password, for the start-up message. */
export function describeDatabaseUrl(url: string): string {
  // The user information runs to the last "@" before the path, whatever the password holds.
  const match = /^([a-z]+:\/\/)([^/?#]*)@(.*)$/is.exec(url);
  if (!match) return url;
  const [, scheme, userInfo, rest] = match;
  const user = userInfo.split(':')[0];
  return `${scheme}${user}${userInfo.includes(':') ? ':***' : ''}@${rest}`;
}
