import type Database from 'better-sqlite3';
import type { OutboxRepository } from '../repository.js';
import type { OutboxChannel, OutboxRecord, OutgoingMessage } from '../records.js';

interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  text: string;
  link: string | null;
  code: string | null;
  created_at: number;
}

function toRecord(row: OutboxRow): OutboxRecord {
  return {
    id: row.id,
    channel: row.channel,
    to: row.recipient,
    ...(row.subject === null ? {} : { subject: row.subject }),
    text: row.text,
    ...(row.link === null ? {} : { link: row.link }),
    ...(row.code === null ? {} : { code: row.code }),
    createdAt: row.created_at,
  };
}

export class SqliteOutbox implements OutboxRepository {
  private readonly insert;
  private readonly newest;

  constructor(db: Database.Database) {
    this.insert = db.prepare<[string, string, string | null, string, string | null, string | null, number], OutboxRow>(
      `INSERT INTO outbox (channel, recipient, subject, text, link, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    );
    this.newest = db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
  }

  async add(message: OutgoingMessage, createdAt: number): Promise<OutboxRecord> {
    const row = this.insert.get(
      message.channel,
      message.to,
      message.subject ?? null,
      message.text,
      message.link ?? null,
      message.code ?? null,
      createdAt,
    ) as OutboxRow;
    return toRecord(row);
  }

  async list(limit: number): Promise<OutboxRecord[]> {
    return this.newest.all(limit).map(toRecord);
  }
}
