/*
 * Stores phone verifications and lets each one be consumed at most once. A record is looked up by
 * id, then either consumed with the matching code hash or charged a failed try. Consuming stamps
 * it with the time and the confirmer, and the check of who confirmed a number reads those stamps.
 */
import type Database from 'better-sqlite3';
import type { PhoneVerificationRepository } from '../repository.js';
import type { PhoneVerificationRecord } from '../records.js';
import { type PhoneVerificationRow, phoneVerificationRecord, PHONE_VERIFICATIONS_KEPT_MS } from '../rows.js';

export class SqlitePhoneVerifications implements PhoneVerificationRepository {
  private readonly insert;
  private readonly purge;
  private readonly byId;
  private readonly markUsed;
  private readonly addTry;
  private readonly confirmedBy;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO phone_verifications (id, phone_number, code_hash, language, expires_at, tries, used_at, confirmed_by)
       VALUES (@id, @phoneNumber, @codeHash, @language, @expiresAt, @tries, @usedAt, @confirmedBy)`,
    );
    this.purge = db.prepare('DELETE FROM phone_verifications WHERE expires_at < ?');
    this.byId = db.prepare<[string], PhoneVerificationRow>('SELECT * FROM phone_verifications WHERE id = ?');
    this.markUsed = db.prepare<[number, string, string, string, number, number], PhoneVerificationRow>(
      `UPDATE phone_verifications SET used_at = ?, confirmed_by = ?
       WHERE id = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ? AND tries < ?
       RETURNING *`,
    );
    this.addTry = db.prepare('UPDATE phone_verifications SET tries = tries + 1 WHERE id = ?');
    this.confirmedBy = db.prepare<[string, string, number], { found: number }>(
      `SELECT 1 AS found FROM phone_verifications
       WHERE phone_number = ? AND confirmed_by = ? AND used_at >= ? LIMIT 1`,
    );
  }

  async create(verification: PhoneVerificationRecord): Promise<void> {
    // The cutoff comes from the new record's expiry, not from a clock: with an expiry of 9000 and
    // a keeping time of 2000, rows that expired before 7000 go.
    this.purge.run(verification.expiresAt - PHONE_VERIFICATIONS_KEPT_MS);
    this.insert.run(verification);
  }

  async find(id: string): Promise<PhoneVerificationRecord | null> {
    const row = this.byId.get(id);
    return row ? phoneVerificationRecord(row) : null;
  }

  async consume(
    id: string,
    codeHash: string,
    now: number,
    maxTries: number,
    confirmedBy: string,
  ): Promise<PhoneVerificationRecord | null> {
    // One UPDATE both tests and marks the row, so of two calls with the same code only the first
    // gets a record. Null covers an unknown id, a wrong hash, a used or expired row and spent
    // tries alike; with maxTries 5, a row at 5 tries refuses even the right code.
    const row = this.markUsed.get(now, confirmedBy, id, codeHash, now, maxTries);
    return row ? phoneVerificationRecord(row) : null;
  }

  /**
   * A refused consume leaves tries unchanged, so the caller has to count the failure here.
   */
  async countFailedTry(id: string): Promise<void> {
    this.addTry.run(id);
  }

  async wasConfirmedBy(phoneNumber: string, confirmedBy: string, since: number): Promise<boolean> {
    return this.confirmedBy.get(phoneNumber, confirmedBy, since) !== undefined;
  }
}
