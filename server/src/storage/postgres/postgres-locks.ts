import type { Queryable } from './postgres-database.js';

/** The first number of every advisory lock this server takes keeps its locks apart from other programs'. */
export const LOCK_CLASS = 0x4d52;
/** Held while migrations run; user locks hash the uid into the same second number's range. */
export const MIGRATION_LOCK = 0;

/**
 * Holds the user's advisory lock until the transaction ends: commits of one
 * user take their turns, on every instance, while other users' go on. Two
 * users whose ids hash alike merely wait for each other (and, rarely, for a
 * migration). In the same step the transaction is made to commit
 * synchronously whatever the database's default: it is acknowledged only
 * once it is on disk. Set for the transaction, this holds through a
 * connection pooler too.
 */
export async function lockUser(session: Queryable, uid: string): Promise<void> {
  await session.query(
    "SELECT pg_advisory_xact_lock($1, hashtext($2)), set_config('synchronous_commit', 'on', true)",
    [LOCK_CLASS, uid],
    'lock-user',
  );
}
