import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.js';

/**
 * "full" syncs the write-ahead log to disk at every commit, so acknowledged
 * writes survive a power loss too; "normal" keeps them across a crash of the
 * process but not of the machine.
 */
export type SqliteSync = 'full' | 'normal';

export const DATABASE_FILE = 'mirevale.sqlite';

export const databaseFile = (dataDir: string): string => join(dataDir, DATABASE_FILE);

/** Opens a connection to the data folder's database, bringing its tables up to date first. */
export function openDatabase(dataDir: string, sync: SqliteSync): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** The version the file's tables are at (SQLite's user_version) and the one this code brings them to. */
export function schemaVersionOf(db: Database.Database): { found: number; known: number } {
  return { found: db.pragma('user_version', { simple: true }) as number, known: MIGRATIONS.length };
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
