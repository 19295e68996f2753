/*
 * Stores sign-in sessions under the hash of their token; the token itself is not handled here. A
 * request finds its session by that hash, and the mark methods move its two activity times.
 * Sessions end by deletion: one by one, by age, or for a whole user.
 */
import type { SessionRepository } from '../repository.js';
import type { SessionRecord } from '../records.js';
import type { PostgresDatabase } from './postgres-database.js';

/**
 * Holds the columns find selects. token_hash is not among them, since the caller has just supplied
 * it and it is put back into the record from there.
 */
interface SessionRow {
  uid: string;
  installation_id: string;
  created_at: number;
  auth_at: number;
  last_used_at: number;
}

export class PostgresSessions implements SessionRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async create(session: SessionRecord): Promise<void> {
    await this.db.query(
      `INSERT INTO sessions (token_hash, uid, installation_id, created_at, auth_at, last_used_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [session.tokenHash, session.uid, session.installationId, session.createdAt, session.authAt, session.lastUsedAt],
    );
  }

  /**
   * The age of the session is not tested: an old row is returned until something deletes it, so a
   * caller with a limit compares the times itself.
   */
  async find(tokenHash: string): Promise<SessionRecord | null> {
    // Every signed-in request asks this, so it is prepared once per connection.
    const result = await this.db.query<SessionRow>(
      'SELECT uid, installation_id, created_at, auth_at, last_used_at FROM sessions WHERE token_hash = $1',
      [tokenHash],
      'session-by-hash',
    );
    const row = result.rows[0];
    if (!row) return null;
    return {
      tokenHash,
      uid: row.uid,
      installationId: row.installation_id,
      createdAt: row.created_at,
      authAt: row.auth_at,
      lastUsedAt: row.last_used_at,
    };
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async markAuthenticated(tokenHash: string, at: number): Promise<void> {
    await this.db.query('UPDATE sessions SET auth_at = $1 WHERE token_hash = $2', [at, tokenHash]);
  }

  async markUsed(tokenHash: string, at: number): Promise<void> {
    await this.db.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [at, tokenHash]);
  }

  async deleteExpired(usedBefore: number, createdBefore: number): Promise<void> {
    // Either limit is enough: a session used a moment ago still goes if it was created before
    // createdBefore. A time equal to its limit stays.
    await this.db.query('DELETE FROM sessions WHERE last_used_at < $1 OR created_at < $2', [usedBefore, createdBefore]);
  }

  async deleteForUser(uid: string, keepInstallationId?: string): Promise<void> {
    // Without an installation to keep, each session of the user goes. With one, sessions of that
    // installation stay, for example when the others are to be signed out and the current one is
    // not.
    if (keepInstallationId === undefined) await this.db.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    else {
      await this.db.query('DELETE FROM sessions WHERE uid = $1 AND installation_id <> $2', [uid, keepInstallationId]);
    }
  }
}
