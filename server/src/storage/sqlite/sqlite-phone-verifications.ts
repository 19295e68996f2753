import type Database from 'better-sqlite3';
import type { PhoneVerificationRepository } from '../repository.js';
import type { Language, PhoneVerificationRecord } from '../records.js';

interface PhoneVerificationRow {
  id: string;
  phone_number: string;
  code_hash: string;
  language: Language;
  expires_at: number;
  tries: number;
  used_at: number | null;
  confirmed_by: string | null;
}

function toRecord(row: PhoneVerificationRow): PhoneVerificationRecord {
  return {
    id: row.id,
    phoneNumber: row.phone_number,
    codeHash: row.code_hash,
    language: row.language,
    expiresAt: row.expires_at,
    tries: row.tries,
    usedAt: row.used_at,
    confirmedBy: row.confirmed_by,
  };
}

/** Verifications are kept a day past their expiry, then removed when new ones are made. */
const KEEP_EXPIRED_MS = 24 * 60 * 60 * 1000;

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
    this.purge.run(verification.expiresAt - KEEP_EXPIRED_MS);
    this.insert.run(verification);
  }

  async find(id: string): Promise<PhoneVerificationRecord | null> {
    const row = this.byId.get(id);
    return row ? toRecord(row) : null;
  }

  async consume(
    id: string,
    codeHash: string,
    now: number,
    maxTries: number,
    confirmedBy: string,
  ): Promise<PhoneVerificationRecord | null> {
    const row = this.markUsed.get(now, confirmedBy, id, codeHash, now, maxTries);
    return row ? toRecord(row) : null;
  }

  async countFailedTry(id: string): Promise<void> {
    this.addTry.run(id);
  }

  async wasConfirmedBy(phoneNumber: string, confirmedBy: string, since: number): Promise<boolean> {
    return this.confirmedBy.get(phoneNumber, confirmedBy, since) !== undefined;
  }
}
