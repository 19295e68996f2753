import { IDBFactory } from 'fake-indexeddb';
import { inMemoryPersistence, type Persistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { CloudPlatform } from '../cloud-port';
import { FirebaseCloud, FirebaseCloudOptions, createFirebaseCloud } from '../firebase/firebase-cloud';
import { KeyValueStorage } from '../firebase/kept-sign-ins';
import { CloudTestBed } from './cloud-contract';
import { RealtimeDatabaseStandIn } from './realtime-database-stand-in';
import { ReachableProxy } from './reachable-proxy';
import { waitForValue } from './wait';

export const PROJECT = 'demo-mirevale';

/** An emulator's address as functions/scripts/with-emulators.mjs hands it over. */
export function emulator(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) {
    throw new Error(
      `${variable} is not set: the Firebase adapter's tests run against the emulators, ` +
        'through "npm run test:firebase" at the project root',
    );
  }
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

const EMULATORS = {
  auth: () => emulator('FIREBASE_AUTH_EMULATOR_HOST'),
  firestore: () => emulator('FIRESTORE_EMULATOR_HOST'),
  functions: () => emulator('MIREVALE_FUNCTIONS_EMULATOR_HOST'),
};
const url = ({ host, port }: { host: string; port: number }) => `http://${host}:${port}`;

/** The device's own storage of sign-ins: what IndexedDB and local storage keep in a browser. */
export function deviceStorage(): { persistence: Persistence; keptSignIns: KeyValueStorage } {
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
    keptSignIns: {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    },
  };
}

/** The emulators behind proxies that a test can cut, with the stand-in for the Realtime Database. */
export class FirebaseTestNetwork {
  private constructor(
    private readonly proxies: { auth: ReachableProxy; firestore: ReachableProxy; functions: ReachableProxy },
    private readonly database: RealtimeDatabaseStandIn,
  ) {}

  static async start(): Promise<FirebaseTestNetwork> {
    setLogLevel('silent');
    const [auth, firestore, functions, database] = await Promise.all([
      ReachableProxy.start(EMULATORS.auth()),
      ReachableProxy.start(EMULATORS.firestore()),
      ReachableProxy.start(EMULATORS.functions()),
      RealtimeDatabaseStandIn.start(),
    ]);
    return new FirebaseTestNetwork({ auth, firestore, functions }, database);
  }

  /** The adapter's settings, with the emulators reached through this network. */
  settings(): Omit<FirebaseCloudOptions, 'analytics'> {
    return {
      backend: 'firebase',
      project: {
        apiKey: 'emulator-key',
        authDomain: `${PROJECT}.firebaseapp.com`,
        projectId: PROJECT,
        databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
        messagingSenderId: '1',
        appId: '1:1:web:1',
      },
      enablePersistenceForFirestore: true,
      functionsRegion: 'us-central1',
      emulators: {
        auth: this.proxies.auth.address,
        firestore: this.proxies.firestore.address,
        functions: this.proxies.functions.address,
        database: this.database.address,
      },
    };
  }

  setReachable(reachable: boolean): void {
    for (const proxy of Object.values(this.proxies)) proxy.setReachable(reachable);
    this.database.setReachable(reachable);
  }

  async close(): Promise<void> {
    await Promise.all([...Object.values(this.proxies).map((proxy) => proxy.close()), this.database.close()]);
  }
}

/** Calls a function on the emulator directly, as the SDK does, with an optional ID token. */
export async function callFunction<T>(name: string, params: unknown): Promise<T> {
  const response = await fetch(`${url(EMULATORS.functions())}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { params } }),
  });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  if (!body.result) throw new Error(`${name} failed: ${body.error?.message ?? response.status}`);
  return body.result;
}

/** Makes an account through the createAccount function; gives its uid. */
export async function addFirebaseAccount(email: string, password: string): Promise<string> {
  const answer = await callFunction<{ status: string; uid?: string }>('createAccount', {
    email,
    pwd: password,
    nf: 'Ana',
    nl: 'Silva',
    lc: 'en-US',
    lg: 'en-US',
    ss: 1,
    oi: 0,
    bd: null,
    mpn: { mp: '+5511987654321', cc: 'BR', mpv: true },
    dev: { uuid: 'test-device', md: 'test', os: 99, osv: '1', cv: '2.1.0' },
  });
  if (!answer.uid) throw new Error(`createAccount answered ${JSON.stringify(answer)}`);
  return answer.uid;
}

/** The Auth emulator's messages of one kind, such as "VERIFY_EMAIL" or the SMS codes. */
export async function authEmulatorRecords<T>(kind: 'oobCodes' | 'verificationCodes'): Promise<T[]> {
  const response = await fetch(`${url(EMULATORS.auth())}/emulator/v1/projects/${PROJECT}/${kind}`);
  const body = (await response.json()) as Record<string, T[]>;
  return body[kind] ?? [];
}

let devices = 0;

/** The contract's test bed: the Firebase adapter on fake-indexeddb devices and the emulators. */
export async function firebaseTestBed(): Promise<CloudTestBed> {
  const network = await FirebaseTestNetwork.start();
  // Firestore opens its local copy in the IndexedDB of the moment; every bed starts on an empty one.
  globalThis.indexedDB = new IDBFactory();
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
      const other = open({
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
    async dispose() {
      await Promise.all(opened.map((each) => each.close()));
      await network.close();
    },
  };
}
