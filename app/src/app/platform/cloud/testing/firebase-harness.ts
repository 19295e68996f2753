import { IDBFactory } from 'fake-indexeddb';
import { inMemoryPersistence, type Persistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { CloudPlatform } from '../cloud-port';
import { FirebaseCloud, FirebaseCloudOptions, createFirebaseCloud } from '../firebase/firebase-cloud';
import { KeyValueStorage } from '../firebase/kept-sign-ins';
import { CloudTestBed } from './cloud-contract';
import { indexedDbText } from './device-text';
import { EMULATORS, addFirebaseAccount, authEmulatorRecords, emulatorSettings } from './firebase-emulators';
import { RealtimeDatabaseStandIn } from './realtime-database-stand-in';
import { HttpRequest, ReachableProxy } from './reachable-proxy';
import { waitForValue } from './wait';

/** The device's own storage of sign-ins: what IndexedDB and local storage keep in a browser. */
export function deviceStorage(): { persistence: Persistence; keptSignIns: KeyValueStorage; kept: () => string } {
  const kept = new Map<string, string>();
  const stored = new Map<string, unknown>();
  class DevicePersistence {
    static type = 'LOCAL';
    readonly type = 'LOCAL';
    async _isAvailable() {
      return true;
    }
    async _set(key: string, value: unknown) {
      stored.set(key, structuredClone(value));
    }
    async _get(key: string) {
      return structuredClone(stored.get(key)) ?? null;
    }
    async _remove(key: string) {
      stored.delete(key);
    }
    _addListener() {
      // One tab only: nothing else changes this storage.
    }
    _removeListener() {
      // As above.
    }
  }
  return {
    persistence: DevicePersistence as unknown as Persistence,
    kept: () => JSON.stringify([...kept]),
    keptSignIns: {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    },
  };
}

/**
 * Notes the language of a mail the SDK asks for (sendOobCode): the address is the body's, or for a
 * confirmation mail that of the ID token it carries (the emulator's tokens are not signed).
 */
function noteMailLanguage({ head, body }: HttpRequest, languages: Map<string, string>): void {
  if (!head.includes('accounts:sendOobCode')) return;
  const language = /\r\nx-firebase-locale:\s*(\S+)/i.exec(head)?.[1];
  const { email, idToken } = JSON.parse(body) as { email?: string; idToken?: string };
  const payload = idToken?.split('.')[1];
  const address =
    email ??
    (payload ? (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { email?: string }).email : undefined);
  if (address && language) languages.set(address, language);
}

/** The emulators behind proxies that a test can cut, with the stand-in for the Realtime Database. */
export class FirebaseTestNetwork {
  /**
   * `mailLanguages` holds the language each address's last mail was asked for in: the SDK tells the
   * Auth service in a header, which the emulator takes and sets aside.
   */
  private constructor(
    private readonly proxies: { auth: ReachableProxy; firestore: ReachableProxy; functions: ReachableProxy },
    private readonly database: RealtimeDatabaseStandIn,
    readonly mailLanguages: ReadonlyMap<string, string>,
  ) {}

  static async start(): Promise<FirebaseTestNetwork> {
    setLogLevel('silent');
    const mailLanguages = new Map<string, string>();
    const [auth, firestore, functions, database] = await Promise.all([
      ReachableProxy.start(EMULATORS.auth(), (request) => noteMailLanguage(request, mailLanguages)),
      ReachableProxy.start(EMULATORS.firestore()),
      ReachableProxy.start(EMULATORS.functions()),
      RealtimeDatabaseStandIn.start(),
    ]);
    return new FirebaseTestNetwork({ auth, firestore, functions }, database, mailLanguages);
  }

  /** The adapter's settings, with the emulators reached through this network. */
  settings(): Omit<FirebaseCloudOptions, 'analytics'> {
    return emulatorSettings({
      auth: this.proxies.auth.address,
      firestore: this.proxies.firestore.address,
      functions: this.proxies.functions.address,
      database: this.database.address,
    });
  }

  setReachable(reachable: boolean): void {
    for (const proxy of Object.values(this.proxies)) proxy.setReachable(reachable);
    this.database.setReachable(reachable);
  }

  async close(): Promise<void> {
    await Promise.all([...Object.values(this.proxies).map((proxy) => proxy.close()), this.database.close()]);
  }
}

let devices = 0;

/** The contract's test bed: the Firebase adapter on fake-indexeddb devices and the emulators. */
export async function firebaseTestBed(): Promise<CloudTestBed> {
  const network = await FirebaseTestNetwork.start();
  // Each other device has a network of its own, which stays up while the first device's is cut.
  const networks = [network];
  // Firestore opens its local copy in the IndexedDB of the moment; every bed starts on an empty one.
  const indexedDB = new IDBFactory();
  globalThis.indexedDB = indexedDB;
  const device = deviceStorage();
  const opened: FirebaseCloud[] = [];
  // The SDK keeps a sign-in under its app's name: a device keeps its names across restarts.
  const newInstance = () => `-${(devices += 1)}`;
  const instance = newInstance();
  const open = (options: Partial<FirebaseCloudOptions>): FirebaseCloud => {
    const cloud = createFirebaseCloud({
      ...network.settings(),
      analytics: false,
      multipleTabs: false,
      ...options,
    });
    opened.push(cloud);
    return cloud;
  };
  const onDevice = () => open({ instance, authPersistence: device.persistence, keptSignIns: device.keptSignIns });
  let cloud = onDevice();
  const connected = (each: CloudPlatform) => waitForValue(each.connection('default').connected$, true);
  return {
    get cloud() {
      return cloud;
    },
    addAccount: addFirebaseAccount,
    async restart() {
      await cloud.close();
      cloud = onDevice();
      return cloud;
    },
    async otherDevice() {
      // The Auth emulator tells token times in whole seconds: a password changed on the other device
      // within the second of this device's sign-in would leave that sign-in standing.
      await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));
      const own = await FirebaseTestNetwork.start();
      networks.push(own);
      const other = open({
        ...own.settings(),
        instance: newInstance(),
        authPersistence: inMemoryPersistence,
        keptSignIns: deviceStorage().keptSignIns,
        enablePersistenceForFirestore: false,
      });
      await connected(other);
      return other;
    },
    async setReachable(reachable) {
      network.setReachable(reachable);
      if (reachable) await connected(cloud);
    },
    async confirmEmail(email) {
      const codes = await authEmulatorRecords<{ email: string; requestType: string; oobLink: string }>('oobCodes');
      const mail = codes.reverse().find((code) => code.email === email && code.requestType === 'VERIFY_EMAIL');
      if (!mail) throw new Error(`no confirmation mail to ${email}`);
      const response = await fetch(mail.oobLink);
      if (!response.ok) throw new Error(`the confirmation link answered ${response.status}`);
    },
    async mailLanguage(email) {
      return network.mailLanguages.get(email);
    },
    deviceHolds: async (text) => `${await indexedDbText(indexedDB)}${device.kept()}`.includes(text),
    async dispose() {
      await Promise.all(opened.map((each) => each.close()));
      await Promise.all(networks.map((each) => each.close()));
    },
  };
}
