import type Database from 'better-sqlite3';
import type { TicketRepository } from '../repository.js';
import type { TicketRecord } from '../records.js';
import { type TicketRow, ticketRecord } from '../rows.js';

/** Support tickets of every user with the account's e-mail, for the people who answer them. */
export class SqliteTickets implements TicketRepository {
  private readonly newest;
  private readonly one;

  constructor(db: Database.Database) {
    // A ticket's collection is support/{uid}/tickets; ticket ids are made from their creation instant.
    this.newest = db.prepare<[number], TicketRow>(
      `SELECT d.uid, u.email, json_extract(u.profile, '$.lg') AS language, d.id, d.data
       FROM documents d LEFT JOIN users u ON u.uid = d.uid
       WHERE d.collection = 'support/' || d.uid || '/tickets'
       ORDER BY json_extract(d.data, '$.dc') DESC, d.id DESC LIMIT ?`,
    );
    this.one = db.prepare<[string, string], TicketRow>(
      `SELECT d.uid, u.email, json_extract(u.profile, '$.lg') AS language, d.id, d.data
       FROM documents d LEFT JOIN users u ON u.uid = d.uid
       WHERE d.uid = ? AND d.collection = 'support/' || d.uid || '/tickets' AND d.id = ?`,
    );
  }

  async newestFirst(limit: number): Promise<TicketRecord[]> {
    return this.newest.all(limit).map(ticketRecord);
  }

  async find(uid: string, id: string): Promise<TicketRecord | null> {
    const row = this.one.get(uid, id);
    return row ? ticketRecord(row) : null;
  }
}
