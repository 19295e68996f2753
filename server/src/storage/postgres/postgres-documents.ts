import type { DocumentData } from '@mirevale/contract';
import { DocumentTooLargeError, StorageUnavailableError, type DocumentRepository } from '../repository.js';
import type { DocumentQuery, DocumentWrite, StoredDocument, UserDocument } from '../records.js';
import type { PostgresDatabase, Queryable } from './postgres-database.js';
import { lockUser } from './postgres-locks.js';
import {
  ChangeListeners,
  isFollowed,
  type ChangedDocument,
  type ChangeListener,
  type ChangePage,
} from '../change-feed.js';

/** The channel on which every instance hears of each user's commits: the uid and the counter, nothing more. */
const CHANGES_CHANNEL = 'mirevale_changes';

function changeNotice(payload: string): { uid: string; seq: number } | null {
  try {
    const notice = JSON.parse(payload) as { uid?: unknown; seq?: unknown };
    return typeof notice.uid === 'string' && typeof notice.seq === 'number'
      ? { uid: notice.uid, seq: notice.seq }
      : null;
  } catch {
    return null;
  }
}

function sortKey(data: DocumentData): string | null {
  return typeof data.d === 'string' ? data.d : null;
}

interface PendingCommit {
  writes: DocumentWrite[];
  /** The user's change counter after the commit; 0 while it changed no record or type. */
  seq: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** At most this many waiting commits of one user are written in one transaction. */
const MAX_BATCH = 100;

/**
 * Documents keyed by (uid, collection, id). A user's commits are written
 * under the user's advisory lock, so they apply one after another on every
 * instance, in the order this process received them, while other users'
 * commits run beside them. The commits of a user that arrive while one of
 * theirs is being written are written together in the next transaction, each
 * inside its own savepoint so that each still applies all or nothing: one
 * flush to disk serves them all. A commit is acknowledged once PostgreSQL
 * has made it durable. Each commit that changed records or types is announced on a channel that
 * every instance listens on, once it is committed.
 */
export class PostgresDocuments implements DocumentRepository {
  /** Commits waiting for their user's current transaction; a user is here while theirs are written. */
  private readonly waiting = new Map<string, PendingCommit[]>();
  private readonly writing = new Set<Promise<void>>();
  private readonly listeners = new ChangeListeners();
  private readonly missed = new Set<() => void>();
  private stopListening: (() => Promise<void>) | null = null;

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
    return new Promise((resolve, reject) => {
      const pending = { writes, seq: 0, resolve, reject };
      const queue = this.waiting.get(uid);
      if (queue) {
        queue.push(pending);
        return;
      }
      this.waiting.set(uid, []);
      const written = this.writeInTurn(uid, [pending]);
      this.writing.add(written);
      void written.then(() => this.writing.delete(written));
    });
  }

  async allOf(uid: string): Promise<UserDocument[]> {
    const result = await this.db.query<UserDocument>(
      'SELECT collection, id, data AS json FROM documents WHERE uid = $1 ORDER BY collection, id',
      [uid],
    );
    return result.rows;
  }

  async changes(uid: string, after: number | null, limit: number): Promise<ChangePage> {
    // One transaction, so that the counter and the changes are of the same moment.
    return this.db.transaction(async (session) => {
      await session.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const counter = await session.query<{ seq: number }>(
        'SELECT seq FROM change_counters WHERE uid = $1',
        [uid],
        'change-counter',
      );
      const seq = counter.rows[0]?.seq ?? 0;
      if (after === null) return { seq, changes: [], more: false };
      const found = await session.query<ChangedDocument>(
        `SELECT c.collection, c.id, c.seq, d.data AS json FROM document_changes c
         LEFT JOIN documents d ON d.uid = c.uid AND d.collection = c.collection AND d.id = c.id
         WHERE c.uid = $1 AND c.seq > $2 ORDER BY c.seq LIMIT $3`,
        [uid, after, limit + 1],
        'changes-after',
      );
      return { seq, changes: found.rows.slice(0, limit), more: found.rows.length > limit };
    });
  }

  /** The first listener opens the connection that listens to every instance's announcements. */
  watchChanges(listener: ChangeListener, missed?: () => void): () => void {
    const stop = this.listeners.add(listener);
    if (missed) this.missed.add(missed);
    this.stopListening ??= this.db.listen(
      CHANGES_CHANNEL,
      (payload) => {
        const notice = changeNotice(payload);
        if (notice) this.listeners.tell(notice.uid, notice.seq);
      },
      () => {
        for (const each of this.missed) each();
      },
    );
    return () => {
      stop();
      if (missed) this.missed.delete(missed);
    };
  }

