import { MAX_COMMIT_WRITES, type PostRoute, maxQueryLimit } from '@mirevale/contract';
import { Observable, Subject } from 'rxjs';
import { CloudError, CollectionQuery, DocumentChange, DocumentData, ReadMode, StoredDocument } from '../cloud-port';
import { assertOwner, parseCollectionPath, parseDocumentPath } from '../documents/document-path';
import { NormalisedQuery, answeredWindow, normaliseQuery, runQuery } from '../documents/document-query';
import { WriteOp, applyWrite, toStoredData } from '../documents/document-write';
import { randomId } from '../documents/random-id';
import { SerialQueue } from '../documents/serial-queue';
import { QueuedWrite } from './device-database';
import { LocalCopy, LocalEntry } from './local-copy';
import { RetryDelays, retryDelay } from './realtime-signal';
import { BodyArgument, PostAnswer, ServerRefusal, isUnreachable } from './server-api';

/** A signed-in connection's way of asking the server on the user's behalf. */
export interface SignedInSession {
  post<R extends PostRoute>(route: R, ...body: BodyArgument<R>): Promise<PostAnswer<R>>;
}

export interface SyncContext {
  /** Whether the queue can be sent: the connection signal is on. */
  connected(): boolean;
  /** Whether a read should ask the server: connected, or not known yet at start. */
  mayReach(): boolean;
  /** A connection signed in as this user, if any. */
  sessionFor(uid: string): SignedInSession | undefined;
  readonly retryDelays: RetryDelays;
}

