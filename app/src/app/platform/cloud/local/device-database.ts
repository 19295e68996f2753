import { DBSchema, IDBPDatabase, wrap } from 'idb';
import { CloudUser, DocumentData } from '../cloud-port';
import { DocumentWrite } from '../documents/document-write';
import { randomId } from '../documents/random-id';

/** A sign-in kept on the device for one connection. */
export interface KeptSignIn {
  readonly name: string;
  readonly token: string;
  readonly user: CloudUser;
}

/** One document of a user's local copy; `d` repeats the sort field when it is a text. */
export interface LocalDocument {
  readonly uid: string;
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly d?: string;
  readonly data: DocumentData;
}

/** A write the server has not confirmed yet; `seq` gives the order of all queued writes. */
export interface QueuedWrite extends DocumentWrite {
  readonly seq?: number;
  readonly uid: string;
  readonly wid: string;
}

export interface CloudDeviceSchema extends DBSchema {
  meta: { key: string; value: { readonly key: string; readonly value: string } };
  signIns: { key: string; value: KeptSignIn };
  documents: {
    key: [string, string];
    value: LocalDocument;
    indexes: { byId: [string, string, string]; byD: [string, string, string, string] };
  };
  queue: { key: number; value: QueuedWrite; indexes: { byUser: string } };
}

export type DeviceDatabase = IDBPDatabase<CloudDeviceSchema>;

/**
 * Opens the device's database. The stores: the installation id, the kept sign-ins by connection
 * name, the local copies (keyed by user and path, indexed by collection and `d` for ordered reads)
 * and the write queue (in order of issue, indexed by user).
 */
export function openDeviceDatabase(factory: IDBFactory, name: string): Promise<DeviceDatabase> {
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    db.createObjectStore('meta', { keyPath: 'key' });
    db.createObjectStore('signIns', { keyPath: 'name' });
    const documents = db.createObjectStore('documents', { keyPath: ['uid', 'path'] });
    documents.createIndex('byId', ['uid', 'collection', 'id']);
    documents.createIndex('byD', ['uid', 'collection', 'd', 'id']);
    const queue = db.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
    queue.createIndex('byUser', 'uid');
  });
  // idb's openDB always uses the global factory; wrapping the request gives the same typed database.
  return wrap(request) as unknown as Promise<DeviceDatabase>;
}

/** The id this installation of the app signs in with; made once and kept. */
export async function installationId(db: DeviceDatabase): Promise<string> {
  const tx = db.transaction('meta', 'readwrite');
  const kept = await tx.store.get('installationId');
  const id = kept?.value ?? randomId();
  if (!kept) await tx.store.put({ key: 'installationId', value: id });
  await tx.done;
  return id;
}

/** Arrays sort after every text in IndexedDB, so [uid, AFTER_ALL] follows every key of that user. */
export const AFTER_ALL: IDBValidKey[] = [];

/**
 * The meta key of a user's change cursor: the server's change counter up to which the user's local
 * copy holds every change of their records and types. It goes with the copy.
 */
export const cursorKey = (uid: string): string => `changes:${uid}`;

/**
 * Erases the local copy of every user no connection of the device is signed in as any longer, in one
 * transaction with the kept sign-ins, so that a sign-in made meanwhile in another tab keeps its copy.
 * The write queue stays: writes not sent yet are sent at their user's next sign-in.
 */
export async function eraseSignedOutCopies(db: DeviceDatabase): Promise<void> {
  const tx = db.transaction(['signIns', 'documents', 'meta'], 'readwrite');
  const signedIn = new Set((await tx.objectStore('signIns').getAll()).map((kept) => kept.user.uid));
  const documents = tx.objectStore('documents');
  const held = new Set((await documents.getAllKeys()).map(([uid]) => uid));
  for (const uid of held) {
    if (!signedIn.has(uid)) await documents.delete(IDBKeyRange.bound([uid], [uid, AFTER_ALL]));
  }
  const meta = tx.objectStore('meta');
  for (const key of await meta.getAllKeys(IDBKeyRange.bound('changes:', 'changes:\uffff'))) {
    if (!signedIn.has(key.slice('changes:'.length))) await meta.delete(key);
  }
  await tx.done;
}

/** Removes a connection's kept sign-in if it is still the one with this token, not one made since. */
export async function forgetKeptSignIn(db: DeviceDatabase, name: string, token: string): Promise<void> {
  const tx = db.transaction('signIns', 'readwrite');
  if ((await tx.store.get(name))?.token === token) await tx.store.delete(name);
  await tx.done;
}
