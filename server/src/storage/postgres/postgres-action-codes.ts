/*
 * Keeps one-time action codes in PostgreSQL, found by the hash of their token. A code is usable
 * while `used_at` is null and its expiry lies after the caller's `now`. Consuming or voiding only
 * stamps `used_at`; the row itself stays until a later create clears it out.
 */
import type { ActionCodeRepository } from '../repository.js';
import type { ActionCodeRecord, ActionPurpose } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';
import { type ActionCodeRow, actionCodeRecord, ACTION_CODES_KEPT_MS } from '../rows.js';

export class PostgresActionCodes implements ActionCodeRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async create(code: ActionCodeRecord): Promise<void> {
    // The cutoff counts back from the new code's expiry, not from the clock, and spans all users'
    // rows. The delete stands even if the insert fails.
    await this.db.query('DELETE FROM action_codes WHERE expires_at < $1', [code.expiresAt - ACTION_CODES_KEPT_MS]);
    await this.db.query(
      `INSERT INTO action_codes (token_hash, uid, purpose, email, language, expires_at, used_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [code.tokenHash, code.uid, code.purpose, code.email, code.language, code.expiresAt, code.usedAt],
    );
  }

  /**
   * Marks nothing, so a code found here may be used up before `consume` runs; null from `consume`
   * is what settles it.
   */
  async findUsable(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    const result = await this.db.query<ActionCodeRow>(
      `SELECT * FROM action_codes
       WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3`,
      [tokenHash, purpose, now],
    );
    return result.rows[0] ? actionCodeRecord(result.rows[0]) : null;
  }

  async consume(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    // One statement: of two instances consuming the same link at once, only one sees the row change.
    const result = await this.db.query<ActionCodeRow>(
      `UPDATE action_codes SET used_at = $1
       WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
       RETURNING *`,
      [now, tokenHash, purpose],
    );
    return result.rows[0] ? actionCodeRecord(result.rows[0]) : null;
  }

  /**
   * Covers every purpose, so older links of the user stop working together.
   */
  async voidForUser(uid: string, now: number): Promise<void> {
    await this.db.query('UPDATE action_codes SET used_at = $1 WHERE uid = $2 AND used_at IS NULL', [now, uid]);
  }
}
