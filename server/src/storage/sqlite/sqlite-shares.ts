/*
 * Stores share links and changes them through a caller's function that sees the current row and
 * decides its fate. The SQL is built from the shared column list, so statements and bound values
 * follow one order. A token is resolved to an id by its digest, and changes then work by id.
 */
import type Database from 'better-sqlite3';
import type { ShareChange, ShareRow, ShareStore } from '@mirevale/contract/shares';
import { SHARE_COLUMNS, type ShareDbRow, shareRow, shareValues } from '../share-rows.js';

/**
 * better-sqlite3 cannot bind booleans, so they are stored as 1 or 0.
 */
const asInteger = (value: boolean): number => (value ? 1 : 0);
const COLUMNS = SHARE_COLUMNS.join(', ');
const PLACES = SHARE_COLUMNS.map(() => '?').join(', ');
/**
 * The first column must be id: it is left out of the assignments and bound last for the WHERE.
 * Columns id, x, y would give "x = ?, y = ?".
 */
const ASSIGNMENTS = SHARE_COLUMNS.slice(1)
  .map((column) => `${column} = ?`)
  .join(', ');

/** Share links in the SQLite file; a change is one synchronous transaction, so no other step falls between. */
export class SqliteShares implements ShareStore {
  private readonly insert;
  private readonly byOwner;
  private readonly byToken;
  private readonly byId;
  private readonly update;
  private readonly remove;
  private readonly removeOld;
  private readonly changeOne;

  constructor(db: Database.Database) {
    this.insert = db.prepare(`INSERT INTO shares (${COLUMNS}) VALUES (${PLACES})`);
    this.byOwner = db.prepare<[string], ShareDbRow>(
      'SELECT * FROM shares WHERE uid = ? ORDER BY created_at DESC, id DESC',
    );
    this.byToken = db.prepare<[string], { id: string }>('SELECT id FROM shares WHERE token_digest = ?');
    this.byId = db.prepare<[string], ShareDbRow>('SELECT * FROM shares WHERE id = ?');
    this.update = db.prepare(`UPDATE shares SET ${ASSIGNMENTS} WHERE id = ?`);
    this.remove = db.prepare('DELETE FROM shares WHERE id = ?');
    this.removeOld = db.prepare('DELETE FROM shares WHERE expires_at <= ?');
    this.changeOne = db.transaction((id: string, change: ShareChange) => {
      const found = this.byId.get(id);
      if (!found) return;
      // The callback must answer synchronously: null deletes the share, undefined leaves it as it
      // is, and a row replaces its values. If it throws, the transaction rolls back.
      const next = change(shareRow(found));
      if (next === null) this.remove.run(id);
      else if (next !== undefined) this.update.run(...shareValues(next, asInteger).slice(1), id);
    });
  }

  async add(row: ShareRow): Promise<void> {
    this.insert.run(...shareValues(row, asInteger));
  }

  async ofOwner(uid: string): Promise<ShareRow[]> {
    return this.byOwner.all(uid).map(shareRow);
  }

  async idOfToken(tokenDigest: string): Promise<string | null> {
    return this.byToken.get(tokenDigest)?.id ?? null;
  }

  async change(id: string, change: ShareChange): Promise<void> {
    // Immediate mode takes the write lock before the row is read, so another process cannot alter
    // it between the read and the write.
    this.changeOne.immediate(id, change);
  }

  async removeExpired(now: number): Promise<void> {
    this.removeOld.run(now);
  }
}
