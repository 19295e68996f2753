import { BehaviorSubject } from 'rxjs';
import { CloudError, CloudUser, DocumentData } from '../cloud-port';
import { DocumentWrite, applyWrite } from '../documents/document-write';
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
  /** Whether this device reaches the server. */
  readonly connected$ = new BehaviorSubject<boolean>(true);
  readonly keptSignIns = new Map<string, KeptSignIn>();
  private readonly localCopies = new Map<string, Map<string, DocumentData>>();
  private readonly queues = new Map<string, MemoryQueuedWrite[]>();

  /** Fails as an unreachable server does while the device is offline. */
  reach(networkCode = 'unavailable'): void {
    if (!this.connected$.value) throw new CloudError(networkCode, 'The server cannot be reached');
  }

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

  /**
   * Erases the local copy of every user no connection is signed in as any longer; the copy is left
   * with only what that user's unsent writes make, and the writes stay queued.
   */
  eraseSignedOutCopies(): void {
    const signedIn = new Set([...this.keptSignIns.values()].map((kept) => kept.user.uid));
    for (const uid of this.localCopies.keys()) {
      if (signedIn.has(uid)) continue;
      const copy = new Map<string, DocumentData>();
      for (const write of this.queue(uid)) {
        const next = applyWrite(copy.get(write.path) ?? null, write);
        if (next === null) copy.delete(write.path);
        else copy.set(write.path, next);
      }
      this.localCopies.set(uid, copy);
    }
  }

  /** Whether anything the device keeps (local copies, queued writes) holds this text. */
  holds(text: string): boolean {
    return JSON.stringify([[...this.localCopies.values()].map((copy) => [...copy]), [...this.queues]]).includes(text);
  }

  usersWithQueuedWrites(): string[] {
    return [...this.queues].filter(([, queue]) => queue.length > 0).map(([uid]) => uid);
  }
}
