/*
 * Assembles the PostgreSQL repository: one PostgresDatabase is opened, its schema is migrated, and
 * each store is then built on that same database. Migration comes first, so no store is handed out
 * on an outdated schema. There is also a variant that only migrates and closes again.
 */
import { PostgresShares } from './postgres-shares.js';
import type { Repository } from '../repository.js';
import { PostgresActionCodes } from './postgres-action-codes.js';
import { PostgresAnalytics } from './postgres-analytics.js';
import { PostgresDatabase, type PostgresOptions } from './postgres-database.js';
import { PostgresDocuments } from './postgres-documents.js';
import { currentVersion, migrate, migrations } from './postgres-migrations.js';
import { PostgresOutbox } from './postgres-outbox.js';
import { PostgresPhoneVerifications } from './postgres-phone-verifications.js';
import { PostgresRateLimits } from './postgres-rate-limits.js';
import { PostgresSessions } from './postgres-sessions.js';
import { PostgresServerKeys } from './postgres-server-keys.js';
import { PostgresReminders } from './postgres-reminders.js';
import { PostgresTickets } from './postgres-tickets.js';
import { PostgresUsers } from './postgres-users.js';

export interface PostgresRepositoryOptions extends PostgresOptions {
  maxDocumentBytes: number;
}

/** Brings the database's schema up to date and lets go of it. */
export async function migratePostgresDatabase(url: string): Promise<void> {
  // One connection is enough, since migrate does all its work in a single session.
  const db = new PostgresDatabase({ url, poolSize: 1 });
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
}

/**
 * The repository on a PostgreSQL database that several server instances may
 * share: it keeps nothing in memory that another instance would need.
 * Resolves once the schema is up to date.
 */
export async function openPostgresRepository(options: PostgresRepositoryOptions): Promise<Repository> {
  const db = new PostgresDatabase(options);
  try {
    await migrate(db);
  } catch (error) {
    // On failure the caller gets no repository and so nothing to close; the connections are let go
    // here before the error is passed on.
    await db.close();
    throw error;
  }
  const documents = new PostgresDocuments(db, options.maxDocumentBytes);
  // The count equals the newest version because migrations() insists on numbers running 1, 2, 3
  // without a gap: 12 files mean version 12.
  const known = migrations().length;
  return {
    users: new PostgresUsers(db),
    sessions: new PostgresSessions(db),
    actionCodes: new PostgresActionCodes(db),
    phoneVerifications: new PostgresPhoneVerifications(db),
    documents,
    analytics: new PostgresAnalytics(db),
    outbox: new PostgresOutbox(db),
    rateLimits: new PostgresRateLimits(db),
    tickets: new PostgresTickets(db),
    shares: new PostgresShares(db),
    serverKeys: new PostgresServerKeys(db),
    reminders: new PostgresReminders(db),
    async schemaVersion() {
      // Read from the database at each call, so found can rise above known once a newer server has
      // migrated the same database.
      return { found: await currentVersion(db), known };
    },
    async close() {
      // Closed while the database it was given is still open; the database itself goes last.
      await documents.close();
      await db.close();
    },
  };
}
