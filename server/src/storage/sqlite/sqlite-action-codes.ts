/*
 * Keeps action codes in SQLite, through statements prepared once in the constructor. A code is
 * usable while it is unused and its expiry lies after the given time. findUsable only looks, while
 * consume tests the same conditions and marks the code in one UPDATE, so a second call finds no
 * row to give. Creating a code also clears out old ones.
 */
import type Database from 'better-sqlite3';
import type { ActionCodeRepository } from '../repository.js';
import type { ActionCodeRecord, ActionPurpose } from '../records.js';
import { type ActionCodeRow, actionCodeRecord, ACTION_CODES_KEPT_MS } from '../rows.js';

export class SqliteActionCodes implements ActionCodeRepository {
  private readonly insert;
  private readonly purge;
  private readonly usable;
  private readonly markUsed;
  private readonly markAllUsed;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO action_codes (token_hash, uid, purpose, email, language, expires_at, used_at)
       VALUES (@tokenHash, @uid, @purpose, @email, @language, @expiresAt, @usedAt)`,
    );
    this.purge = db.prepare('DELETE FROM action_codes WHERE expires_at < ?');
    this.usable = db.prepare<[string, string, number], ActionCodeRow>(
      `SELECT * FROM action_codes
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?`,
    );
    this.markUsed = db.prepare<[number, string, string, number], ActionCodeRow>(
      `UPDATE action_codes SET used_at = ?
       WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       RETURNING *`,
    );
    this.markAllUsed = db.prepare('UPDATE action_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL');
  }

  async create(code: ActionCodeRecord): Promise<void> {
    // The cutoff counts back from the new code's expiry: if that is day 10, codes that expired
    // before day 3 go.
    this.purge.run(code.expiresAt - ACTION_CODES_KEPT_MS);
    this.insert.run(code);
  }

  async findUsable(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    const row = this.usable.get(tokenHash, purpose, now);
    return row ? actionCodeRecord(row) : null;
  }

  async consume(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    // The first now becomes used_at, the last is compared with the expiry; a code expiring exactly
    // now gives null.
    const row = this.markUsed.get(now, tokenHash, purpose, now);
    return row ? actionCodeRecord(row) : null;
  }

  async voidForUser(uid: string, now: number): Promise<void> {
    // Codes used earlier keep their original time.
    this.markAllUsed.run(now, uid);
  }
}
