import type Database from 'better-sqlite3';
import type { SessionRepository } from '../repository.js';
import type { SessionRecord } from '../records.js';

/** uid, installation_id, created_at, auth_at: rows as arrays cost less to hand over than objects. */
type SessionRow = [string, string, number, number];

export class SqliteSessions implements SessionRepository {
  private readonly insert;
  private readonly byHash;
  private readonly remove;
  private readonly touchAuth;
  private readonly removeAll;
  private readonly removeOthers;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO sessions (token_hash, uid, installation_id, created_at, auth_at)
       VALUES (@tokenHash, @uid, @installationId, @createdAt, @authAt)`,
    );
    this.byHash = db
      .prepare<[string], SessionRow>(
        'SELECT uid, installation_id, created_at, auth_at FROM sessions WHERE token_hash = ?',
      )
      .raw(true);
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.touchAuth = db.prepare('UPDATE sessions SET auth_at = ? WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE uid = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE uid = ? AND installation_id <> ?');
  }

  async create(session: SessionRecord): Promise<void> {
    this.insert.run(session);
  }

  async find(tokenHash: string): Promise<SessionRecord | null> {
    const row = this.byHash.get(tokenHash);
    if (!row) return null;
    const [uid, installationId, createdAt, authAt] = row;
    return { tokenHash, uid, installationId, createdAt, authAt };
  }

  async delete(tokenHash: string): Promise<void> {
    this.remove.run(tokenHash);
  }

  async markAuthenticated(tokenHash: string, at: number): Promise<void> {
    this.touchAuth.run(at, tokenHash);
  }

  async deleteForUser(uid: string, keepInstallationId?: string): Promise<void> {
    if (keepInstallationId === undefined) this.removeAll.run(uid);
    else this.removeOthers.run(uid, keepInstallationId);
  }
}
