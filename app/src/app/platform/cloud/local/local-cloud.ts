import { filter } from 'rxjs';
import { CloudConnection, CloudPlatform, NUMBER_KEEPERS } from '../cloud-port';
import { randomId } from '../documents/random-id';
import { eraseSignedOutCopies, installationId, openDeviceDatabase } from './device-database';
import { localAccount, localWebReminder } from './local-account';
import { localShares } from './local-shares';
import { LocalAnalytics } from './local-analytics';
import { LocalAuth } from './local-auth';
import { LocalCopy } from './local-copy';
import { localDocumentStore } from './local-document-store';
import { LocalPhoneVerification } from './local-phone-verification';
import { RealtimeSignal, RealtimeSocketConstructor, RetryDelays } from './realtime-signal';
import { ServerApi } from './server-api';
import { SyncContext, UserDocuments } from './user-documents';

export interface LocalCloudOptions {
  /** The server's address, such as "https://cloud.example.org"; a relative one is taken from the page. */
  readonly baseUrl: string;
  /** The device's IndexedDB (IndexedDB's other globals, such as IDBKeyRange, must exist too). */
  readonly indexedDB?: IDBFactory;
  readonly fetch?: typeof fetch;
  readonly WebSocket?: RealtimeSocketConstructor;
  /** The IndexedDB database that holds sign-ins, local copies and the write queue. */
  readonly databaseName?: string;
  /**
   * The broadcast channel by which the app's tabs on this device tell each other of sign-ins and
   * sign-outs; the database's name unless given (tests give each device its own).
   */
  readonly tabsChannel?: string;
  /** Waits before reconnecting and before sending the queue again after a failure. */
  readonly retryDelays?: RetryDelays;
  readonly requestTimeoutMs?: number;
  /** How long analytics events wait before they are sent (unless twenty are waiting). */
  readonly analyticsFlushMs?: number;
}

/** The cloud port over the self-hosted cloud. */
export interface LocalCloud extends CloudPlatform {
  /** Closes the realtime socket, stops sending and closes the device's database. */
  close(): Promise<void>;
}

function serverBase(baseUrl: string): string {
  return new URL(baseUrl, globalThis.location?.href).href.replace(/\/$/, '');
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const base = serverBase(options.baseUrl);
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const retryDelays = options.retryDelays ?? { min: 500, max: 10_000 };
  const api = new ServerApi(
    base,
    options.fetch ?? globalThis.fetch.bind(globalThis),
    options.requestTimeoutMs ?? 15_000,
  );
  const signal = new RealtimeSignal(
    `${base.replace(/^http/, 'ws')}/v1/realtime`,
    options.WebSocket ?? globalThis.WebSocket,
    retryDelays,
  );
  const databaseName = options.databaseName ?? 'mirevale-cloud';
  const db = openDeviceDatabase(factory, databaseName);
  db.catch((error: unknown) => console.error('cloud: the device database cannot be opened', error));
  // Without a database (some private browsing modes) the installation is known for this run only.
  const installation = db.then(installationId).catch(() => randomId());
  const phoneVerification = new LocalPhoneVerification(api);
  const auths = new Map<string, LocalAuth>();
  const connections = new Map<string, CloudConnection>();
  const users = new Map<string, UserDocuments>();

  const context: SyncContext = {
    connected: () => signal.connected,
    mayReach: () => signal.mayReach,
    sessionFor: (uid) => [...auths.values()].find((auth) => auth.signedIn && auth.currentUser?.uid === uid),
    retryDelays,
  };
  const documentsOf = (uid: string): UserDocuments => {
    let found = users.get(uid);
    if (!found) users.set(uid, (found = new UserDocuments(uid, new LocalCopy(db, factory, uid), context)));
    return found;
  };
  const watch = signal.connected$.pipe(filter(Boolean)).subscribe(() => {
    for (const documents of users.values()) documents.sync();
  });
  // The realtime socket carries the session of the first connection signed in; the counters it
  // tells are that user's.
  const socketAuth = (): LocalAuth | undefined =>
    [...auths.values()].find((auth) => auth.signedIn && auth.currentUser !== null);
  const followSession = (): void => signal.signIn(socketAuth()?.sessionToken ?? null);
  const follow = signal.changed$.subscribe((seq) => {
    const uid = socketAuth()?.currentUser?.uid;
    if (uid !== undefined) documentsOf(uid).follow(seq);
  });
  const forgetUser = async (uid: string): Promise<void> => {
    for (const auth of auths.values()) if (auth.currentUser?.uid === uid) await auth.dropSession();
    await documentsOf(uid).erase();
    users.delete(uid);
  };
  const analytics = new LocalAnalytics(api, options.analyticsFlushMs ?? 5000);
  // Every tab follows a sign-in or sign-out made in another one at once, never on its next request.
  const tabs =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(options.tabsChannel ?? databaseName);
  tabs?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const auth = typeof event.data === 'string' ? auths.get(event.data) : undefined;
    void auth?.follow();
  });
  const eraseSignedOut = async (): Promise<void> => {
    try {
      await eraseSignedOutCopies(await db);
    } catch (error) {
      console.error('cloud: the local copies of users signed out could not be erased', error);
    }
  };

  const confirming = new Map<string, Promise<boolean>>();
  const confirmUser = (uid: string, confirm: () => Promise<boolean>): Promise<boolean> => {
    let found = confirming.get(uid);
    if (!found) {
      found = confirm().finally(() => confirming.delete(uid));
      confirming.set(uid, found);
    }
    return found;
  };

  const open = (name: string): CloudConnection => {
    const auth = new LocalAuth(name, {
      api,
      db,
      installationId: installation,
      connected$: signal.connected$,
      connected: () => signal.connected,
      // A user's queued writes, this tab's and other tabs', are sent once the user is signed in again.
      userChanged: (user) => {
        if (user) documentsOf(user.uid).resume();
      },
      keptChanged: (changed) => tabs?.postMessage(changed),
      signedOut: eraseSignedOut,
      sessionChanged: followSession,
      confirmUser,
    });
    auths.set(name, auth);
    return {
      name,
      auth,
      documents: localDocumentStore(auth, documentsOf),
      account: localAccount(auth, forgetUser),
      webReminder: localWebReminder(auth),
      shares: localShares(auth, api),
      connected$: signal.connected$,
      // The callables that keep a number take the proof of the last confirmed code with them.
      call: async <T>(functionName: string, params: unknown) =>
        (await auth.callAsCaller(
          functionName,
          params,
          NUMBER_KEEPERS.has(functionName) ? phoneVerification.phoneProof : null,
        )) as T,
    };
  };

  return {
    connection(name) {
      let found = connections.get(name);
      if (!found) connections.set(name, (found = open(name)));
      return found;
    },
    phoneVerification,
    analytics,
    async close() {
      watch.unsubscribe();
      follow.unsubscribe();
      tabs?.close();
      signal.close();
      analytics.close();
      for (const auth of auths.values()) auth.dispose();
      await Promise.all([...users.values()].map((documents) => documents.close()));
      (await db.catch(() => null))?.close();
    },
  };
}
