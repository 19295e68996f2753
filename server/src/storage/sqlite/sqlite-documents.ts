import type { DocumentData } from '@mirevale/contract';
import type Database from 'better-sqlite3';
import { DocumentTooLargeError, isStorageFull, type DocumentRepository } from '../repository.js';
import type { DocumentQuery, DocumentWrite, StoredDocument, UserDocument } from '../records.js';
import {
  ChangeListeners,
  isFollowed,
  type ChangedDocument,
  type ChangeListener,
  type ChangePage,
} from '../change-feed.js';
import type { WalFlusher } from './wal-flusher.js';

interface PendingCommit {
  uid: string;
  writes: DocumentWrite[];
  /** The user's change counter after the commit; 0 while it changed no record or type. */
  seq: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function sortKey(data: DocumentData): string | null {
  return typeof data.d === 'string' ? data.d : null;
}

/**
 * Documents keyed by (uid, collection, id). Commits that arrive while the
 * event loop is busy are written together in one transaction, each inside its
 * own savepoint, so that every commit still applies all or nothing. With a
 * flusher, a commit is acknowledged once the log holding it is on disk; the
 * flush runs off the event loop while the next commits are written.
 */
export class SqliteDocuments implements DocumentRepository {
  private readonly selectOne;
  private readonly upsert;
  private readonly remove;
  private readonly markApplied;
  private readonly applyCommit;
  private readonly applyBatch;
  private readonly everyOfUser;
  private readonly bumpCounter;
  private readonly keepChange;
  private readonly readChanges;
  private readonly listeners = new ChangeListeners();
  private readonly queries = new Map<string, Database.Statement<unknown[], string>>();
  private pending: PendingCommit[] = [];
  private flushScheduled = false;
  /** Settles once every written commit is durable. */
  private durable: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database.Database,
    private readonly maxDocumentBytes: number,
    private readonly flusher: WalFlusher | null,
  ) {
    this.selectOne = db.prepare<[string, string, string], StoredDocument>(
      'SELECT id, data AS json FROM documents WHERE uid = ? AND collection = ? AND id = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (uid, collection, id, d, data, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, collection, id) DO UPDATE SET d = excluded.d, data = excluded.data,
         updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE uid = ? AND collection = ? AND id = ?');
    this.everyOfUser = db.prepare<[string], UserDocument>(
      'SELECT collection, id, data AS json FROM documents WHERE uid = ? ORDER BY collection, id',
    );
    this.markApplied = db.prepare(
      'INSERT INTO applied_writes (uid, wid, applied_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.bumpCounter = db.prepare<[string], number>(
      `INSERT INTO change_counters (uid, seq) VALUES (?, 1)
       ON CONFLICT (uid) DO UPDATE SET seq = seq + 1 RETURNING seq`,
    );
    this.bumpCounter.pluck(true);
    this.keepChange = db.prepare(
      `INSERT INTO document_changes (uid, collection, id, seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, collection, id) DO UPDATE SET seq = excluded.seq`,
    );
    const counterOf = db.prepare<[string], number>('SELECT seq FROM change_counters WHERE uid = ?').pluck(true);
    const changesAfter = db.prepare<[string, number, number], ChangedDocument>(
      `SELECT c.collection, c.id, c.seq, d.data AS json FROM document_changes c
       LEFT JOIN documents d ON d.uid = c.uid AND d.collection = c.collection AND d.id = c.id
       WHERE c.uid = ? AND c.seq > ? ORDER BY c.seq LIMIT ? + 0`,
    );
    // One read transaction: the counter and the changes are of the same moment, whatever another
    // process writes meanwhile.
    this.readChanges = db.transaction((uid: string, after: number | null, limit: number): ChangePage => {
      const seq = counterOf.get(uid) ?? 0;
      if (after === null) return { seq, changes: [], more: false };
      const changes = changesAfter.all(uid, after, limit + 1);
      return { seq, changes: changes.slice(0, limit), more: changes.length > limit };
    });
    this.applyCommit = db.transaction((commit: PendingCommit, now: number) => {
      commit.seq = 0;
      for (const write of commit.writes) {
        if (!this.applyWrite(commit.uid, write, now) || !isFollowed(write.collection)) continue;
        commit.seq = this.bumpCounter.get(commit.uid) ?? 0;
        this.keepChange.run(commit.uid, write.collection, write.id, commit.seq);
      }
    });
    this.applyBatch = db.transaction((batch: PendingCommit[], outcomes: unknown[]) => {
      const now = Date.now();
      for (const commit of batch) {
        try {
          this.applyCommit(commit, now);
          outcomes.push(undefined);
        } catch (error) {
          outcomes.push(error ?? new Error('commit failed'));
        }
      }
    });
  }

  async get(uid: string, collection: string, id: string): Promise<StoredDocument | null> {
    return this.selectOne.get(uid, collection, id) ?? null;
  }

  async query(uid: string, collection: string, query: DocumentQuery): Promise<string> {
    const key = query.orderBy === 'd' ? 'd' : 'id';
    const after = query.direction === 'asc' ? '>' : '<';
    const order = query.direction === 'asc' ? 'ASC' : 'DESC';
    const conditions = ['uid = ?', 'collection = ?'];
    const values: unknown[] = [uid, collection];
    if (key === 'd') conditions.push('d IS NOT NULL');
    if (query.startAfter !== undefined) {
      conditions.push(`${key} ${after} ?`);
      values.push(query.startAfter);
    }
    if (query.from !== undefined) {
      conditions.push(`${key} >= ?`);
      values.push(query.from);
    }
    if (query.to !== undefined) {
      conditions.push(`${key} <= ?`);
      values.push(query.to);
    }
    const ordering = key === 'd' ? `d ${order}, id ${order}` : `id ${order}`;
    // Each document leaves SQLite as the JSON text of its { id, data }: one value to hand over
    // rather than two. A bare bound LIMIT would make SQLite plan with its value and so prepare the
    // statement anew at every run; as an expression it is only read when the statement runs.
    const sql = `SELECT '{"id":' || json_quote(id) || ',"data":' || data || '}' FROM documents
      WHERE ${conditions.join(' AND ')} ORDER BY ${ordering} LIMIT ? + 0`;
    values.push(query.limit);
    const docs = this.statement(sql).all(...values);
    return `[${docs.join(',')}]`;
  }

  commit(uid: string, writes: DocumentWrite[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ uid, writes, seq: 0, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  async allOf(uid: string): Promise<UserDocument[]> {
    return this.everyOfUser.all(uid);
  }

  async changes(uid: string, after: number | null, limit: number): Promise<ChangePage> {
    return this.readChanges.deferred(uid, after, limit);
  }

  watchChanges(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  /** Writes what is still waiting and lets it become durable. */
  async settle(): Promise<void> {
    this.flush();
    await this.durable;
  }

  /** Called before the database closes. */
  close(): Promise<void> {
    return this.settle();
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const outcomes: unknown[] = [];
    try {
      this.applyBatch(batch, outcomes);
    } catch (error) {
      // A full disk makes SQLite roll the whole transaction back, so that its end then fails for want
      // of a transaction: every commit of the batch is refused for the full disk.
      const cause = outcomes.find(isStorageFull) ?? error;
      for (const commit of batch) commit.reject(cause);
      return;
    }
    const written: PendingCommit[] = [];
    batch.forEach((commit, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined) written.push(commit);
      else commit.reject(outcome);
    });
    if (!this.flusher) {
      for (const commit of written) commit.resolve();
      this.tellChanges(written);
      return;
    }
    const synced = this.flusher.sync();
    this.durable = synced.catch(() => undefined);
    synced.then(
      () => {
        written.forEach((commit) => commit.resolve());
        this.tellChanges(written);
      },
      (error: unknown) => written.forEach((commit) => commit.reject(error)),
    );
  }

  /** Each user's counter after the last of their durable commits that changed something followed. */
  private tellChanges(written: readonly PendingCommit[]): void {
    const last = new Map<string, number>();
    for (const commit of written) if (commit.seq > 0) last.set(commit.uid, commit.seq);
    for (const [uid, seq] of last) this.listeners.tell(uid, seq);
  }

  /** Whether the write changed the stored documents. */
  private applyWrite(uid: string, write: DocumentWrite, now: number): boolean {
    if (this.markApplied.run(uid, write.wid, now).changes === 0) return false;
    if (write.op === 'delete') return this.remove.run(uid, write.collection, write.id).changes > 0;
    const incoming = write.data ?? {};
    let data = incoming;
    if (write.op === 'merge') {
      const current = this.selectOne.get(uid, write.collection, write.id);
      if (!current) return false;
      data = { ...(JSON.parse(current.json) as DocumentData), ...incoming };
    }
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json) > this.maxDocumentBytes) {
      throw new DocumentTooLargeError(`${write.collection}/${write.id}`);
    }
    this.upsert.run(uid, write.collection, write.id, sortKey(data), json, now);
    return true;
  }

  /** Query statements are prepared once per shape and give one JSON text per document. */
  private statement(sql: string): Database.Statement<unknown[], string> {
    let statement = this.queries.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], string>(sql).pluck(true);
      this.queries.set(sql, statement);
    }
    return statement;
  }
}