  /** Waits for the commits still going on. */
  async settle(): Promise<void> {
    while (this.writing.size > 0) await Promise.all(this.writing);
  }

  /** Called before the database closes. */
  async close(): Promise<void> {
    await this.settle();
    await this.stopListening?.();
  }

  /** Writes the batch, then whatever of the user's arrived meanwhile, until none waits. */
  private async writeInTurn(uid: string, first: PendingCommit[]): Promise<void> {
    let batch = first;
    while (batch.length > 0) {
      await this.writeBatch(uid, batch);
      const queue = this.waiting.get(uid) ?? [];
      batch = queue.splice(0, MAX_BATCH);
    }
    this.waiting.delete(uid);
  }

  /** Settles every commit of the batch: those that applied once the transaction is durable. */
  private async writeBatch(uid: string, batch: PendingCommit[]): Promise<void> {
    const outcomes: unknown[] = [];
    try {
      await this.db.transaction(async (session) => {
        await lockUser(session, uid);
        const now = Date.now();
        if (batch.length === 1) {
          await this.applyCommit(session, uid, batch[0], now);
          outcomes.push(undefined);
        } else {
          for (const commit of batch) outcomes.push(await this.applyInSavepoint(session, uid, commit, now));
        }
        const seq = Math.max(0, ...batch.map((commit, index) => (outcomes[index] === undefined ? commit.seq : 0)));
        // Delivered to the listeners once the transaction commits, never when it rolls back.
        if (seq > 0) {
          await session.query(
            'SELECT pg_notify($1, $2)',
            [CHANGES_CHANNEL, JSON.stringify({ uid, seq })],
            'changes-notify',
          );
        }
      });
    } catch (error) {
      for (const commit of batch) commit.reject(error);
      return;
    }
    batch.forEach((commit, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined) commit.resolve();
      else commit.reject(outcome);
    });
  }

  /** Undefined when the commit applied; its error when it was undone alone. A lost connection fails them all. */
  private async applyInSavepoint(
    session: Queryable,
    uid: string,
    commit: PendingCommit,
    now: number,
  ): Promise<unknown> {
    await session.query('SAVEPOINT one_commit');
    try {
      await this.applyCommit(session, uid, commit, now);
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      await session.query('ROLLBACK TO SAVEPOINT one_commit');
      return error ?? new Error('commit failed');
    }
    await session.query('RELEASE SAVEPOINT one_commit');
    return undefined;
  }

  /** Applies the writes in order; each one that changed a record or a type takes the next counter value. */
  private async applyCommit(session: Queryable, uid: string, commit: PendingCommit, now: number): Promise<void> {
    commit.seq = 0;
    for (const write of commit.writes) {
      if (!(await this.applyWrite(session, uid, write, now)) || !isFollowed(write.collection)) continue;
      const counter = await session.query<{ seq: number }>(
        `INSERT INTO change_counters (uid, seq) VALUES ($1, 1)
         ON CONFLICT (uid) DO UPDATE SET seq = change_counters.seq + 1 RETURNING seq`,
        [uid],
        'change-bump',
      );
      commit.seq = counter.rows[0].seq;
      await session.query(
        `INSERT INTO document_changes (uid, collection, id, seq) VALUES ($1, $2, $3, $4)
         ON CONFLICT (uid, collection, id) DO UPDATE SET seq = excluded.seq`,
        [uid, write.collection, write.id, commit.seq],
        'change-keep',
      );
    }
  }

  /** Whether the write changed the stored documents. */
  private async applyWrite(session: Queryable, uid: string, write: DocumentWrite, now: number): Promise<boolean> {
    const marked = await session.query(
      'INSERT INTO applied_writes (uid, wid, applied_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [uid, write.wid, now],
      'document-mark-applied',
    );
    if (marked.rowCount === 0) return false;
    if (write.op === 'delete') {
      const removed = await session.query(
        'DELETE FROM documents WHERE uid = $1 AND collection = $2 AND id = $3',
        [uid, write.collection, write.id],
        'document-delete',
      );
      return (removed.rowCount ?? 0) > 0;
    }
    const incoming = write.data ?? {};
    let data = incoming;
    if (write.op === 'merge') {
      const current = await session.query<{ data: string }>(
        'SELECT data FROM documents WHERE uid = $1 AND collection = $2 AND id = $3',
        [uid, write.collection, write.id],
        'document-current',
      );
      if (!current.rows[0]) return false;
      data = { ...(JSON.parse(current.rows[0].data) as DocumentData), ...incoming };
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
    return true;
  }
}
