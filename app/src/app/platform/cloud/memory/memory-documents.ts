import { Observable, Subject, Subscription, filter, map } from 'rxjs';
import { recordsPath, typesPath } from '@mirevale/contract';
import {
  CloudError,
  CollectionQuery,
  DocumentChange,
  DocumentData,
  DocumentStore,
  ReadMode,
  StoredDocument,
} from '../cloud-port';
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

/** The owner of a path of records or types, the documents whose changes are told; else nothing. */
function watchedOwner(path: string): string | undefined {
  const { uid, collection } = parseDocumentPath(path);
  return collection === recordsPath(uid) || collection === typesPath(uid) ? uid : undefined;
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
  private readonly commits: Subscription;
  /** Paths other devices have changed on the server that this device's local copy has not taken yet. */
  private readonly missed = new Set<string>();
  private readonly changes = new Subject<{ readonly uid: string; readonly batch: readonly DocumentChange[] }>();

  constructor(
    private readonly backend: MemoryBackend,
    private readonly device: MemoryDevice,
    private readonly sessions: () => readonly MemoryAuth[],
  ) {
    this.watch = device.connected$.pipe(filter(Boolean)).subscribe(() => {
      for (const uid of device.usersWithQueuedWrites()) this.flush(uid);
      this.catchUp();
    });
    this.commits = backend.committed$
      .pipe(filter((commit) => commit.installationId !== device.installationId))
      .subscribe((commit) => {
        this.missed.add(commit.path);
        queueMicrotask(() => this.catchUp());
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
      changes$: this.changesFor(auth),
    };
  }

  /** Sends a user's queued writes in order while the backend is reachable and the user signed in. */
  flush(uid: string): void {
    const queue = this.device.queue(uid);
    while (queue.length > 0 && this.device.connected$.value) {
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
      this.backend.committed$.next({ path: write.path, installationId: this.device.installationId });
      this.waiters.get(write.wid)?.resolve();
      this.waiters.delete(write.wid);
    }
  }

  dispose(): void {
    this.watch.unsubscribe();
    this.commits.unsubscribe();
  }

  private changesFor(auth: MemoryAuth): Observable<readonly DocumentChange[]> {
    return this.changes.pipe(
      filter((change) => change.uid === auth.currentUser?.uid),
      map((change) => change.batch),
    );
  }

  /**
   * Takes what other devices changed into the local copies of the users signed in here, with this
   * device's own unsent writes on top, and tells each user's stores in one batch. Offline, the paths
   * wait for the device to be back; those of a user not signed in here are dropped, since the next
   * sign-in reads afresh.
   */
  private catchUp(): void {
    if (!this.device.connected$.value || this.missed.size === 0) return;
    const signedIn = new Set(this.sessions().map((auth) => auth.currentUser?.uid));
    const batches = new Map<string, DocumentChange[]>();
    for (const path of this.missed) {
      const uid = watchedOwner(path);
      if (uid === undefined || !signedIn.has(uid)) continue;
      const copy = this.device.localCopy(uid);
      let data = this.backend.documents.get(path) ?? null;
      for (const write of this.device.queue(uid)) if (write.path === path) data = applyWrite(data, write);
      if (data === null) copy.delete(path);
      else copy.set(path, data);
      batches.set(uid, [...(batches.get(uid) ?? []), { path, data: clone(data) }]);
    }
    this.missed.clear();
    for (const [uid, batch] of batches) this.changes.next({ uid, batch });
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
    if (mode === 'default' && this.device.connected$.value) {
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
    if (mode === 'default' && this.device.connected$.value) {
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
