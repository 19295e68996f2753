import { DocumentData, StoredDocument } from '../cloud-port';
import { parseDocumentPath } from '../documents/document-path';
import { NormalisedQuery } from '../documents/document-query';
import { applyWrite } from '../documents/document-write';
import { AFTER_ALL, DeviceDatabase, LocalDocument, QueuedWrite, cursorKey } from './device-database';

/** The documents store within a transaction, as a write is laid over it. */
interface DocumentsStore {
  get(key: [string, string]): Promise<LocalDocument | undefined>;
  put(value: LocalDocument): Promise<unknown>;
  delete(key: [string, string]): Promise<void>;
}

/** A document of the local copy as it should be from now on; null removes it. */
export interface LocalEntry {
  readonly path: string;
  readonly data: DocumentData | null;
}

/** A change of the server's feed: the document as it stands there (null: deleted) and its counter value. */
export interface FeedChange {
  readonly path: string;
  readonly seq: number;
  readonly data: DocumentData | null;
}

/** One user's local copy and queued writes in the device's database. */
export class LocalCopy {
  constructor(
    private readonly db: Promise<DeviceDatabase>,
    private readonly factory: IDBFactory,
    private readonly uid: string,
  ) {}

  /**
   * Applies writes to the local copy and queues them, in one transaction: all or none. Gives their
   * places in the queue.
   */
  async apply(writes: readonly QueuedWrite[]): Promise<number[]> {
    const tx = (await this.db).transaction(['documents', 'queue'], 'readwrite');
    const documents = tx.objectStore('documents');
    const seqs: number[] = [];
    for (const write of writes) {
      await this.lay(documents, write);
      seqs.push(await tx.objectStore('queue').add(write));
    }
    await tx.done;
    return seqs;
  }

  /**
   * Lays writes already queued over the local copy again, in their order (once more changes
   * nothing): after a sign-out erased the copy, it holds again what they make.
   */
  async relay(writes: readonly QueuedWrite[]): Promise<void> {
    const tx = (await this.db).transaction('documents', 'readwrite');
    for (const write of writes) await this.lay(tx.store, write);
    await tx.done;
  }

  async get(path: string): Promise<DocumentData | null> {
    return (await (await this.db).get('documents', [this.uid, path]))?.data ?? null;
  }

  async query(collection: string, query: NormalisedQuery): Promise<StoredDocument[]> {
    const found: StoredDocument[] = [];
    await this.scan(collection, query, (doc) => found.push(doc) < query.limit);
    return found;
  }

  /**
   * Walks the documents that pass a query's cursor and bounds, in its order, through an index, so
   * that reading a page costs the same however large the copy is; stops when `take` says so.
   */
  async scan(collection: string, query: NormalisedQuery, take: (doc: StoredDocument) => boolean): Promise<void> {
    const range = this.range(collection, query);
    if (range === null) return;
    const index = (await this.db).transaction('documents').store.index(query.orderBy === 'd' ? 'byD' : 'byId');
    if (query.direction === 'asc' && query.to !== undefined) {
      // A range bounded on both sides (a period of the report) is read a page in one request: walking
      // a cursor costs a round trip per document, a month of a thousand took a fifth of a second; and
      // reading on to the period's end at each of its pages read a month of ten thousand five times over.
      let part = range;
      for (;;) {
        const docs = await index.getAll(part, query.limit);
        for (const doc of docs) if (!take({ id: doc.id, data: doc.data })) return;
        if (docs.length < query.limit) return;
        const last = docs[docs.length - 1];
        const lastKey =
          query.orderBy === 'd' ? [this.uid, collection, last.d ?? '', last.id] : [this.uid, collection, last.id];
        part = IDBKeyRange.bound(lastKey, range.upper, true, range.upperOpen);
      }
    }
    const direction = query.direction === 'desc' ? 'prev' : 'next';
    for (let cursor = await index.openCursor(range, direction); cursor; cursor = await cursor.continue()) {
      if (!take({ id: cursor.value.id, data: cursor.value.data })) return;
    }
  }

  async store(entries: readonly LocalEntry[]): Promise<void> {
    const tx = (await this.db).transaction('documents', 'readwrite');
    await Promise.all(
      entries.map((entry) =>
        entry.data === null
          ? tx.store.delete([this.uid, entry.path])
          : tx.store.put(this.toLocal(entry.path, entry.data)),
      ),
    );
    await tx.done;
  }

  /** The user's queued writes in the order they were issued. */
  async queued(): Promise<QueuedWrite[]> {
    return (await this.db).getAllFromIndex('queue', 'byUser', this.uid);
  }

  async unqueue(seqs: readonly number[]): Promise<void> {
    const tx = (await this.db).transaction('queue', 'readwrite');
    await Promise.all(seqs.map((seq) => tx.store.delete(seq)));
    await tx.done;
  }

  /** The change cursor kept with the copy (see device-database.ts); null when none is kept. */
  async cursor(): Promise<number | null> {
    const kept = await (await this.db).get('meta', cursorKey(this.uid));
    return kept === undefined ? null : Number(kept.value);
  }

