import type { FirebaseApp } from 'firebase/app';
import type { Auth, Persistence } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import { Observable, tap } from 'rxjs';
import { CloudConnection, CloudPlatform, NUMBER_KEEPERS } from '../cloud-port';
import { SerialQueue } from '../documents/serial-queue';
import { FirebaseCloudSettings } from '../cloud-settings';
import { EmulatorAddress, connectionSignal } from './connection-signal';
import { DeviceConnection, firebaseAccount } from './firebase-account';
import { FirebaseAnalytics } from './firebase-analytics';
import { FirebaseCloudAuth } from './firebase-auth';
import { FirebaseDocumentStore } from './firebase-documents';
import { folded } from './firebase-errors';
import { NativePhoneBridge, FirebasePhoneVerification } from './firebase-phone-verification';
import { firebaseShares } from './firebase-shares';
import { firebaseSdk } from './firebase-sdk';
import { FirestoreLocalCopy } from './firestore-local-copy';
import { KeptSignIns, KeyValueStorage } from './kept-sign-ins';
import { UnsentWrites } from './unsent-writes';

export interface FirebaseCloudOptions extends FirebaseCloudSettings {
  /** Where the SDK keeps each connection's sign-in; IndexedDB, else the browser's local storage. */
  readonly authPersistence?: Persistence | Persistence[];
  /** Where each connection's last user is noted for the start (see KeptSignIns), and unsent writes. */
  readonly keptSignIns?: KeyValueStorage;
  /** Whether tabs share the local copy; a single tab owns it otherwise (where there are no tabs). */
  readonly multipleTabs?: boolean;
  /** Sends the SMS of phone sign-ins on the phone itself (iOS); the SDK sends it otherwise. */
  readonly nativePhoneBridge?: NativePhoneBridge;
  /** Whether the SDK reports usage events itself: in the browser, not in the phone apps. */
  readonly analytics: boolean;
  /** Added to the SDK's app names, so that one process can hold several devices (tests). */
  readonly instance?: string;
}

/** The cloud port over Firebase. */
export interface FirebaseCloud extends CloudPlatform {
  /** Ends every connection's SDK apps, their listeners and their hold on the local copy. */
  close(): Promise<void>;
}

function lazily<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | undefined;
  return () => (opened ??= open());
}

function hostAndPort(address: string): EmulatorAddress {
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
}

/**
 * The cloud port over the Firebase SDK. Each named connection is an SDK app of its own with its own
 * sign-in; the phone verification has the unnamed one. A connection opens what it uses when it
 * first uses it: Firestore (with its local copy in IndexedDB when persistence is on), Cloud
 * Functions, and the Realtime Database for the connection signal.
 */
