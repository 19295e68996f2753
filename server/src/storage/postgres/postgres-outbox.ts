import type { OutboxRepository } from '../repository.js';
import type { OutboxChannel, OutboxRecord, OutgoingMessage } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';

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

export class PostgresOutbox implements OutboxRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async add(message: OutgoingMessage, createdAt: number): Promise<OutboxRecord> {
    const result = await this.db.query<OutboxRow>(
      `INSERT INTO outbox (channel, recipient, subject, text, link, code, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
      [
        message.channel,
        message.to,
        message.subject ?? null,
        message.text,
        message.link ?? null,
        message.code ?? null,
        createdAt,
      ],
    );
    return toRecord(result.rows[0]);
  }

  async list(limit: number): Promise<OutboxRecord[]> {
    const result = await this.db.query<OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT $1', [limit]);
    return result.rows.map(toRecord);
  }
}
