import { Subscription, filter } from 'rxjs';
import { CloudError, CollectionQuery, DocumentData, DocumentStore, ReadMode, StoredDocument } from '../cloud-port';
import { assertOwner, parseCollectionPath, parseDocumentPath } from '../documents/document-path';
import { answeredWindow, normaliseQuery, runQuery } from '../documents/document-query';
import { DocumentWrite, WriteOp, applyWrite, toStoredData } from '../documents/document-write';
import { randomId } from '../documents/random-id';
import { MemoryAuth } from './memory-auth';
import { MemoryBackend } from './memory-backend';
import { MemoryDevice } from './memory-device';

interface Waiter {
  resolve(): void;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function store(documents: Map<string, DocumentData>, write: DocumentWrite): void {
  const next = applyWrite(documents.get(write.path) ?? null, write);
  if (next === null) documents.delete(write.path);
  else documents.set(write.path, next);
}

function documentsOf(documents: Map<string, DocumentData>, collection: string): StoredDocument[] {
  const prefix = `${collection}/`;
  return [...documents]
    .filter(([path]) => path.startsWith(prefix) && !path.includes('/', prefix.length))
    .map(([path, data]) => ({ id: path.slice(prefix.length), data }));
}

function signedInUid(auth: MemoryAuth): string {
  const uid = auth.currentUser?.uid;
  if (uid === undefined) throw new CloudError('auth/unauthenticated', 'No user is signed in');
  return uid;
}

/**
 * The document store of the in-memory cloud: each user's local copy and write queue on the device,
 * sent to the backend in order whenever it is reachable and the user is signed in.
 */
export class MemoryDocuments {
  private readonly waiters = new Map<string, Waiter>();
  private readonly watch: Subscription;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly device: MemoryDevice,
    private readonly sessions: () => readonly MemoryAuth[],
  ) {
    this.watch = backend.connected$.pipe(filter(Boolean)).subscribe(() => {
      for (const uid of device.usersWithQueuedWrites()) this.flush(uid);
    });
  }

  /** The document store as one connection sees it: always for the user signed in on it. */
  storeFor(auth: MemoryAuth): DocumentStore {
    return {
      set: async (path, data) => this.write(auth, 'set', path, data),
      merge: async (path, data) => this.write(auth, 'merge', path, data),
      delete: async (path) => this.write(auth, 'delete', path),
      get: async (path, mode) => this.get(auth, path, mode),
      query: async (collection, query, mode) => this.query(auth, collection, query, mode),
    };
  }

  /** Sends a user's queued writes in order while the backend is reachable and the user signed in. */
  flush(uid: string): void {
    const queue = this.device.queue(uid);
    while (queue.length > 0 && this.backend.connected$.value) {
      const auth = this.sessions().find((each) => each.currentUser?.uid === uid);
      if (!auth) return;
      try {
        auth.withSession(() => undefined);
      } catch {
        continue; // that connection is signed out now; another one may still hold a session
      }
      const write = queue.shift();
      if (!write) return;
      store(this.backend.documents, write);
      this.waiters.get(write.wid)?.resolve();
      this.waiters.delete(write.wid);
    }
  }

  dispose(): void {
    this.watch.unsubscribe();
  }

  private write(auth: MemoryAuth, op: WriteOp, path: string, data?: DocumentData): Promise<void> {
    const uid = signedInUid(auth);
    assertOwner(parseDocumentPath(path), uid);
    const write = { wid: randomId(), op, path, ...(data !== undefined && { data: toStoredData(data) }) };
    store(this.device.localCopy(uid), write);
    this.device.queue(uid).push(write);
    const settled = new Promise<void>((resolve) => this.waiters.set(write.wid, { resolve }));
    queueMicrotask(() => this.flush(uid));
    return settled;
  }

  private get(auth: MemoryAuth, path: string, mode: ReadMode): DocumentData | null {
    const uid = signedInUid(auth);
    assertOwner(parseDocumentPath(path), uid);
    const copy = this.device.localCopy(uid);
    if (mode === 'default' && this.backend.connected$.value) {
      auth.withSession(() => undefined);
      this.flush(uid);
      const found = this.backend.documents.get(path);
      if (found === undefined) copy.delete(path);
      else copy.set(path, found);
    }
    return clone(copy.get(path) ?? null);
  }

  private query(auth: MemoryAuth, collection: string, query: CollectionQuery, mode: ReadMode): StoredDocument[] {
    const uid = signedInUid(auth);
    assertOwner(parseCollectionPath(collection), uid);
    const normalised = normaliseQuery(query);
    const copy = this.device.localCopy(uid);
    if (mode === 'default' && this.backend.connected$.value) {
      auth.withSession(() => undefined);
      this.flush(uid);
      const answer = runQuery(normalised, documentsOf(this.backend.documents, collection));
      const answered = answeredWindow(normalised, answer);
      for (const doc of documentsOf(copy, collection)) {
        if (answered(doc)) copy.delete(`${collection}/${doc.id}`);
      }
      for (const doc of answer) copy.set(`${collection}/${doc.id}`, doc.data);
      return clone(answer);
    }
    return clone(runQuery(normalised, documentsOf(copy, collection)));
  }
}
