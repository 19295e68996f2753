/*
 * Stores a batch of analytics events with a single INSERT, passing one array per column and the
 * parameters as JSON text.
 */
import type { AnalyticsRepository } from '../repository.js';
import type { AnalyticsEventRecord } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';

export class PostgresAnalytics implements AnalyticsRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async insert(events: AnalyticsEventRecord[]): Promise<void> {
    // An empty batch never reaches the database. Otherwise position i of all six arrays is the
    // same event: three events give arrays of three and three rows.
    if (events.length === 0) return;
    // One statement for the whole batch: the columns go as arrays, unnested into rows.
    await this.db.query(
      `INSERT INTO analytics_events (caller_uid, user_id, name, params, time, received_at)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[])`,
      [
        events.map((e) => e.callerUid),
        events.map((e) => e.userId),
        events.map((e) => e.name),
        events.map((e) => JSON.stringify(e.params)),
        events.map((e) => e.time),
        events.map((e) => e.receivedAt),
      ],
    );
  }
}
