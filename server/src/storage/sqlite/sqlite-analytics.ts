/*
 * Stores analytics events in SQLite, running one prepared insert per event inside a transaction
 * for the batch.
 */
import type Database from 'better-sqlite3';
import type { AnalyticsRepository } from '../repository.js';
import type { AnalyticsEventRecord } from '../records.js';

export class SqliteAnalytics implements AnalyticsRepository {
  private readonly insertAll;

  constructor(db: Database.Database) {
    const insert = db.prepare(
      `INSERT INTO analytics_events (caller_uid, user_id, name, params, time, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // When one insert throws, the whole batch rolls back and the caller's promise rejects; an
    // empty batch adds no rows.
    this.insertAll = db.transaction((events: AnalyticsEventRecord[]) => {
      for (const e of events) {
        insert.run(e.callerUid, e.userId, e.name, JSON.stringify(e.params), e.time, e.receivedAt);
      }
    });
  }

  async insert(events: AnalyticsEventRecord[]): Promise<void> {
    this.insertAll(events);
  }
}
