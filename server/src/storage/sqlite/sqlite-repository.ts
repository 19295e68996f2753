import { SqliteShares } from './sqlite-shares.js';
import type { Repository } from '../repository.js';
import { databaseFile, openDatabase, schemaVersionOf, type SqliteSync } from './sqlite-database.js';
import { SqliteActionCodes } from './sqlite-action-codes.js';
import { SqliteAnalytics } from './sqlite-analytics.js';
import { SqliteDocuments } from './sqlite-documents.js';
import { SqliteOutbox } from './sqlite-outbox.js';
import { SqlitePhoneVerifications } from './sqlite-phone-verifications.js';
import { SqliteRateLimits } from './sqlite-rate-limits.js';
import { SqliteSessions } from './sqlite-sessions.js';
import { SqliteServerKeys } from './sqlite-server-keys.js';
import { SqliteReminders } from './sqlite-reminders.js';
import { SqliteTickets } from './sqlite-tickets.js';
import { SqliteUsers } from './sqlite-users.js';
import { WalFlusher } from './wal-flusher.js';

export interface SqliteOptions {
  dataDir: string;
  sync: SqliteSync;
  maxDocumentBytes: number;
}

/** The repository on one SQLite file in the data folder, in write-ahead-log mode. */
export function openSqliteRepository(options: SqliteOptions): Repository {
  const db = openDatabase(options.dataDir, options.sync);
  // Commits on this connection do not wait for the disk: document commits are acknowledged once the
  // flusher, off the event loop, has made them durable (when sync is "full"), and rate-limit
  // counters need not survive a power loss.
  const unsyncedDb = openDatabase(options.dataDir, 'normal');
  const flusher = options.sync === 'full' ? new WalFlusher(`${databaseFile(options.dataDir)}-wal`) : null;
  const documents = new SqliteDocuments(unsyncedDb, options.maxDocumentBytes, flusher);
  return {
    users: new SqliteUsers(db),
    sessions: new SqliteSessions(db),
    actionCodes: new SqliteActionCodes(db),
    phoneVerifications: new SqlitePhoneVerifications(db),
    documents,
    analytics: new SqliteAnalytics(db),
    outbox: new SqliteOutbox(db),
    rateLimits: new SqliteRateLimits(unsyncedDb),
    tickets: new SqliteTickets(db),
    shares: new SqliteShares(db),
    serverKeys: new SqliteServerKeys(db),
    reminders: new SqliteReminders(db),
    async schemaVersion() {
      return schemaVersionOf(db);
    },
    async close() {
      await documents.close();
      unsyncedDb.close();
      flusher?.close();
      db.close();
    },
  };
}
