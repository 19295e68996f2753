import type { ActionCodeRepository } from '../repository.js';
import type { ActionCodeRecord, ActionPurpose, Language } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';

interface ActionCodeRow {
  token_hash: string;
  uid: string;
  purpose: ActionPurpose;
  email: string;
  language: Language;
  expires_at: number;
  used_at: number | null;
}

function toRecord(row: ActionCodeRow): ActionCodeRecord {
  return {
    tokenHash: row.token_hash,
    uid: row.uid,
    purpose: row.purpose,
    email: row.email,
    language: row.language,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/** Used and expired codes are kept this long, then removed when new codes are made. */
const KEEP_EXPIRED_MS = 7 * 24 * 60 * 60 * 1000;

export class PostgresActionCodes implements ActionCodeRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async create(code: ActionCodeRecord): Promise<void> {
    await this.db.query('DELETE FROM action_codes WHERE expires_at < $1', [code.expiresAt - KEEP_EXPIRED_MS]);
    await this.db.query(
      `INSERT INTO action_codes (token_hash, uid, purpose, email, language, expires_at, used_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [code.tokenHash, code.uid, code.purpose, code.email, code.language, code.expiresAt, code.usedAt],
    );
  }

  async findUsable(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    const result = await this.db.query<ActionCodeRow>(
      `SELECT * FROM action_codes
       WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3`,
      [tokenHash, purpose, now],
    );
    return result.rows[0] ? toRecord(result.rows[0]) : null;
  }

  async consume(tokenHash: string, purpose: ActionPurpose, now: number): Promise<ActionCodeRecord | null> {
    // One statement: of two instances consuming the same link at once, only one sees the row change.
    const result = await this.db.query<ActionCodeRow>(
      `UPDATE action_codes SET used_at = $1
       WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
       RETURNING *`,
      [now, tokenHash, purpose],
    );
    return result.rows[0] ? toRecord(result.rows[0]) : null;
  }

  async voidForUser(uid: string, now: number): Promise<void> {
    await this.db.query('UPDATE action_codes SET used_at = $1 WHERE uid = $2 AND used_at IS NULL', [now, uid]);
  }
}
