import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import {
  BehaviorSubject,
  Observable,
  combineLatest,
  distinctUntilChanged,
  fromEvent,
  map,
  merge,
  of,
  scan,
  startWith,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { CloudUser } from '../cloud-port';
import { firebaseSdk } from './firebase-sdk';

/** An emulator's host and port, when the app runs against the emulators. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** What the connection signal is made of, each a stream of "reachable now". */
export interface ConnectionSources {
  /** The Realtime Database's ".info/connected": false from start until the SDK first connects. */
  readonly database: Observable<boolean>;
  /** The browser's own online state. */
  readonly browser: Observable<boolean>;
  /** Whether Firestore's last answer came from the server rather than the local copy. */
  readonly firestore: Observable<boolean>;
  /** Emits once the database has had the time it takes to connect at start. */
  readonly patience: Observable<unknown>;
}

/** About what the database takes to connect at start on a slow network. */
const DATABASE_PATIENCE_MS = 3_000;

/** Set once: it holds for every database of the app. */
let webSocketsOnly = false;

/**
 * Connected as the Realtime Database tells, once it has been reached in this run: it tells a lost
 * connection within seconds, before sign-in too. Not connected while it is first connecting. Not
 * reached by then, it cannot tell "disconnected" from "not there" (a project without the database,
 * a network that refuses it), and the browser's online state together with Firestore's stand in
 * for it until it is reached.
 */
export function connectedFrom({ database, browser, firestore, patience }: ConnectionSources): Observable<boolean> {
  const reached = database.pipe(scan((before, now) => before || now, false));
  const waited = patience.pipe(
    map(() => true),
    take(1),
    startWith(false),
  );
  return combineLatest([database, reached, waited, browser, firestore]).pipe(
    map(([connected, wasReached, longEnough, online, served]) =>
      wasReached || !longEnough ? connected : online && served,
    ),
    distinctUntilChanged(),
  );
}

function databaseConnected(app: Promise<FirebaseApp>, emulator?: EmulatorAddress): Observable<boolean> {
  const connected = new BehaviorSubject(false);
  void (async () => {
    const [{ getDatabase, connectDatabaseEmulator, forceWebSockets, onValue, ref }, opened] = await Promise.all([
      firebaseSdk.database(),
      app,
    ]);
    const database = getDatabase(opened);
    if (emulator) {
      // After a failed WebSocket the SDK tries long polling first, which reaches a real project's
      // database but not one on this machine: here only WebSockets are used.
      if (!webSocketsOnly) forceWebSockets();
      webSocketsOnly = true;
      connectDatabaseEmulator(database, emulator.host, emulator.port);
    }
    onValue(ref(database, '.info/connected'), (snapshot) => connected.next(snapshot.val() === true));
  })().catch((error: unknown) => console.error('cloud: the connection signal cannot start', error));
  return connected;
}

function browserOnline(): Observable<boolean> {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return of(true);
  return merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(startWith(navigator.onLine));
}

/**
 * Whether Firestore reaches its server, as the metadata of a listened query of the user's own types
 * tells; unknown (taken as reachable) while nobody is signed in.
 */
function firestoreServed(
  user$: Observable<CloudUser | null>,
  firestore: () => Promise<Firestore>,
): Observable<boolean> {
  return user$.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
    switchMap((uid) =>
      uid === null
        ? of(true)
        : new Observable<boolean>((subscriber) => {
            subscriber.next(true);
            let stop: (() => void) | undefined;
            let ended = false;
            void Promise.all([firebaseSdk.firestore(), firestore()])
              .then(([sdk, db]) => {
                if (ended) return;
                const types = sdk.query(sdk.collection(db, `records/${uid}/its`), sdk.limit(1));
                stop = sdk.onSnapshot(
                  types,
                  { includeMetadataChanges: true },
                  (snapshot) => subscriber.next(!snapshot.metadata.fromCache),
                  () => subscriber.next(true),
                );
              })
              .catch(() => subscriber.next(true));
            return () => {
              ended = true;
              stop?.();
            };
          }),
    ),
  );
}

/** The connection signal of one connection; see `connectedFrom`. */
export function connectionSignal(
  app: Promise<FirebaseApp>,
  user$: Observable<CloudUser | null>,
  firestore: () => Promise<Firestore>,
  emulator?: EmulatorAddress,
): Observable<boolean> {
  return connectedFrom({
    database: databaseConnected(app, emulator),
    browser: browserOnline(),
    firestore: firestoreServed(user$, firestore),
    patience: timer(DATABASE_PATIENCE_MS),
  });
}
