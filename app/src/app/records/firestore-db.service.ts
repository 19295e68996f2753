import { Injectable, inject } from '@angular/core';
import { AuthService } from '../accounts/auth.service';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { CloudConnection, DocumentData, StoredDocument } from '../platform/cloud/cloud-port';
import { ConfigService } from '../shell/config.service';
import { FirestoreAccess } from './firestore-access';
import { ImpulseType } from './impulse-type';
import { LogLevel } from './log-level';

/** The most documents the store gives for one query; longer reads go page by page. */
const PAGE_LIMIT = 100;

/**
 * The user's records, impulse types, support tickets and activity log in the cloud document store,
 * on the "firestore" connection with its local copy. Every operation takes the user id first.
 */
@Injectable({ providedIn: 'root' })
export class FirestoreDbService {
  readonly connection: CloudConnection = inject(CLOUD_PLATFORM).connection(
    inject(ConfigService).firebaseAppName.firestoreApp,
  );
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
  async getImpulseRecordsWithinInterval(uid: string, from: string, to: string): Promise<StoredDocument[]> {
    const collection = this.access.getUserImpulseRecordsCollRef(uid);
    const found: StoredDocument[] = [];
    let page: StoredDocument[];
    do {
      const last = found.at(-1)?.data['d'];
      page = await this.access.collRefOnce(collection, {
        orderBy: 'd',
        direction: 'asc',
        limit: PAGE_LIMIT,
        from,
        to,
        ...(typeof last === 'string' && { startAfter: last }),
      });
      found.push(...page);
    } while (page.length === PAGE_LIMIT);
    return found;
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

  async getImpulseTypesList(uid: string): Promise<ImpulseType[]> {
    const documents = await this.access.collRefOnce(this.access.getUserImpulseTypesCollRef(uid), {
      limit: PAGE_LIMIT,
    });
    return documents.map((doc) => ImpulseType.fromDocument(doc.id, doc.data));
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

  private recordPath(uid: string, recordId: string): string {
    return `${this.access.getUserImpulseRecordsCollRef(uid)}/${recordId}`;
  }

  private typePath(uid: string, typeId: string): string {
    return `${this.access.getUserImpulseTypesCollRef(uid)}/${typeId}`;
  }
}
