/*
 * Stores sign-in sessions under the hash of their token, with separate times for creation,
 * authentication and last use. Lookups do not refresh or check those times; callers record use and
 * authentication themselves, and expiry happens when the deletion by age is run.
 */
import type Database from 'better-sqlite3';
import type { SessionRepository } from '../repository.js';
import type { SessionRecord } from '../records.js';

/** uid, installation_id, created_at, auth_at, last_used_at: rows as arrays cost less to hand over than objects. */
type SessionRow = [string, string, number, number, number];

export class SqliteSessions implements SessionRepository {
  private readonly insert;
  private readonly byHash;
  private readonly remove;
  private readonly touchAuth;
  private readonly touchUse;
  private readonly removeExpired;
  private readonly removeAll;
  private readonly removeOthers;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, uid, installation_id, created_at, auth_at, last_used_at)
       VALUES (@tokenHash, @uid, @installationId, @createdAt, @authAt, @lastUsedAt)`,
    );
    // Raw mode returns each row as an array, so this column list, SessionRow and the destructuring
    // in find must keep the same order.
    this.byHash = db
      .prepare<[string], SessionRow>(
        'SELECT uid, installation_id, created_at, auth_at, last_used_at FROM sessions WHERE token_hash = ?',
      )
      .raw(true);
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.touchAuth = db.prepare('UPDATE sessions SET auth_at = ? WHERE token_hash = ?');
    this.touchUse = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    // Either limit alone ends a session. With usedBefore 500 and createdBefore 100, a session
    // created at 90 goes even if it was used at 900, so steady use cannot prolong it past the age
    // limit. Times equal to a limit are kept.
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE uid = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE uid = ? AND installation_id <> ?');
  }

  async create(session: SessionRecord): Promise<void> {
    this.insert.run(session);
  }

  async find(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.byHash.get(tokenHash);
    if (!row) return null;
    const [uid, installationId, createdAt, authAt, lastUsedAt] = row;
    // The hash is not selected, as the caller already holds it; it is put back to complete the
    // record.
    return { tokenHash, uid, installationId, createdAt, authAt, lastUsedAt };
  }

  async delete(tokenHash: string): Promise<void> {
    this.remove.run(tokenHash);
  }

  async markAuthenticated(tokenHash: string, at: number): Promise<void> {
    this.touchAuth.run(at, tokenHash);
  }

  async markUsed(tokenHash: string, at: number): Promise<void> {
    this.touchUse.run(at, tokenHash);
  }

  async deleteExpired(usedBefore: number, createdBefore: number): Promise<void> {
    this.removeExpired.run(usedBefore, createdBefore);
  }

  async deleteForUser(uid: string, keepInstallationId?: string): Promise<void> {
    // Without an installation to keep, every session of the user ends; with one, all sessions of
    // that installation stay, not just a single token's.
    if (keepInstallationId === undefined) this.removeAll.run(uid);
    else this.removeOthers.run(uid, keepInstallationId);
  }
}
