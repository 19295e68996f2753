/**
 * Each user's change feed. Every change of one of the user's records or types (a set, an applied
 * merge, a delete of a document that was there) takes the next value of the user's change counter,
 * and the document keeps the value of its last change; a deleted one keeps it as a tombstone. A
 * device that holds everything up to some value asks for what changed after it.
 */

/** The collections the feed follows: the user's records and types. */
const FOLLOWED = /^records\/[^/]+\/i[rt]s$/;

export function isFollowed(collection: string): boolean {
  return FOLLOWED.test(collection);
}

/** A document as it stands after its last change: its JSON text, or null once deleted. */
export interface ChangedDocument {
  collection: string;
  id: string;
  seq: number;
  json: string | null;
}

export interface ChangePage {
  /** The user's change counter: 0 before the first change. */
  seq: number;
  /** Oldest first. */
  changes: ChangedDocument[];
  /** Whether changes after the last one listed were left out. */
  more: boolean;
}

/** Told, after a commit is durable, of the user's change counter then. */
export type ChangeListener = (uid: string, seq: number) => void;

/** The listeners of one process. */
export class ChangeListeners {
  private readonly listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(uid: string, seq: number): void {
    for (const listener of this.listeners) listener(uid, seq);
  }
}
