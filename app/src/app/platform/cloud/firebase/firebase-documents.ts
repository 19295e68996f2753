import type { DocumentReference, DocumentSnapshot, Firestore, Query, QueryConstraint } from 'firebase/firestore';
import { EMPTY, Observable, distinctUntilChanged, map, share, switchMap } from 'rxjs';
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
import { NormalisedQuery, normaliseQuery } from '../documents/document-query';
import { DocumentWrite, WriteOp } from '../documents/document-write';
import { SerialQueue } from '../documents/serial-queue';
import { FirebaseCloudAuth } from './firebase-auth';
import { cloudError, folded, hasCode } from './firebase-errors';
import { firebaseSdk } from './firebase-sdk';
import { UnsentWrites } from './unsent-writes';

type FirestoreSdk = Awaited<ReturnType<typeof firebaseSdk.firestore>>;

/** The query's order, bounds, cursor and limit as Firestore constraints, on `d` or on the id. */
function constraints(sdk: FirestoreSdk, query: NormalisedQuery): QueryConstraint[] {
  const field = query.orderBy === 'd' ? 'd' : sdk.documentId();
  return [
    ...(query.from === undefined ? [] : [sdk.where(field, '>=', query.from)]),
    ...(query.to === undefined ? [] : [sdk.where(field, '<=', query.to)]),
    sdk.orderBy(field, query.direction),
    ...(query.startAfter === undefined ? [] : [sdk.startAfter(query.startAfter)]),
    sdk.limit(query.limit),
  ];
}

/**
 * The document store of one connection over Firestore with its local cache: always the documents
 * of the user signed in on it, at the app's own paths. Paths, ids and owners are checked here, as
 * the self-hosted cloud checks them, before Firestore is asked; the security rules check them again.
 */
export class FirebaseDocumentStore implements DocumentStore {
  /** The callers of writes not confirmed yet, told when the write or its replay is. */
  private readonly waiters = new Map<string, { resolve(): void; reject(error: unknown): void }>();

  /**
   * `issuing` is the connection's order of operations, shared with its sign-ins and sign-outs.
   * `current` tells whether a Firestore is still the connection's, not one a sign-out has ended.
   */
  /**
   * Fed by snapshot listeners on the signed-in user's records and types, one set per user: opened
   * when the user signs in (while anyone listens) and closed when they go.
   */
  readonly changes$: Observable<readonly DocumentChange[]>;

  constructor(
    private readonly auth: FirebaseCloudAuth,
    private readonly firestore: () => Promise<Firestore>,
    private readonly issuing: SerialQueue,
    private readonly unsent: UnsentWrites,
    private readonly current: (db: Firestore) => boolean,
  ) {
    this.changes$ = auth.user$.pipe(
      map((user) => user?.uid ?? null),
      distinctUntilChanged(),
      switchMap((uid) => (uid === null ? EMPTY : this.listen(uid))),
      share(),
    );
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.write('set', path, data);
  }

  /** The given keys replace theirs, the others stay; a merge into a missing document changes nothing. */
  merge(path: string, data: DocumentData): Promise<void> {
    return this.write('merge', path, data);
  }

  delete(path: string): Promise<void> {
    return this.write('delete', path);
  }

  /** Issues again, in their order, the user's writes that a sign-out took out of Firestore's queue. */
  replay(uid: string): void {
    for (const write of this.unsent.list(uid)) {
      void this.issue(async (sdk, db, signedIn) => {
        if (signedIn === uid) void this.send(sdk, db, uid, write.id, write);
      }).catch(() => undefined);
    }
  }

  get(path: string, mode: ReadMode): Promise<DocumentData | null> {
    return this.atDocument(path, async (sdk, ref) => {
      let snapshot: DocumentSnapshot;
      try {
        snapshot = await (mode === 'local' ? sdk.getDocFromCache(ref) : sdk.getDoc(ref));
      } catch (error) {
        // The local copy has never seen the document.
        if (mode === 'local' && hasCode(error, 'unavailable')) return null;
        throw cloudError(error);
      }
      return snapshot.exists() ? snapshot.data() : null;
    });
  }

  query(collectionPath: string, query: CollectionQuery, mode: ReadMode): Promise<StoredDocument[]> {
    return this.issue(async (sdk, db, uid) => {
      assertOwner(parseCollectionPath(collectionPath), uid);
      const checked = normaliseQuery(query);
      const found: Query = sdk.query(sdk.collection(db, collectionPath), ...constraints(sdk, checked));
      const snapshot = await folded(() => (mode === 'local' ? sdk.getDocsFromCache(found) : sdk.getDocs(found)));
      return snapshot.docs.map((each) => ({ id: each.id, data: each.data() }));
    });
  }

