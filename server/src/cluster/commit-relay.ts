import type { Worker } from 'node:cluster';
import {
  DocumentTooLargeError,
  isStorageFull,
  StorageFullError,
  type DocumentRepository,
} from '../storage/repository.js';
import type { DocumentQuery, DocumentWrite, StoredDocument, UserDocument } from '../storage/records.js';
import { ChangeListeners, type ChangeListener, type ChangePage } from '../storage/change-feed.js';
import { isWorkerMessage, type CommitFailure, type PrimaryMessage, type WorkerMessage } from './messages.js';

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
}

export function failureOf(error: unknown): CommitFailure {
  if (error instanceof DocumentTooLargeError) return { tooLarge: error.path };
  const message = error instanceof Error ? error.message : String(error);
  return isStorageFull(error) ? { full: message } : { message };
}

/** The worker's error for what the primary answered: the kinds the error handler tells apart stay so. */
export function errorOf(failure: CommitFailure): Error {
  if ('tooLarge' in failure) return new DocumentTooLargeError(failure.tooLarge);
  if ('full' in failure) return new StorageFullError(failure.full);
  return new Error(failure.message);
}

/**
 * A worker process's documents: reads go to its own database connection,
 * commits to the primary process, the one writer of documents, which writes
 * the commits of every worker that arrive together in one transaction.
 */
export class RelayedDocuments implements DocumentRepository {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Commits sent to the primary and not answered yet. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly listeners = new ChangeListeners();

  constructor(
    private readonly local: DocumentRepository,
    /** Hands a message to the primary; calls back with the error when it cannot go out. */
    private readonly send: (message: WorkerMessage, failed: (error: Error) => void) => void,
  ) {}

  get(uid: string, collection: string, id: string): Promise<StoredDocument | null> {
    return this.local.get(uid, collection, id);
  }

  query(uid: string, collection: string, query: DocumentQuery): Promise<string> {
    return this.local.query(uid, collection, query);
  }

  allOf(uid: string): Promise<UserDocument[]> {
    return this.local.allOf(uid);
  }

  changes(uid: string, after: number | null, limit: number): Promise<ChangePage> {
    return this.local.changes(uid, after, limit);
  }

  /** The primary tells every worker of each commit, its own or another worker's. */
  watchChanges(listener: ChangeListener): () => void {
    return this.listeners.add(listener);
  }

  /** Commits sent to the primary and not answered yet. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  /** Waits for this worker's commits; the primary writes each batch durably before it answers. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  commit(uid: string, writes: DocumentWrite[]): Promise<void> {
    const sent = this.relay(uid, writes);
    this.inFlight.add(sent);
    const done = (): boolean => this.inFlight.delete(sent);
    sent.then(done, done);
    return sent;
  }

  private relay(uid: string, writes: DocumentWrite[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.send({ kind: 'commit', id, uid, writes }, (error) => {
        this.waiting.delete(id);
        reject(error);
      });
    });
  }

  /** Settles the commit the primary answered, or tells of a user's changes. */
  answered(message: PrimaryMessage): void {
    if (message.kind === 'changed') this.listeners.tell(message.uid, message.seq);
    if (message.kind !== 'committed') return;
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.failure) waiting.reject(errorOf(message.failure));
    else waiting.resolve();
  }

  /** The primary is gone: nothing still waiting can be acknowledged. */
  writerLost(): void {
    for (const waiting of this.waiting.values()) waiting.reject(new Error('The document writer has stopped.'));
    this.waiting.clear();
  }
}

/** In the primary: tells every worker of each user's changes once they are durable. */
export function announceChanges(documents: DocumentRepository, workers: () => Iterable<Worker>): () => void {
  return documents.watchChanges((uid, seq) => {
    const message: PrimaryMessage = { kind: 'changed', uid, seq };
    for (const worker of workers()) if (worker.isConnected()) worker.send(message);
  });
}

/** In the primary: writes what one worker relays and answers it. */
export function serveCommits(worker: Worker, documents: DocumentRepository): void {
  worker.on('message', (message: unknown) => {
    if (!isWorkerMessage(message) || message.kind !== 'commit') return;
    const answer = (failure?: CommitFailure): void => {
      const reply: PrimaryMessage = failure
        ? { kind: 'committed', id: message.id, failure }
        : { kind: 'committed', id: message.id };
      if (worker.isConnected()) worker.send(reply);
    };
    documents.commit(message.uid, message.writes).then(
      () => answer(),
      (error: unknown) => answer(failureOf(error)),
    );
  });
}
