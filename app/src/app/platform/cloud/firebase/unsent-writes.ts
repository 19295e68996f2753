import { DocumentWrite } from '../documents/document-write';
import { randomId } from '../documents/random-id';
import { KeyValueStorage } from './kept-sign-ins';

/** A write Firestore has not confirmed yet, kept apart from its local copy. */
export interface UnsentWrite extends DocumentWrite {
  readonly id: string;
}

/**
 * Each user's writes the server has not confirmed, in order of issue, kept on the device beside the
 * sign-ins. Firestore's own queue lives in its local copy, which a sign-out erases: these are
 * issued again at the user's next sign-in (a write issued twice ends the same as once).
 */
export class UnsentWrites {
  constructor(private readonly storage: KeyValueStorage | undefined) {}

  add(uid: string, write: DocumentWrite): string {
    const id = randomId();
    this.save(uid, [...this.list(uid), { id, ...write }]);
    return id;
  }

  remove(uid: string, id: string): void {
    this.save(
      uid,
      this.list(uid).filter((write) => write.id !== id),
    );
  }

  /** Drops every unsent write of a user whose account is gone. */
  forget(uid: string): void {
    this.save(uid, []);
  }

  list(uid: string): UnsentWrite[] {
    try {
      const kept: unknown = JSON.parse(this.storage?.getItem(this.key(uid)) ?? '[]');
      return Array.isArray(kept) ? (kept as UnsentWrite[]) : [];
    } catch {
      return [];
    }
  }

  private save(uid: string, writes: readonly UnsentWrite[]): void {
    try {
      if (writes.length === 0) this.storage?.removeItem(this.key(uid));
      else this.storage?.setItem(this.key(uid), JSON.stringify(writes));
    } catch (error) {
      console.error('cloud: the unsent writes could not be kept', error);
    }
  }

  private key(uid: string): string {
    return `mirevale.unsent.${uid}`;
  }
}
