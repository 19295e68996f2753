import { readdirSync, readFileSync } from 'node:fs';
import type { PostgresDatabase, Queryable } from './postgres-database.js';
import { LOCK_CLASS, MIGRATION_LOCK } from './postgres-locks.js';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files beside this module, in order; applied files never change. */
export function migrations(): Migration[] {
  const found = readdirSync(MIGRATIONS_DIR)
    .filter((file) => /^\d{4}-[a-z0-9-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file.slice(5, -4),
      sql: readFileSync(new URL(file, MIGRATIONS_DIR), 'utf8'),
    }));
  found.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`The migrations skip from ${index} to ${migration.version}.`);
  });
  return found;
}

/** The database was moved on by a newer server; this one would misread it. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database's schema is at version ${found}, newer than this server knows (${known}). ` +
        'Run the newer server on it, or point MIREVALE_DATABASE_URL at another database.',
    );
  }
}

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
)`;

/** The last migration applied; 0 on a database never migrated. */
export async function currentVersion(session: Queryable): Promise<number> {
  const result = await session.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  return result.rows[0]?.version ?? 0;
}

/**
 * Brings the schema up to date: each migration in a transaction of its own,
 * recorded in schema_migrations. Instances starting together wait for one
 * another on an advisory lock, so each migration runs once.
 */
export async function migrate(db: PostgresDatabase, known: Migration[] = migrations()): Promise<void> {
  await db.withConnection(async (session) => {
    await session.query('SELECT pg_advisory_lock($1, $2)', [LOCK_CLASS, MIGRATION_LOCK]);
    try {
      await session.query(LEDGER);
      const current = await currentVersion(session);
      if (current > known.length) throw new SchemaTooNewError(current, known.length);
      for (const migration of known.slice(current)) {
        await session.query('BEGIN');
        try {
          await session.query(migration.sql);
          await session.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
          await session.query('COMMIT');
        } catch (error) {
          await session.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      // A broken connection has let go of the lock already.
      await session.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_CLASS, MIGRATION_LOCK]).catch(() => undefined);
    }
  });
}
