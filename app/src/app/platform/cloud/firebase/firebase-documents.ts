import type { DocumentReference, DocumentSnapshot, Firestore, Query, QueryConstraint } from 'firebase/firestore';
import { CloudError, CollectionQuery, DocumentData, DocumentStore, ReadMode, StoredDocument } from '../cloud-port';
import { assertOwner, parseCollectionPath, parseDocumentPath } from '../documents/document-path';
import { NormalisedQuery, normaliseQuery } from '../documents/document-query';
import { SerialQueue } from '../documents/serial-queue';
import { FirebaseCloudAuth } from './firebase-auth';
import { cloudError, folded, hasCode } from './firebase-errors';
import { firebaseSdk } from './firebase-sdk';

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
  /** `issuing` is the connection's order of operations, shared with its sign-ins and sign-outs. */
  constructor(
    private readonly auth: FirebaseCloudAuth,
    private readonly firestore: () => Promise<Firestore>,
    private readonly issuing: SerialQueue,
  ) {}

  set(path: string, data: DocumentData): Promise<void> {
    return this.atDocument(path, (sdk, ref) => folded(() => sdk.setDoc(ref, data)));
  }

  merge(path: string, data: DocumentData): Promise<void> {
    return this.atDocument(path, async (sdk, ref) => {
      try {
        await sdk.updateDoc(ref, data);
      } catch (error) {
        // A merge into a missing document changes nothing, and is no failure.
        if (!hasCode(error, 'not-found')) throw cloudError(error);
      }
    });
  }

  delete(path: string): Promise<void> {
    return this.atDocument(path, (sdk, ref) => folded(() => sdk.deleteDoc(ref)));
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

  private atDocument<T>(path: string, start: (sdk: FirestoreSdk, ref: DocumentReference) => Promise<T>): Promise<T> {
    return this.issue((sdk, db, uid) => {
      assertOwner(parseDocumentPath(path), uid);
      return start(sdk, sdk.doc(db, path));
    });
  }
}