/** A write of this session or of an earlier one, in order of issue. */
interface JournalEntry {
  readonly seq: number;
  readonly write: QueuedWrite;
  readonly collection: string;
  acked: boolean;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** Statuses by which the server refuses a write for good (bad data, another user's path, too large). */
const REFUSED_WRITE = [400, 403, 413];
const utf8 = new TextEncoder();
/** Keeps a commit well under the server's 1 MiB body limit. */
const MAX_BATCH_BYTES = 900 * 1024;

/**
 * One user's documents on this device: the local copy, the durable queue of writes and the
 * sending of that queue to the server.
 *
 * Every local-copy step (a write, a local read, the storing of what a read fetched) runs through
 * one ordered chain, so a read sees every write issued before it. Queued writes are sent in order,
 * in batches, each with a unique wid that lets the server skip a write it already has. A server
 * answer is laid under the writes it may not have seen yet: every write after the last one
 * confirmed when the read began. Writes confirmed meanwhile stay in the journal until no read
 * that began before their confirmation is still open.
 */
export class UserDocuments {
  private readonly chain = new SerialQueue();
  private readonly copy: LocalCopy;
  private journal: JournalEntry[] = [];
  private readonly waiters = new Map<string, Waiter>();
  /** Every write up to this seq is confirmed (or refused) by the server. */
  private doneThrough = 0;
  private readonly openReads: number[] = [];
  /** Writes up to this seq are sent one at a time, to find the one the server refuses. */
  private isolateThrough = 0;
  private syncWanted = false;
  private syncing = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Writes waiting for their chain step, which has not started yet. */
  private collecting: { write: QueuedWrite; collection: string }[] | null = null;
  private readonly changed = new Subject<readonly DocumentChange[]>();
  /** Changes of the user's records and types made elsewhere, once the local copy holds them. */
  readonly changes$: Observable<readonly DocumentChange[]> = this.changed.asObservable();
  /**
   * The server's change counter up to which this tab has taken up the changes; unknown until read
   * from the device or asked of the server. Each tab follows with a cursor of its own, since one tab
   * moving the kept cursor must not keep the others from hearing of the changes.
   */
  private cursor: number | null = null;
  private cursorTaken: Promise<number> | null = null;
  private followWanted = false;
  private following = false;

  constructor(
    private readonly uid: string,
    copy: LocalCopy,
    private readonly context: SyncContext,
  ) {
    this.copy = copy;
    this.resume();
  }

  /**
   * At start and at each sign-in of the user: lays the queued writes over the local copy again (a
   * sign-out, here or in another tab, has erased it), takes up those this tab did not know of (made
   * in another tab), then sends the queue.
   */
  resume(): void {
    // The copy may have been erased meanwhile, and its cursor with it.
    this.cursor = null;
    this.cursorTaken = null;
    this.step(async () => {
      const queued = await this.copy.queued();
      await this.copy.relay(queued);
      const known = new Set(this.journal.map((entry) => entry.seq));
      const added = queued
        .filter((write) => !known.has(write.seq ?? 0))
        .map((write) => ({
          seq: write.seq ?? 0,
          write,
          collection: parseDocumentPath(write.path).collection,
          acked: false,
        }));
      if (added.length > 0) this.journal = [...this.journal, ...added].sort((a, b) => a.seq - b.seq);
    }).then(
      () => this.sync(),
      (error: unknown) => console.error('cloud: the queued writes could not be read', error),
    );
  }

  write(op: WriteOp, path: string, data?: DocumentData): Promise<void> {
    const location = parseDocumentPath(path);
    assertOwner(location, this.uid);
    const { collection } = location;
    const write: QueuedWrite = {
      uid: this.uid,
      wid: randomId(),
      op,
      path,
      ...(data !== undefined && { data: toStoredData(data) }),
    };
    const settled = new Promise<void>((resolve, reject) => this.waiters.set(write.wid, { resolve, reject }));
    if (this.collecting) {
      this.collecting.push({ write, collection });
      return settled;
    }
    // Writes issued one after another are stored together; any other step ends the group.
    const group = [{ write, collection }];
    this.collecting = group;
    this.chain
      .run(async () => {
        if (this.collecting === group) this.collecting = null;
        const seqs = await this.copy.apply(group.map((each) => each.write));
        group.forEach((each, i) => this.journal.push({ ...each, seq: seqs[i], acked: false }));
      })
      .then(
        () => this.sync(),
        () => {
          for (const each of group) {
            this.settle(each.write.wid, new CloudError('internal', 'The write could not be stored'));
          }
        },
      );
    return settled;
  }

  async get(path: string, mode: ReadMode, session: SignedInSession): Promise<DocumentData | null> {
    assertOwner(parseDocumentPath(path), this.uid);
    const local = () => this.step(() => this.copy.get(path));
    if (mode === 'local' || !this.context.mayReach()) return local();
    return this.read(
      session,
      () => session.post('/v1/docs/get', { path }),
      local,
      async ({ doc }, since) => {
        const data = this.overlay(path, doc?.data ?? null, since);
        await this.copy.store([{ path, data }]);
        return data;
      },
    );
  }

  async query(
    collection: string,
    query: CollectionQuery,
    mode: ReadMode,
    session: SignedInSession,
  ): Promise<StoredDocument[]> {
    assertOwner(parseCollectionPath(collection), this.uid);
    const wanted = normaliseQuery(query);
    const local = () => this.step(() => this.copy.query(collection, wanted));
    if (mode === 'local' || !this.context.mayReach()) return local();
    return this.read(
      session,
      async () => {
        // Ask for as many more as there are unconfirmed writes in the collection: they may hide some.
        const unconfirmed = this.journal.filter((entry) => entry.collection === collection && !entry.acked).length;
        const asked = { ...wanted, limit: Math.min(maxQueryLimit(wanted), wanted.limit + unconfirmed) };
        const answer = await session.post('/v1/docs/query', {
          collection,
          ...asked,
        });
        return { docs: answer.docs, asked };
      },
      local,
      async ({ docs, asked }, since) => {
        await this.copy.store(await this.refreshed(collection, asked, docs, since));
        const found = new Map(docs.map((doc) => [`${collection}/${doc.id}`, doc.data]));
        for (const entry of this.since(since)) {
          if (entry.collection !== collection) continue;
          const data = applyWrite(found.get(entry.write.path) ?? null, entry.write);
          if (data === null) found.delete(entry.write.path);
          else found.set(entry.write.path, data);
        }
        const overlaid = [...found].map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
        return runQuery(wanted, overlaid);
      },
    );
  }

  /**
   * The server has told the user's change counter (at each sign-in of the socket, so after each
   * reconnection too, and after each commit): the changes after this tab's cursor are fetched, laid
   * into the local copy and emitted, a page at a time.
   */
  follow(seq: number): void {
    if (this.cursor !== null && seq <= this.cursor) return;
    this.followWanted = true;
    if (!this.following && !this.closed) void this.runFollow();
  }

  private async runFollow(): Promise<void> {
    this.following = true;
    try {
      while (this.followWanted && !this.closed) {
        this.followWanted = false;
        const session = this.context.sessionFor(this.uid);
        if (!session) return;
        await this.catchUp(session);
      }
    } catch (error) {
      // Out of reach or signed out: followed again at the next signal or reconnection.
      const expected =
        this.closed || isUnreachable(error) || (error instanceof CloudError && error.code === 'auth/unauthenticated');
      if (!expected) {
        console.error('cloud: the changes made elsewhere could not be fetched', error);
      }
    } finally {
      this.following = false;
    }
  }

  private async catchUp(session: SignedInSession): Promise<void> {
    let cursor = await this.takeCursor(session);
    for (;;) {
      const page = await session.post('/v1/docs/changes', { after: cursor });
      if (this.closed) return;
      if (page.seq < cursor) {
        // The server's counter stands below the cursor: its data was restored from a backup older
        // than what this device followed. The feed is followed from where it stands now; the reads
        // bring the copy back to what the server holds.
        await this.step(() => this.copy.restartCursor(page.seq));
        this.cursor = page.seq;
        return;
      }
      const last = page.changes.at(-1)?.seq;
      if (last === undefined) return;
      const held = await this.step(() => this.copy.follow(page.changes));
      cursor = Math.max(cursor, last);
      this.cursor = cursor;
      this.changed.next(held);
      if (!page.more) return;
    }
  }

  /**
   * This tab's cursor: the one kept with the copy, else the server's counter now, kept from then on.
   * Taken before the first server read after sign-in, so that no change falls between the two.
   */
  private takeCursor(session: SignedInSession): Promise<number> {
    if (this.cursor !== null) return Promise.resolve(this.cursor);
    this.cursorTaken ??= (async () => {
      const kept = await this.copy.cursor();
      const seq = kept ?? (await this.copy.startCursor((await session.post('/v1/docs/changes', {})).seq));
      this.cursor ??= seq;
      return this.cursor;
    })();
    const taking = this.cursorTaken;
    taking.catch(() => {
      if (this.cursorTaken === taking) this.cursorTaken = null;
    });
    return taking;
  }

  /** Starts sending the queue if it is not being sent already. */
  sync(): void {
    this.syncWanted = true;
    if (!this.syncing && !this.closed) void this.runSync();
  }

  /** Stops sending and waits until the chain is idle. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.step(() => undefined);
  }

  /**
   * Forgets the user on this device, once the account is gone: stops sending, empties the local
   * copy and the queue, and fails the writes still waiting.
   */
  async erase(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.step(async () => {
      await this.copy.clear();
      this.journal = [];
      const gone = new CloudError('auth/user-not-found', 'The account was deleted');
      for (const wid of [...this.waiters.keys()]) this.settle(wid, gone);
    });
  }

  /** Runs a step other than a write on the chain; writes issued after it wait for it. */
  private step<T>(task: () => Promise<T> | T): Promise<T> {
    this.collecting = null;
    return this.chain.run(task);
  }

  /**
   * A default-mode read: takes its place on the chain (after every write issued before it), asks
   * the server, then (on the chain again) stores and gives what the answer and the writes it may not
   * have seen make; answers from the local copy when the server cannot be reached.
   */
  private async read<A, T>(
    session: SignedInSession,
    ask: () => Promise<A>,
    local: () => Promise<T>,
    settle: (answer: A, since: number) => Promise<T>,
  ): Promise<T> {
    const since = await this.step(() => {
      this.openReads.push(this.doneThrough);
      return this.doneThrough;
    });
    try {
      let answer: A;
      try {
        await this.takeCursor(session);
        answer = await ask();
      } catch (error) {
        if (isUnreachable(error)) return await local();
        throw error;
      }
      return await this.step(() => settle(answer, since));
    } finally {
      this.openReads.splice(this.openReads.indexOf(since), 1);
      this.prune();
    }
  }

  /** The journal's writes the server may not have had when a read that began at `since` ran. */
  private since(since: number): JournalEntry[] {
    return this.journal.filter((entry) => entry.seq > since);
  }

  private overlay(path: string, server: DocumentData | null, since: number): DocumentData | null {
    return this.since(since)
      .filter((entry) => entry.write.path === path)
      .reduce<DocumentData | null>((data, entry) => applyWrite(data, entry.write), server);
  }

  /**
   * What changes in the local copy after a query answer: each document of the answer, and each
   * local one the answer speaks for but lacks (gone on the server), with the later writes laid over.
   */
  private async refreshed(
    collection: string,
    asked: NormalisedQuery,
    docs: readonly StoredDocument[],
    since: number,
  ): Promise<LocalEntry[]> {
    const server = new Map(docs.map((doc) => [doc.id, doc.data]));
    const answered = answeredWindow(asked, docs);
    const ids = new Set(server.keys());
    const held = new Map<string, string>();
    await this.copy.scan(collection, asked, (doc) => {
      if (!answered(doc)) return false;
      ids.add(doc.id);
      held.set(doc.id, JSON.stringify(doc.data));
      return true;
    });
    // Only what differs from the copy is written: a period read again costs no writes at all.
    return [...ids].flatMap((id) => {
      const path = `${collection}/${id}`;
      const data = this.overlay(path, server.get(id) ?? null, since);
      const unchanged = data === null ? !held.has(id) : held.get(id) === JSON.stringify(data);
      return unchanged ? [] : [{ path, data }];
    });
  }

  private async runSync(): Promise<void> {
    this.syncing = true;
    try {
      while (this.syncWanted && !this.closed) {
        this.syncWanted = false;
        await this.drain();
      }
    } finally {
      this.syncing = false;
    }
  }

  /** Sends queued writes in order until none is left, the server is out of reach or no one is signed in. */
  private async drain(): Promise<void> {
    clearTimeout(this.retry);
    for (;;) {
      const pending = this.journal.filter((entry) => !entry.acked);
      const session = this.context.sessionFor(this.uid);
      if (pending.length === 0 || !this.context.connected() || !session || this.closed) return;
      const batch = this.nextBatch(pending);
      try {
        const answer = await session.post('/v1/docs/commit', {
          writes: batch.map(({ write: { wid, op, path, data } }) => ({ wid, op, path, data })),
        });
        if (answer?.ok !== true) throw new CloudError('unavailable', 'The commit was not confirmed');
      } catch (error) {
        // The connection whose session was refused has signed out; another one may hold a session.
        if (error instanceof ServerRefusal && error.code === 'auth/unauthenticated') continue;
        if (error instanceof ServerRefusal && REFUSED_WRITE.includes(error.status)) {
          if (batch.length > 1) this.isolateThrough = batch[batch.length - 1].seq;
          else await this.refuse(batch[0], error, session);
          continue;
        }
        this.retry = setTimeout(() => this.sync(), retryDelay(this.context.retryDelays, this.failures));
        this.failures += 1;
        return;
      }
      this.failures = 0;
      await this.confirm(batch);
    }
  }

  private nextBatch(pending: readonly JournalEntry[]): JournalEntry[] {
    if (pending[0].seq <= this.isolateThrough) return [pending[0]];
    const batch: JournalEntry[] = [];
    let bytes = 0;
    for (const entry of pending.slice(0, MAX_COMMIT_WRITES)) {
      bytes += utf8.encode(JSON.stringify(entry.write)).length;
      if (batch.length > 0 && bytes > MAX_BATCH_BYTES) break;
      batch.push(entry);
    }
    return batch;
  }

  private async confirm(batch: readonly JournalEntry[]): Promise<void> {
    for (const entry of batch) {
      entry.acked = true;
      this.settle(entry.write.wid);
    }
    this.doneThrough = batch[batch.length - 1].seq;
    this.prune();
    try {
      await this.copy.unqueue(batch.map((entry) => entry.seq));
    } catch (error) {
      // Left in the queue, these are sent again after a restart and skipped by the server.
      console.error('cloud: confirmed writes could not be taken off the queue', error);
    }
  }

  /** Drops a write the server will never take, and puts the server's document back in the copy. */
  private async refuse(entry: JournalEntry, error: ServerRefusal, session: SignedInSession): Promise<void> {
    this.journal = this.journal.filter((each) => each !== entry);
    this.doneThrough = entry.seq;
    this.settle(entry.write.wid, error);
    console.error(`cloud: the server refused a write to ${entry.write.path}`, error);
    await this.copy.unqueue([entry.seq]).catch(() => undefined);
    await this.get(entry.write.path, 'default', session).catch(() => undefined);
  }

  private settle(wid: string, error?: unknown): void {
    const waiter = this.waiters.get(wid);
    this.waiters.delete(wid);
    if (error === undefined) waiter?.resolve();
    else waiter?.reject(error);
  }

  private prune(): void {
    const floor = Math.min(this.doneThrough, ...this.openReads);
    this.journal = this.journal.filter((entry) => !entry.acked || entry.seq > floor);
  }
}
