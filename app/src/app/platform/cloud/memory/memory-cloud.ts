import { distinctUntilChanged } from 'rxjs';
import { CloudConnection, CloudError, CloudPlatform, CloudUser, DocumentData, WebReminder } from '../cloud-port';
import { MemoryAnalytics } from './memory-analytics';
import { MemoryAuth } from './memory-auth';
import { MemoryAnalyticsEvent, MemoryBackend, MemoryFunction, MemoryMessage } from './memory-backend';
import { MemoryDevice } from './memory-device';
import { MemoryDocuments } from './memory-documents';
import { MemoryPhoneVerification } from './memory-phone-verification';
import { MemoryProfile, memoryShares } from './memory-shares';

/** The public key the in-memory cloud hands out for browser reminders. */
export const MEMORY_VAPID_KEY = 'BMemoryCloudVapidPublicKey';

export type { MemoryAnalyticsEvent, MemoryFunction, MemoryMessage } from './memory-backend';

export interface NewMemoryAccount {
  readonly email: string;
  readonly password: string;
  readonly uid?: string;
  readonly emailVerified?: boolean;
  /** The profile's first name and language, which share links show; none when not given. */
  readonly profile?: MemoryProfile;
}

/** The whole cloud held in memory, for tests of the services built on the cloud port. */
export interface MemoryCloud extends CloudPlatform {
  /** Adds an account that can sign in with e-mail and password. */
  addAccount(account: NewMemoryAccount): CloudUser;
  /** Marks an e-mail address as confirmed, as following the confirmation link does. */
  confirmEmail(email: string): void;
  /** Makes the server refuse every session of a user from now on, as a password reset does. */
  revokeSessions(uid: string): void;
  /** Makes the server reachable from this device or not; the connection flag follows. */
  setConnected(connected: boolean): void;
  registerFunction(name: string, handler: MemoryFunction): void;
  /** Lets every SMS code sent so far expire. */
  expirePhoneCodes(): void;
  /** What the server holds at a path (the writes it has received). */
  serverDocument(path: string): DocumentData | null;
  /** Whether anything this device keeps (local copies, queued writes) holds this text. */
  deviceHolds(text: string): boolean;
  /** Mails and SMS sent so far, oldest first. */
  readonly messages: readonly MemoryMessage[];
  readonly analyticsEvents: readonly MemoryAnalyticsEvent[];
  /** The browser reminders the server keeps, by uid. */
  readonly reminders: ReadonlyMap<string, WebReminder>;
  /** The app started again on this device: kept sign-ins, local copies and queued writes stay. */
  restart(): MemoryCloud;
  /** The app on another device, with the same server. */
  otherDevice(): MemoryCloud;
}

export interface MemoryCloudOptions {
  /** Whether the server is reachable at first; true unless told otherwise. */
  readonly connected?: boolean;
}

const NETWORK = 'auth/network-request-failed';

interface MemoryConnection extends CloudConnection {
  readonly auth: MemoryAuth;
}

function openMemoryCloud(backend: MemoryBackend, device: MemoryDevice): MemoryCloud {
  const connections = new Map<string, MemoryConnection>();
  const documents = new MemoryDocuments(backend, device, () => [...connections.values()].map((each) => each.auth));
  const connected$ = device.connected$.pipe(distinctUntilChanged());
  const phoneVerification = new MemoryPhoneVerification(backend, device);
  const analytics = new MemoryAnalytics(backend);

  const open = (name: string): MemoryConnection => {
    const auth = new MemoryAuth(name, backend, device, (uid) => queueMicrotask(() => documents.flush(uid)));
    return {
      name,
      auth,
      documents: documents.storeFor(auth),
      account: {
        exportData: async () => {
          device.reach(NETWORK);
          return auth.withSession((token) => backend.exportAccount(token));
        },
        deleteAccount: async (password) => {
          device.reach(NETWORK);
          const token = auth.token;
          if (token === null) throw new CloudError('auth/unauthenticated', 'No user is signed in');
          const uid = backend.deleteAccount(token, password);
          for (const each of connections.values()) if (each.auth.currentUser?.uid === uid) each.auth.dropSession();
          device.forget(uid);
        },
      },
      webReminder: {
        publicKey: async () => {
          device.reach(NETWORK);
          return MEMORY_VAPID_KEY;
        },
        set: async (reminder) => {
          device.reach(NETWORK);
          auth.withSession((token) => backend.setReminder(token, reminder));
        },
        off: async () => {
          device.reach(NETWORK);
          auth.withSession((token) => backend.setReminder(token, null));
        },
      },
      shares: memoryShares(
        backend.shares,
        () => device.reach(),
        () => auth.withSession((token) => backend.accountOf(token).uid),
      ),
      connected$,
      call: async <T>(functionName: string, params: unknown): Promise<T> => {
        device.reach();
        const token = auth.token;
        if (token !== null) auth.withSession(() => undefined);
        return (await backend.call(functionName, params, token)) as T;
      },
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
    addAccount: (account) => backend.addAccount(account),
    confirmEmail: (email) => backend.confirmEmail(email),
    revokeSessions: (uid) => backend.revokeSessions(uid),
    setConnected: (connected) => device.connected$.next(connected),
    registerFunction: (name, handler) => backend.registerFunction(name, handler),
    expirePhoneCodes: () => backend.expirePhoneCodes(),
    serverDocument: (path) => {
      const found = backend.documents.get(path);
      return found === undefined ? null : (JSON.parse(JSON.stringify(found)) as DocumentData);
    },
    deviceHolds: (text) => device.holds(text),
    messages: backend.messages,
    analyticsEvents: backend.analyticsEvents,
    reminders: backend.reminders,
    restart() {
      documents.dispose();
      for (const each of connections.values()) each.auth.dispose();
      return openMemoryCloud(backend, device);
    },
    otherDevice: () => openMemoryCloud(backend, new MemoryDevice()),
  };
}

/** Makes an in-memory cloud: no network, no IndexedDB, and the same rules as the real one. */
export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const device = new MemoryDevice();
  device.connected$.next(options.connected ?? true);
  return openMemoryCloud(new MemoryBackend(), device);
}
