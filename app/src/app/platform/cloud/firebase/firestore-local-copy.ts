import type { Firestore } from 'firebase/firestore';
import { SerialQueue } from '../documents/serial-queue';
import { firebaseSdk } from './firebase-sdk';

/**
 * The Firestore of one connection with its local copy, opened on first use. It can hold back the
 * queued writes for a while, and be erased: then the next use opens a new, empty one.
 */
export class FirestoreLocalCopy {
  private opened: Promise<Firestore> | undefined;

  /** `issuing` is the connection's order of operations: an erasure comes after what was asked before. */
  constructor(
    private readonly open: () => Promise<Firestore>,
    private readonly issuing: SerialQueue,
  ) {}

  /** The Firestore in use, once it has opened. */
  private held: Firestore | undefined;

  readonly firestore = (): Promise<Firestore> => (this.opened ??= this.open().then((db) => (this.held = db)));

  /** Whether a Firestore is the one in use, not one an erasure has ended. */
  readonly current = (db: Firestore): boolean => this.held === db;

  /** Stops sending the queued writes, which stay queued; `resume` sends them again. */
  async pause(): Promise<void> {
    const db = await this.openedOrNull();
    if (db) await (await firebaseSdk.firestore()).disableNetwork(db);
  }

  async resume(): Promise<void> {
    const db = await this.openedOrNull();
    if (db) await (await firebaseSdk.firestore()).enableNetwork(db);
  }

  /** Ends this Firestore and deletes its local copy, with the writes still queued in it. */
  erase(): Promise<void> {
    return this.issuing.run(async () => {
      const [sdk, db] = await Promise.all([firebaseSdk.firestore(), this.firestore()]);
      this.opened = undefined;
      this.held = undefined;
      await sdk.terminate(db);
      await sdk.clearIndexedDbPersistence(db);
    });
  }

  private async openedOrNull(): Promise<Firestore | null> {
    return this.opened ? this.opened.catch(() => null) : null;
  }
}
