import { DocumentTooLargeError, type DocumentRepository } from '../repository.js';
import type { JsonObject } from '../json.js';
import type { DocumentQuery, DocumentWrite, StoredDocument } from '../records.js';
import type { PostgresDatabase, Queryable } from './postgres-database.js';
import { lockUser } from './postgres-locks.js';

function sortKey(data: JsonObject): string | null {
  return typeof data.d === 'string' ? data.d : null;
}

/**
 * Documents keyed by (uid, collection, id). Each commit is one transaction
 * under its user's advisory lock, so the commits of one user apply one after
 * another on every instance, in the order this process received them, while
 * other users' commits run beside them. A commit is acknowledged once
 * PostgreSQL has made it durable.
 */
export class PostgresDocuments implements DocumentRepository {
  /** The last commit of each user still going on in this process; the next one waits for it. */
  private readonly lastCommit = new Map<string, Promise<void>>();

  constructor(
    private readonly db: PostgresDatabase,
    private readonly maxDocumentBytes: number,
  ) {}

  async get(uid: string, collection: string, id: string): Promise<StoredDocument | null> {
    const result = await this.db.query<StoredDocument>(
      'SELECT id, data AS json FROM documents WHERE uid = $1 AND collection = $2 AND id = $3',
      [uid, collection, id],
      'document-get',
    );
    return result.rows[0] ?? null;
  }

  async query(uid: string, collection: string, query: DocumentQuery): Promise<string> {
    const key = query.orderBy === 'd' ? 'd' : 'id';
    const after = query.direction === 'asc' ? '>' : '<';
    const order = query.direction === 'asc' ? 'ASC' : 'DESC';
    const conditions = ['uid = $1', 'collection = $2'];
    const values: unknown[] = [uid, collection];
    const bound = (condition: string, value: string): void => {
      values.push(value);
      conditions.push(`${condition} $${values.length}`);
    };
    if (key === 'd') conditions.push('d IS NOT NULL');
    if (query.startAfter !== undefined) bound(`${key} ${after}`, query.startAfter);
    if (query.from !== undefined) bound(`${key} >=`, query.from);
    if (query.to !== undefined) bound(`${key} <=`, query.to);
    values.push(query.limit);
    const ordering = key === 'd' ? `d ${order}, id ${order}` : `id ${order}`;
    const sql = `SELECT id, data FROM documents WHERE ${conditions.join(' AND ')}
      ORDER BY ${ordering} LIMIT $${values.length}`;
    // Each shape of query is prepared once per connection, under a name made from its shape.
    const shape = `${key}-${order}-${query.startAfter !== undefined}-${query.from !== undefined}-${query.to !== undefined}`;
    const result = await this.db.query<{ id: string; data: string }>(sql, values, `document-page-${shape}`);
    // The data is stored as JSON text already: the page is put together without parsing it.
    return `[${result.rows.map((row) => `{"id":${JSON.stringify(row.id)},"data":${row.data}}`).join(',')}]`;
  }

  commit(uid: string, writes: DocumentWrite[]): Promise<void> {
    const previous = this.lastCommit.get(uid) ?? Promise.resolve();
    const applied = previous.then(() => this.apply(uid, writes));
    const settled = applied.catch(() => undefined);
    this.lastCommit.set(uid, settled);
    void settled.then(() => {
      if (this.lastCommit.get(uid) === settled) this.lastCommit.delete(uid);
    });
    return applied;
  }

  /** Waits for the commits still going on; called before the database closes. */
  async close(): Promise<void> {
    await Promise.all(this.lastCommit.values());
  }

  private apply(uid: string, writes: DocumentWrite[]): Promise<void> {
    return this.db.transaction(async (session) => {
      await lockUser(session, uid);
      const now = Date.now();
      for (const write of writes) await this.applyWrite(session, uid, write, now);
    });
  }

  private async applyWrite(session: Queryable, uid: string, write: DocumentWrite, now: number): Promise<void> {
    const marked = await session.query(
      'INSERT INTO applied_writes (uid, wid, applied_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [uid, write.wid, now],
      'document-mark-applied',
    );
    if (marked.rowCount === 0) return;
    if (write.op === 'delete') {
      await session.query(
        'DELETE FROM documents WHERE uid = $1 AND collection = $2 AND id = $3',
        [uid, write.collection, write.id],
        'document-delete',
      );
      return;
    }
    const incoming = write.data ?? {};
    let data = incoming;
    if (write.op === 'merge') {
      const current = await session.query<{ data: string }>(
        'SELECT data FROM documents WHERE uid = $1 AND collection = $2 AND id = $3',
        [uid, write.collection, write.id],
        'document-current',
      );
      if (!current.rows[0]) return;
      data = { ...(JSON.parse(current.rows[0].data) as JsonObject), ...incoming };
    }
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json) > this.maxDocumentBytes) {
      throw new DocumentTooLargeError(`${write.collection}/${write.id}`);
    }
    await session.query(
      `INSERT INTO documents (uid, collection, id, d, data, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (uid, collection, id) DO UPDATE SET d = excluded.d, data = excluded.data,
         updated_at = excluded.updated_at`,
      [uid, write.collection, write.id, sortKey(data), json, now],
      'document-upsert',
    );
  }
}
