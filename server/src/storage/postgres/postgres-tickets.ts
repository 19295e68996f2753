import type { TicketRepository } from '../repository.js';
import type { TicketRecord } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';
import { type TicketRow, ticketRecord } from '../rows.js';

// A ticket's collection is support/{uid}/tickets; ticket ids are made from their creation instant.
const TICKETS = `SELECT d.uid, u.email, u.profile::json ->> 'lg' AS language, d.id, d.data
  FROM documents d LEFT JOIN users u ON u.uid = d.uid
  WHERE d.collection = 'support/' || d.uid || '/tickets'`;

/** Support tickets of every user with the account's e-mail, for the people who answer them. */
export class PostgresTickets implements TicketRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async newestFirst(limit: number): Promise<TicketRecord[]> {
    // Creation times compare as texts, byte by byte, as on SQLite.
    const result = await this.db.query<TicketRow>(
      `${TICKETS} ORDER BY (d.data::json ->> 'dc') COLLATE "C" DESC, d.id DESC LIMIT $1`,
      [limit],
    );
    return result.rows.map(ticketRecord);
  }

  async find(uid: string, id: string): Promise<TicketRecord | null> {
    const result = await this.db.query<TicketRow>(`${TICKETS} AND d.uid = $1 AND d.id = $2`, [uid, id]);
    return result.rows[0] ? ticketRecord(result.rows[0]) : null;
  }
}
