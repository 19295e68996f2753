import { CloudUser, DocumentData } from '../cloud-port';
import { DocumentWrite } from '../documents/document-write';
import { randomId } from '../documents/random-id';

/** A sign-in the device keeps for one connection. */
export interface KeptSignIn {
  readonly token: string;
  readonly user: CloudUser;
}

export interface MemoryQueuedWrite extends DocumentWrite {
  readonly wid: string;
}

/** What the phone keeps across restarts of the app, held in memory. */
export class MemoryDevice {
  readonly installationId = randomId();
  readonly keptSignIns = new Map<string, KeptSignIn>();
  private readonly localCopies = new Map<string, Map<string, DocumentData>>();
  private readonly queues = new Map<string, MemoryQueuedWrite[]>();

  /** The local copy of one user's documents, by path. */
  localCopy(uid: string): Map<string, DocumentData> {
    let copy = this.localCopies.get(uid);
    if (!copy) this.localCopies.set(uid, (copy = new Map()));
    return copy;
  }

  /** One user's writes that the server does not have yet, oldest first. */
  queue(uid: string): MemoryQueuedWrite[] {
    let queue = this.queues.get(uid);
    if (!queue) this.queues.set(uid, (queue = []));
    return queue;
  }

  /** Forgets one user's local copy and queued writes. */
  forget(uid: string): void {
    this.localCopies.delete(uid);
    this.queues.delete(uid);
  }

  usersWithQueuedWrites(): string[] {
    return [...this.queues].filter(([, queue]) => queue.length > 0).map(([uid]) => uid);
  }
}
