import type { Repository } from '../repository.js';
import { openDatabase, type SqliteSync } from './sqlite-database.js';
import { SqliteActionCodes } from './sqlite-action-codes.js';
import { SqliteAnalytics } from './sqlite-analytics.js';
import { SqliteDocuments } from './sqlite-documents.js';
import { SqliteOutbox } from './sqlite-outbox.js';
import { SqlitePhoneVerifications } from './sqlite-phone-verifications.js';
import { SqliteRateLimits } from './sqlite-rate-limits.js';
import { SqliteSessions } from './sqlite-sessions.js';
import { SqliteUsers } from './sqlite-users.js';

export interface SqliteOptions {
  dataDir: string;
  sync: SqliteSync;
  maxDocumentBytes: number;
}

/** The repository on one SQLite file in the data folder, in write-ahead-log mode. */
export function openSqliteRepository(options: SqliteOptions): Repository {
  const db = openDatabase(options.dataDir, options.sync);
  const documents = new SqliteDocuments(db, options.maxDocumentBytes);
  return {
    users: new SqliteUsers(db),
    sessions: new SqliteSessions(db),
    actionCodes: new SqliteActionCodes(db),
    phoneVerifications: new SqlitePhoneVerifications(db),
    documents,
    analytics: new SqliteAnalytics(db),
    outbox: new SqliteOutbox(db),
    rateLimits: new SqliteRateLimits(db),
    async close() {
      documents.flush();
      db.close();
    },
  };
}
