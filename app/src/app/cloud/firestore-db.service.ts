import { Injectable, inject } from '@angular/core';
import { maxQueryLimit } from '@mirevale/contract';
import { AuthService } from './auth.service';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { CloudConnection, CollectionQuery, DocumentData, StoredDocument } from '../platform/cloud/cloud-port';
import { CONNECTION_NAMES } from './connection-names';
import { FirestoreAccess } from './firestore-access';
import { LogLevel } from './log-level';

/**
 * The user's records, impulse types, support tickets and activity log in the cloud document store,
 * on the "firestore" connection with its local copy. Every operation takes the user id first.
 */
@Injectable({ providedIn: 'root' })
export class FirestoreDbService {
  readonly connection: CloudConnection = inject(CLOUD_PLATFORM).connection(inject(CONNECTION_NAMES).firestoreApp);
  readonly ngfAuth = new AuthService(this.connection.auth);
  private readonly access = new FirestoreAccess(this.connection.documents);

  insertImpulseRecord(uid: string, recordId: string, document: DocumentData): Promise<void> {
    return this.access.set(this.recordPath(uid, recordId), document);
  }

  /** Merges the changed keys; with no changes nothing is sent at all. */
  async updateImpulseRecord(uid: string, recordId: string, changes: DocumentData | undefined): Promise<void> {
    if (changes === undefined || Object.keys(changes).length === 0) {
      return;
    }
    await this.access.merge(this.recordPath(uid, recordId), changes);
  }

  deleteImpulseRecord(uid: string, recordId: string): Promise<void> {
    return this.access.delete(this.recordPath(uid, recordId));
  }

  getImpulseRecord(uid: string, recordId: string): Promise<DocumentData | undefined> {
    return this.access.docRefOnce(this.recordPath(uid, recordId));
  }

  /** At most `limit` records, newest first; with a cursor only those older than it. */
  getImpulseRecords(uid: string, limit: number, cursor?: string): Promise<StoredDocument[]> {
    return this.access.collRefOnce(this.access.getUserImpulseRecordsCollRef(uid), {
      orderBy: 'd',
      direction: 'desc',
      limit,
      ...(cursor !== undefined && { startAfter: cursor }),
    });
  }

  /** Every record with from ≤ d ≤ to, oldest first, however many there are. */
  getImpulseRecordsWithinInterval(uid: string, from: string, to: string): Promise<StoredDocument[]> {
    return this.readAll(
      this.access.getUserImpulseRecordsCollRef(uid),
      { orderBy: 'd', direction: 'asc', from, to },
      (doc) => doc.data['d'],
    );
  }

  getFirstImpulseRecordEver(uid: string): Promise<StoredDocument[]> {
    return this.access.collRefOnce(this.access.getUserImpulseRecordsCollRef(uid), {
      orderBy: 'd',
      direction: 'asc',
      limit: 1,
    });
  }

  /** The newest record; `local` reads the local copy, which already holds this phone's writes. */
  getLatestImpulseRecord(uid: string, local: boolean): Promise<StoredDocument[]> {
    return this.access.collRefOnce(
      this.access.getUserImpulseRecordsCollRef(uid),
      { orderBy: 'd', direction: 'desc', limit: 1 },
      local,
    );
  }

  insertImpulseType(uid: string, typeId: string, document: DocumentData): Promise<void> {
    return this.access.set(this.typePath(uid, typeId), document);
  }

  updateImpulseType(uid: string, typeId: string, document: DocumentData): Promise<void> {
    return this.access.merge(this.typePath(uid, typeId), document);
  }

  /** Every impulse type, however many there are, in the store's order (by id). */
  /** Every impulse type of the user; `local` reads the local copy alone, without asking the server. */
  getImpulseTypesList(uid: string, local = false): Promise<StoredDocument[]> {
    return this.readAll(this.access.getUserImpulseTypesCollRef(uid), {}, (doc) => doc.id, local);
  }

  insertSupportTicket(uid: string, ticketId: string, document: DocumentData): Promise<void> {
    return this.access.set(`${this.access.getUserTicketsCollRef(uid)}/${ticketId}`, document);
  }

  logDebug(uid: string, message: string): Promise<void> {
    return this.access.insertLog(uid, LogLevel.Debug, message);
  }

  logInfo(uid: string, message: string): Promise<void> {
    return this.access.insertLog(uid, LogLevel.Info, message);
  }

  logWarning(uid: string, message: string): Promise<void> {
    return this.access.insertLog(uid, LogLevel.Warning, message);
  }

  logError(uid: string, message: string): Promise<void> {
    return this.access.insertLog(uid, LogLevel.Error, message);
  }

  logCritical(uid: string, message: string): Promise<void> {
    return this.access.insertLog(uid, LogLevel.Critical, message);
  }

  /** Reads a query page by page, each starting after the cursor of the last document read. */
  private async readAll(
    collection: string,
    query: CollectionQuery,
    cursorOf: (doc: StoredDocument) => unknown,
    local = false,
  ): Promise<StoredDocument[]> {
    // The most documents the store gives for one query (far more for an interval than for a plain
    // query); longer reads go page by page.
    const limit = maxQueryLimit(query);
    const found: StoredDocument[] = [];
    let page: StoredDocument[];
    do {
      const last = found.length > 0 ? cursorOf(found[found.length - 1]) : undefined;
      page = await this.access.collRefOnce(
        collection,
        { ...query, limit, ...(typeof last === 'string' && { startAfter: last }) },
        local,
      );
      found.push(...page);
    } while (page.length === limit);
    return found;
  }

  private recordPath(uid: string, recordId: string): string {
    return `${this.access.getUserImpulseRecordsCollRef(uid)}/${recordId}`;
  }

  private typePath(uid: string, typeId: string): string {
    return `${this.access.getUserImpulseTypesCollRef(uid)}/${typeId}`;
  }
}
