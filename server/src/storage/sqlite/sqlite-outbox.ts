/*
 * Appends outgoing messages to the outbox table and lists the latest ones, turning rows into
 * records through the shared row helpers.
 */
import type Database from 'better-sqlite3';
import type { OutboxRepository } from '../repository.js';
import type { OutboxRecord, OutgoingMessage } from '../records.js';
import { type OutboxColumns, type OutboxRow, outboxColumns, outboxRecord } from '../rows.js';

export class SqliteOutbox implements OutboxRepository {
  private readonly insert;
  private readonly newest;

  constructor(db: Database.Database) {
    this.insert = db.prepare<OutboxColumns, OutboxRow>(
      `INSERT INTO outbox (channel, recipient, subject, text, link, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    );
    this.newest = db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
  }

  async add(message: OutgoingMessage, createdAt: number): Promise<OutboxRecord> {
    // Values are bound by position, so outboxColumns must yield them in the column order of the
    // INSERT. RETURNING * gives back the stored row, with the id the database assigned, without a
    // second query.
    const row = this.insert.get(...outboxColumns(message, createdAt)) as OutboxRow;
    return outboxRecord(row);
  }

  async list(limit: number): Promise<OutboxRecord[]> {
    return this.newest.all(limit).map(outboxRecord);
  }
}
