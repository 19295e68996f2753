/*
 * Writes outgoing messages to the outbox table and reads the latest back for listing. Both methods
 * turn rows into records through outboxRecord, and add returns the row as the database stored it,
 * so values filled in there reach the caller.
 */
import type { OutboxRepository } from '../repository.js';
import type { OutboxRecord, OutgoingMessage } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';
import { type OutboxRow, outboxColumns, outboxRecord } from '../rows.js';

export class PostgresOutbox implements OutboxRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async add(message: OutgoingMessage, createdAt: number): Promise<OutboxRecord> {
    const result = await this.db.query<OutboxRow>(
      `INSERT INTO outbox (channel, recipient, subject, text, link, code, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
      outboxColumns(message, createdAt),
    );
    return outboxRecord(result.rows[0]);
  }

  async list(limit: number): Promise<OutboxRecord[]> {
    // The highest ids come first: with ids 1 to 5 and a limit of 2, the result is 5, then 4.
    const result = await this.db.query<OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT $1', [limit]);
    return result.rows.map(outboxRecord);
  }
}