  /** Keeps `seq` as the cursor unless one is kept already (another tab's); gives the one kept. */
  async startCursor(seq: number): Promise<number> {
    const tx = (await this.db).transaction('meta', 'readwrite');
    const kept = await tx.store.get(cursorKey(this.uid));
    if (kept === undefined) await tx.store.put({ key: cursorKey(this.uid), value: String(seq) });
    await tx.done;
    return kept === undefined ? seq : Number(kept.value);
  }

  /** Keeps `seq` as the cursor, whatever was kept: the server's feed has begun anew below it. */
  async restartCursor(seq: number): Promise<void> {
    await (await this.db).put('meta', { key: cursorKey(this.uid), value: String(seq) });
  }

  /**
   * Lays changes from the server's feed into the copy and moves the cursor past them, in one
   * transaction. Writes still queued on the device (this tab's or another's) are laid over each
   * changed document again, so none is undone. A change at or below the kept cursor is in the copy
   * already (another tab applied it, perhaps with later ones): it is left alone, so that applying a
   * page twice changes nothing. Gives each changed document as the copy now holds it.
   */
  async follow(changes: readonly FeedChange[]): Promise<LocalEntry[]> {
    const tx = (await this.db).transaction(['documents', 'queue', 'meta'], 'readwrite');
    const documents = tx.objectStore('documents');
    const meta = tx.objectStore('meta');
    const kept = await meta.get(cursorKey(this.uid));
    const through = kept === undefined ? 0 : Number(kept.value);
    const queued = await tx.objectStore('queue').index('byUser').getAll(this.uid);
    for (const change of changes) {
      if (change.seq <= through) continue;
      const data = queued
        .filter((write) => write.path === change.path)
        .reduce<DocumentData | null>((current, write) => applyWrite(current, write), change.data);
      if (data === null) await documents.delete([this.uid, change.path]);
      else await documents.put(this.toLocal(change.path, data));
    }
    const last = Math.max(through, ...changes.map((change) => change.seq));
    await meta.put({ key: cursorKey(this.uid), value: String(last) });
    const held: LocalEntry[] = [];
    for (const change of changes) {
      held.push({ path: change.path, data: (await documents.get([this.uid, change.path]))?.data ?? null });
    }
    await tx.done;
    return held;
  }

  /** Removes the user's whole local copy, its cursor and the queue. */
  async clear(): Promise<void> {
    const tx = (await this.db).transaction(['documents', 'queue', 'meta'], 'readwrite');
    await tx.objectStore('documents').delete(IDBKeyRange.bound([this.uid], [this.uid, AFTER_ALL]));
    await tx.objectStore('meta').delete(cursorKey(this.uid));
    const queue = tx.objectStore('queue');
    const queued = await queue.index('byUser').getAllKeys(this.uid);
    await Promise.all(queued.map((seq) => queue.delete(seq)));
    await tx.done;
  }

  private async lay(documents: DocumentsStore, write: QueuedWrite): Promise<void> {
    const current = await documents.get([this.uid, write.path]);
    const next = applyWrite(current?.data ?? null, write);
    if (next !== null) await documents.put(this.toLocal(write.path, next));
    else if (current) await documents.delete([this.uid, write.path]);
  }

  private toLocal(path: string, data: DocumentData): LocalDocument {
    const { collection, id } = parseDocumentPath(path);
    const d = data['d'];
    return { uid: this.uid, path, collection, id, ...(typeof d === 'string' && { d }), data };
  }

  /**
   * The index range of a query. Index keys are [uid, collection, d, id] or [uid, collection, id];
   * [..., v] sorts before every key with the value v and [..., v, AFTER_ALL] after them all.
   */
  private range(collection: string, query: NormalisedQuery): IDBKeyRange | null {
    const base: IDBValidKey[] = [this.uid, collection];
    const before = (value: string): IDBValidKey[] => [...base, value];
    const after = (value: string): IDBValidKey[] =>
      query.orderBy === 'd' ? [...base, value, AFTER_ALL] : [...base, value];
    let lower = query.from === undefined ? base : before(query.from);
    let upper = query.to === undefined ? [...base, AFTER_ALL] : after(query.to);
    let lowerOpen = false;
    let upperOpen = false;
    if (query.startAfter !== undefined && query.direction === 'desc') {
      const cursor = before(query.startAfter);
      if (this.factory.cmp(cursor, upper) <= 0) [upper, upperOpen] = [cursor, true];
    } else if (query.startAfter !== undefined) {
      const cursor = after(query.startAfter);
      if (this.factory.cmp(cursor, lower) >= 0) [lower, lowerOpen] = [cursor, true];
    }
    const order = this.factory.cmp(lower, upper);
    if (order > 0 || (order === 0 && (lowerOpen || upperOpen))) return null;
    return IDBKeyRange.bound(lower, upper, lowerOpen, upperOpen);
  }
}
