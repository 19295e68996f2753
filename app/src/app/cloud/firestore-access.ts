import { logsPath, recordsPath, ticketsPath, typesPath } from '@mirevale/contract';
import { CollectionQuery, DocumentData, DocumentStore, StoredDocument } from '../platform/cloud/cloud-port';
import { logKeys } from './log-keys';
import { LogLevel } from './log-level';

/**
 * The raw document store under the record store: builds the paths, runs the two kinds of read and
 * writes log entries. Reads that cannot be served complete empty and writes never fail towards the
 * caller; both failures go to the debug console only.
 */
export class FirestoreAccess {
  private lastLogKey: string | undefined;
  private sameKeyCount = 0;

  constructor(private readonly store: DocumentStore) {}

  getUserImpulseRecordsCollRef(uid: string): string {
    return recordsPath(uid);
  }

  getUserImpulseTypesCollRef(uid: string): string {
    return typesPath(uid);
  }

  getUserTicketsCollRef(uid: string): string {
    return ticketsPath(uid);
  }

  getUserLogsCollRef(uid: string): string {
    return logsPath(uid);
  }

  /** The documents a collection query finds, from the local copy alone when `local` is set. */
  async collRefOnce(collection: string, query: CollectionQuery, local = false): Promise<StoredDocument[]> {
    try {
      return await this.store.query(collection, query, local ? 'local' : 'default');
    } catch (error) {
      console.debug(`Reading ${collection} failed`, error);
      return [];
    }
  }

  /** A document's data, or nothing when it does not exist or cannot be read. */
  async docRefOnce(path: string, local = false): Promise<DocumentData | undefined> {
    try {
      return (await this.store.get(path, local ? 'local' : 'default')) ?? undefined;
    } catch (error) {
      console.debug(`Reading ${path} failed`, error);
      return undefined;
    }
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.write(path, () => this.store.set(path, data));
  }

  merge(path: string, data: DocumentData): Promise<void> {
    return this.write(path, () => this.store.merge(path, data));
  }

  delete(path: string): Promise<void> {
    return this.write(path, () => this.store.delete(path));
  }

  /**
   * Writes one log entry under the keys of the current instant. A second entry in the same
   * millisecond gets the suffix "_1", a third "_2", and so on, so that none replaces another.
   */
  insertLog(uid: string, level: LogLevel, message: string): Promise<void> {
    const { monthKey, entryKey } = logKeys(new Date());
    const key = `${monthKey}/${entryKey}`;
    this.sameKeyCount = key === this.lastLogKey ? this.sameKeyCount + 1 : 0;
    this.lastLogKey = key;
    const suffix = this.sameKeyCount > 0 ? `_${this.sameKeyCount}` : '';
    return this.set(`${this.getUserLogsCollRef(uid)}/${key}${suffix}`, { l: level, d: message, s: 1 });
  }

  private async write(path: string, send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      console.debug(`Writing ${path} failed`, error);
    }
  }
}
