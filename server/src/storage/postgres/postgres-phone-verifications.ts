/*
 * Keeps the codes sent to verify phone numbers, from creation to their single use. A row is made
 * by create, read by find and spent by consume; wasConfirmedBy later looks at the spent rows. A
 * refused consume changes nothing, so the caller reports a wrong code through countFailedTry.
 */
import type { PhoneVerificationRepository } from '../repository.js';
import type { PhoneVerificationRecord } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';
import { type PhoneVerificationRow, phoneVerificationRecord, PHONE_VERIFICATIONS_KEPT_MS } from '../rows.js';

export class PostgresPhoneVerifications implements PhoneVerificationRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async create(verification: PhoneVerificationRecord): Promise<void> {
    // Old rows are cleared whenever a new one comes. The cutoff is reckoned from the new row's
    // expiry, not from the clock.
    await this.db.query('DELETE FROM phone_verifications WHERE expires_at < $1', [
      verification.expiresAt - PHONE_VERIFICATIONS_KEPT_MS,
    ]);
    await this.db.query(
      `INSERT INTO phone_verifications (id, phone_number, code_hash, language, expires_at, tries, used_at, confirmed_by)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        verification.id,
        verification.phoneNumber,
        verification.codeHash,
        verification.language,
        verification.expiresAt,
        verification.tries,
        verification.usedAt,
        verification.confirmedBy,
      ],
    );
  }

  async find(id: string): Promise<PhoneVerificationRecord | null> {
    const result = await this.db.query<PhoneVerificationRow>('SELECT * FROM phone_verifications WHERE id = $1', [id]);
    return result.rows[0] ? phoneVerificationRecord(result.rows[0]) : null;
  }

  async consume(
    id: string,
    codeHash: string,
    now: number,
    maxTries: number,
    confirmedBy: string,
  ): Promise<PhoneVerificationRecord | null> {
    // The tests and the marking are one statement: of two requests with the right code, the second
    // finds used_at set and gets null. With maxTries 5, a row at 4 tries still passes and one at 5
    // does not; a code is refused from the very instant it expires.
    const result = await this.db.query<PhoneVerificationRow>(
      `UPDATE phone_verifications SET used_at = $1, confirmed_by = $5
       WHERE id = $2 AND code_hash = $3 AND used_at IS NULL AND expires_at > $1 AND tries < $4
       RETURNING *`,
      [now, id, codeHash, maxTries, confirmedBy],
    );
    return result.rows[0] ? phoneVerificationRecord(result.rows[0]) : null;
  }

  /**
   * Added up in SQL, so wrong tries arriving together are each counted.
   */
  async countFailedTry(id: string): Promise<void> {
    await this.db.query('UPDATE phone_verifications SET tries = tries + 1 WHERE id = $1', [id]);
  }

  async wasConfirmedBy(phoneNumber: string, confirmedBy: string, since: number): Promise<boolean> {
    // An unused row has a null used_at, which fails the comparison; a use exactly at since counts.
    const result = await this.db.query(
      `SELECT 1 FROM phone_verifications
       WHERE phone_number = $1 AND confirmed_by = $2 AND used_at >= $3 LIMIT 1`,
      [phoneNumber, confirmedBy, since],
    );
    return result.rows.length > 0;
  }
}
