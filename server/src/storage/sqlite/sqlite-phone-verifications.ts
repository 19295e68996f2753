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

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO phone_verifications (id, phone_number, code_hash, language, expires_at, tries, used_at)
       VALUES (@id, @phoneNumber, @codeHash, @language, @expiresAt, @tries, @usedAt)`,
    );
    this.purge = db.prepare('DELETE FROM phone_verifications WHERE expires_at < ?');
    this.byId = db.prepare<[string], PhoneVerificationRow>('SELECT * FROM phone_verifications WHERE id = ?');
    this.markUsed = db.prepare<[number, string, string, number, number], PhoneVerificationRow>(
      `UPDATE phone_verifications SET used_at = ?
       WHERE id = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ? AND tries < ?
       RETURNING *`,
    );
    this.addTry = db.prepare('UPDATE phone_verifications SET tries = tries + 1 WHERE id = ?');
  }

  async create(verification: PhoneVerificationRecord): Promise<void> {
    this.purge.run(verification.expiresAt - KEEP_EXPIRED_MS);
    this.insert.run(verification);
  }

  async find(id: string): Promise<PhoneVerificationRecord | null> {
    const row = this.byId.get(id);
    return row ? toRecord(row) : null;
  }

  async consume(id: string, codeHash: string, now: number, maxTries: number): Promise<PhoneVerificationRecord | null> {
    const row = this.markUsed.get(now, id, codeHash, now, maxTries);
    return row ? toRecord(row) : null;
  }

  async countFailedTry(id: string): Promise<void> {
    this.addTry.run(id);
  }
}