export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const apps: Promise<FirebaseApp>[] = [];
  const kept = new KeptSignIns(options.keptSignIns ?? globalThis.localStorage);
  const unsent = new UnsentWrites(options.keptSignIns ?? globalThis.localStorage);
  const emulators = options.emulators;

  const openApp = (name: string | undefined): Promise<FirebaseApp> => {
    const opened = firebaseSdk
      .app()
      .then(({ initializeApp }) =>
        name === undefined && options.instance === undefined
          ? initializeApp(options.project)
          : initializeApp(options.project, `${name ?? 'phone'}${options.instance ?? ''}`),
      );
    apps.push(opened);
    return opened;
  };

  const unnamedApp = lazily(() => openApp(undefined));

  const openAuth = async (app: Promise<FirebaseApp>): Promise<Auth> => {
    const [sdk, opened] = await Promise.all([firebaseSdk.auth(), app]);
    const auth = sdk.initializeAuth(opened, {
      persistence: options.authPersistence ?? [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    if (emulators) sdk.connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    return auth;
  };

  const openFirestore = async (app: Promise<FirebaseApp>): Promise<Firestore> => {
    const [sdk, opened] = await Promise.all([firebaseSdk.firestore(), app]);
    const tabManager =
      options.multipleTabs === false ? sdk.persistentSingleTabManager({}) : sdk.persistentMultipleTabManager();
    const db = sdk.initializeFirestore(opened, {
      localCache: options.enablePersistenceForFirestore
        ? sdk.persistentLocalCache({ tabManager })
        : sdk.memoryLocalCache(),
    });
    if (emulators) {
      const { host, port } = hostAndPort(emulators.firestore);
      sdk.connectFirestoreEmulator(db, host, port);
    }
    // Firestore takes the signed-in user from the auth on a timer after it opens, and writes go to
    // that user's queue. A read of the local copy waits for it: the document store opens Firestore
    // in its order of operations, so no sign-out can come between.
    await sdk.getDocsFromCache(sdk.query(sdk.collection(db, 'records/-/irs'), sdk.limit(1))).catch(() => undefined);
    return db;
  };

  const openFunctions = async (app: Promise<FirebaseApp>): Promise<Functions> => {
    const [sdk, opened] = await Promise.all([firebaseSdk.functions(), app]);
    const functions = sdk.getFunctions(opened, options.functionsRegion);
    if (emulators) {
      const { host, port } = hostAndPort(emulators.functions);
      sdk.connectFunctionsEmulator(functions, host, port);
    }
    return functions;
  };

  const phoneVerification = new FirebasePhoneVerification(
    // Connected to the Auth emulator, the SDK skips the reCAPTCHA check, which it could not load there.
    lazily(() => openAuth(unnamedApp())),
    options.nativePhoneBridge ?? null,
  );

  /** The callables that store a phone number take the proof of the last confirmed code with them. */
  const call = async <T>(functions: Promise<Functions>, name: string, params: unknown): Promise<T> => {
    const [sdk, opened] = await Promise.all([firebaseSdk.functions(), functions]);
    const proof = NUMBER_KEEPERS.has(name) ? phoneVerification.phoneProof : null;
    const data = proof === null ? { params } : { params, phoneProof: proof };
    const result = await folded(() => sdk.httpsCallable<unknown, T>(opened, name)(data));
    if (proof !== null && (result.data as { status?: unknown } | null)?.status === 'OK') {
      void phoneVerification.proofTaken();
    }
    return result.data;
  };

  const onDevice: DeviceConnection[] = [];
  const connectionsOf = (uid: string) => onDevice.filter(({ auth }) => auth.currentUser?.uid === uid);

  const open = (name: string): CloudConnection => {
    const app = openApp(name);
    const issuing = new SerialQueue();
    // The local copy goes with its user; the writes not sent yet stay apart, for the next sign-in.
    const erase = (): Promise<void> =>
      localCopy.erase().catch((error: unknown) => console.error('cloud: the local copy could not be erased', error));
    const auth = new FirebaseCloudAuth(name, openAuth(app), kept, issuing, erase);
    // Firestore reads its user from the connection's auth: it is opened after the auth has started.
    const localCopy = new FirestoreLocalCopy(() => auth.auth.then(() => openFirestore(app)), issuing);
    const documents = new FirebaseDocumentStore(auth, localCopy.firestore, issuing, unsent, localCopy.current);
    auth.user$.subscribe((user) => {
      if (user) documents.replay(user.uid);
    });
    onDevice.push({ auth, localCopy });
    const functions = lazily(() => openFunctions(app));
    const callOn: CloudConnection['call'] = (functionName, params) => call(functions(), functionName, params);
    let signal: Observable<boolean> | undefined;
    return {
      name,
      auth,
      documents,
      account: firebaseAccount(auth, callOn, connectionsOf, unsent),
      shares: firebaseShares(callOn),
      get connected$() {
        return (signal ??= connectionSignal(
          app,
          auth.user$,
          localCopy.firestore,
          emulators?.database ? hostAndPort(emulators.database) : undefined,
        ).pipe(
          // A sign-in restored at start is checked once the server is reached.
          tap((connected) => {
            if (connected) void auth.checkRestored();
          }),
        ));
      },
      call: callOn,
    };
  };

  const connections = new Map<string, CloudConnection>();

  return {
    connection(name) {
      let found = connections.get(name);
      if (!found) connections.set(name, (found = open(name)));
      return found;
    },
    phoneVerification,
    analytics: new FirebaseAnalytics(options.analytics && options.project.measurementId ? unnamedApp() : null),
    async close() {
      phoneVerification.close();
      const { deleteApp } = await firebaseSdk.app();
      await Promise.all(apps.map(async (app) => deleteApp(await app).catch(() => undefined)));
    },
  };
}