  /**
   * The changes of a user's records and types after the state at start (the first snapshot). A
   * document with writes of this device still pending is this device's own change and is left out;
   * once the server has it, its confirmation (a change of metadata) names it as it stands there.
   */
  private listen(uid: string): Observable<readonly DocumentChange[]> {
    return new Observable<readonly DocumentChange[]>((subscriber) => {
      const ends: (() => void)[] = [];
      let ended = false;
      void this.issue(async (sdk, db, signedIn) => {
        if (ended || signedIn !== uid) return;
        for (const collection of [recordsPath(uid), typesPath(uid)]) {
          let first = true;
          const end = sdk.onSnapshot(
            sdk.collection(db, collection),
            { includeMetadataChanges: true },
            (snapshot) => {
              const batch: DocumentChange[] = snapshot
                .docChanges({ includeMetadataChanges: true })
                .filter((change) => change.type === 'removed' || !change.doc.metadata.hasPendingWrites)
                .map((change) => ({
                  path: `${collection}/${change.doc.id}`,
                  data: change.type === 'removed' ? null : change.doc.data(),
                }));
              if (!first && batch.length > 0) subscriber.next(batch);
              first = false;
            },
            (error) => console.debug(`cloud: the changes of ${collection} are no longer heard`, error),
          );
          ends.push(end);
        }
      }).catch(() => undefined);
      return () => {
        ended = true;
        ends.forEach((end) => end());
      };
    });
  }

  /**
   * Starts an operation once every one asked for before it has started, whatever the waits for the
   * sign-in and the SDK in between: Firestore then takes the writes into its local copy, and answers
   * the reads, in the order the app made them.
   */
  private issue<T>(start: (sdk: FirestoreSdk, db: Firestore, uid: string) => Promise<T>): Promise<T> {
    return this.issuing
      .run(async () => {
        const user = await this.auth.authStateReady();
        if (!user) throw new CloudError('auth/unauthenticated', 'No user is signed in');
        const [sdk, db] = await Promise.all([firebaseSdk.firestore(), this.firestore()]);
        return { started: start(sdk, db, user.uid) };
      })
      .then(({ started }) => started);
  }

  /** Keeps the write with the user's unsent ones, then gives it to Firestore. */
  private write(op: WriteOp, path: string, data?: DocumentData): Promise<void> {
    return this.issue((sdk, db, uid) => {
      assertOwner(parseDocumentPath(path), uid);
      const write: DocumentWrite = { op, path, ...(data !== undefined && { data }) };
      const id = this.unsent.add(uid, write);
      const settled = new Promise<void>((resolve, reject) => this.waiters.set(id, { resolve, reject }));
      void this.send(sdk, db, uid, id, write);
      return settled;
    });
  }

  /**
   * Gives a write to Firestore and, once the server has it or refuses it for good, drops it from the
   * unsent ones. A write of a Firestore a sign-out has ended stays unsent, for the user's next sign-in.
   */
  private async send(sdk: FirestoreSdk, db: Firestore, uid: string, id: string, write: DocumentWrite): Promise<void> {
    const ref = sdk.doc(db, write.path);
    try {
      if (write.op === 'set') await sdk.setDoc(ref, write.data ?? {});
      else if (write.op === 'delete') await sdk.deleteDoc(ref);
      else
        await sdk.updateDoc(ref, write.data ?? {}).catch((error: unknown) => {
          // A merge into a missing document changes nothing, and is no failure.
          if (!hasCode(error, 'not-found')) throw error;
        });
    } catch (error) {
      if (!this.current(db)) return;
      this.unsent.remove(uid, id);
      this.settle(id, cloudError(error));
      return;
    }
    this.unsent.remove(uid, id);
    this.settle(id);
  }

  private settle(id: string, error?: unknown): void {
    const waiter = this.waiters.get(id);
    this.waiters.delete(id);
    if (error === undefined) waiter?.resolve();
    else waiter?.reject(error);
  }

  private atDocument<T>(path: string, start: (sdk: FirestoreSdk, ref: DocumentReference) => Promise<T>): Promise<T> {
    return this.issue((sdk, db, uid) => {
      assertOwner(parseDocumentPath(path), uid);
      return start(sdk, sdk.doc(db, path));
    });
  }
}
