/*
 * Stores share links and builds its SQL from SHARE_COLUMNS, so the column list, the placeholders
 * and the values from shareValues must keep the same order. Reads turn rows into ShareRow with
 * shareRow, and an existing link is altered through change alone.
 */
import type { ShareChange, ShareRow, ShareStore } from '@mirevale/contract/shares';
import { SHARE_COLUMNS, type ShareDbRow, shareRow, shareValues } from '../share-rows.js';
import type { PostgresDatabase } from './postgres-database.js';

/**
 * shareValues asks how to write a boolean; PostgreSQL takes it as it is.
 */
const asBoolean = (value: boolean): boolean => value;
const COLUMNS = SHARE_COLUMNS.join(', ');
const PLACES = SHARE_COLUMNS.map((_, index) => `$${index + 1}`).join(', ');
/**
 * The first column is skipped because it must be the id, which never changes. For columns id, a, b
 * this gives "a = $1, b = $2", and change passes the id as $3.
 */
const ASSIGNMENTS = SHARE_COLUMNS.slice(1)
  .map((column, index) => `${column} = $${index + 1}`)
  .join(', ');

/** Share links in PostgreSQL; a change holds the row's lock, so instances take turns with one link. */
export class PostgresShares implements ShareStore {
  constructor(private readonly db: PostgresDatabase) {}

  async add(row: ShareRow): Promise<void> {
    await this.db.query(`INSERT INTO shares (${COLUMNS}) VALUES (${PLACES})`, shareValues(row, asBoolean));
  }

  async ofOwner(uid: string): Promise<ShareRow[]> {
    const result = await this.db.query<ShareDbRow>(
      'SELECT * FROM shares WHERE uid = $1 ORDER BY created_at DESC, id DESC',
      [uid],
    );
    return result.rows.map(shareRow);
  }

  async idOfToken(tokenDigest: string): Promise<string | null> {
    const result = await this.db.query<{ id: string }>('SELECT id FROM shares WHERE token_digest = $1', [tokenDigest]);
    return result.rows[0]?.id ?? null;
  }

  change(id: string, change: ShareChange): Promise<void> {
    return this.db.transaction(async (session) => {
      const found = await session.query<ShareDbRow>('SELECT * FROM shares WHERE id = $1 FOR UPDATE', [id]);
      if (!found.rows[0]) return;
      // The callback's answer decides: null deletes the link, undefined leaves it alone, and a row
      // replaces its values. It must answer at once, not with a promise, and is not called for an
      // unknown id.
      const next = change(shareRow(found.rows[0]));
      if (next === null) await session.query('DELETE FROM shares WHERE id = $1', [id]);
      else if (next !== undefined) {
        const values = shareValues(next, asBoolean).slice(1);
        await session.query(`UPDATE shares SET ${ASSIGNMENTS} WHERE id = $${values.length + 1}`, [...values, id]);
      }
    });
  }

  async removeExpired(now: number): Promise<void> {
    // A link whose expiry equals now is already expired.
    await this.db.query('DELETE FROM shares WHERE expires_at <= $1', [now]);
  }
}
