import { Injectable, inject } from '@angular/core';
import { LEGACY_DATABASES, LegacyDatabaseName, LegacyDocument } from '../../platform/legacy/legacy-databases';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { ImpulseRecord } from '../../records/impulse-record';
import { ImpulseType } from '../../records/impulse-type';
import { OldDataImport } from '../../accounts/root-bindings';
import { failureText } from '../failure-text';
import { legacyExportText } from './legacy-export';
import { readLegacyImpulse } from './legacy-impulse';

/** An old impulse type as the import uses it. */
interface LegacyType {
  readonly id: string;
  readonly name: string;
  readonly visible: boolean;
}

/**
 * The impulse types and impulses that the previous version of the app kept on this phone: whether
 * there are any, their copy into the user's cloud records, and their export text for support. The old
 * databases are only read.
 */
@Injectable({ providedIn: 'root' })
export class LegacyDataService implements OldDataImport {
  private readonly databases = inject(LEGACY_DATABASES);
  private readonly db = inject(FirestoreDbService);

  /** Whether the previous version left types or impulses; false when they cannot be read. */
  async existRecords(): Promise<boolean> {
    try {
      return (await this.list('impulse-types')).length > 0 || (await this.list('impulses')).length > 0;
    } catch (error) {
      console.debug('The previous version’s data cannot be read', error);
      return false;
    }
  }

  /**
   * Copies the old types and impulses into the user's records and tells whether the user now has at
   * least one of them. Never fails; its problems go to the activity log.
   *
   * Running it again (after the app was stopped during an import) doubles nothing: an old type takes
   * the id of the user's type of the same name when there is one, and an impulse already stored under
   * the id of its time is kept as it is, with any changes the user made since.
   */
  async importRecords(uid: string): Promise<boolean> {
    let imported = false;
    try {
      void this.db.logInfo(uid, 'importRecords: started');
      const types = this.readTypes(uid, await this.list('impulse-types'));
      void this.db.logInfo(uid, types.length > 0 ? 'importRecords: loading types' : 'importRecords: no types to load');
      const impulses = await this.list('impulses');
      void this.db.logInfo(
        uid,
        impulses.length > 0 ? 'importRecords: loading impulses' : 'importRecords: no impulses to load',
      );
      const existingTypes =
        types.length > 0
          ? (await this.db.getImpulseTypesList(uid)).map((doc) => ImpulseType.fromDocument(doc.id, doc.data))
          : [];
      const storedIds = await this.storedRecordIds(uid, impulses);

      let counter = 0;
      for (const old of types) {
        counter += 1;
        const type = this.newType(uid, old, counter, existingTypes);
        for (const doc of impulses) {
          if (doc['type'] === old.id && this.importImpulse(uid, doc, type, storedIds)) {
            imported = true;
          }
        }
      }
      void this.db.logInfo(uid, 'importRecords: finished');
    } catch (error) {
      console.debug('importRecords failed', error);
      void this.db.logError(uid, `importRecords: exception ${failureText(error)}`);
    }
    return imported;
  }

  /** The old data as one JSON text for support; fails when the old databases cannot be read. */
  async exportRecords(): Promise<string> {
    return legacyExportText(await this.list('impulse-types'), await this.list('impulses'));
  }

  /** Old types with a name; one without cannot be shown or recorded, so it is left out with its impulses. */
  private readTypes(uid: string, documents: readonly LegacyDocument[]): LegacyType[] {
    return documents.flatMap((doc) => {
      const name = doc['name'];
      if (typeof name !== 'string' || name === '') {
        void this.db.logWarning(uid, `importRecords: skipped type ${doc._id}, no name`);
        return [];
      }
      return [{ id: doc._id, name, visible: doc['visible'] === true }];
    });
  }

  private async list(name: LegacyDatabaseName): Promise<readonly LegacyDocument[]> {
    return (await this.databases.listAll(name)) ?? [];
  }

  /**
   * The user's type for an old type: the one of the same name that an earlier import (or the user)
   * made, else a new one whose id takes the counter as its milliseconds, so that types made within the
   * same second differ.
   */
  private newType(uid: string, old: LegacyType, counter: number, existing: ImpulseType[]): ImpulseType {
    const index = existing.findIndex((type) => type.name === old.name);
    if (index >= 0) {
      return existing.splice(index, 1)[0];
    }
    const createdAt = new Date();
    createdAt.setUTCMilliseconds(counter);
    const type = ImpulseType.fromName(old.name, createdAt);
    type.visible = old.visible;
    void this.db.insertImpulseType(uid, type.id, type.toJSON());
    return type;
  }

  /** Writes one old impulse as a whole record; true when the user has it now. */
  private importImpulse(uid: string, doc: LegacyDocument, type: ImpulseType, storedIds: Set<string>): boolean {
    const impulse = readLegacyImpulse(doc);
    if (typeof impulse === 'string') {
      void this.db.logWarning(uid, `importRecords: skipped impulse ${doc._id}, ${impulse}`);
      return false;
    }
    if (impulse.leftOut.length > 0) {
      void this.db.logWarning(uid, `importRecords: impulse ${doc._id} without ${impulse.leftOut.join(', ')}`);
    }
    const record = new ImpulseRecord(type.id, type.name);
    record.updateValues(impulse.datetime, ...impulse.answers);
    const id = record.Id as string;
    if (!storedIds.has(id)) {
      storedIds.add(id);
      void this.db.insertImpulseRecord(uid, id, record.getAsJSON('complete'));
    }
    return true;
  }

  /** Ids of the user's records within the old impulses' times: those an earlier import wrote. */
  private async storedRecordIds(uid: string, impulses: readonly LegacyDocument[]): Promise<Set<string>> {
    const times = impulses
      .map((doc) => readLegacyImpulse(doc))
      .flatMap((impulse) => (typeof impulse === 'string' ? [] : [new Date(impulse.datetime).toISOString()]))
      .sort();
    if (times.length === 0) {
      return new Set();
    }
    const stored = await this.db.getImpulseRecordsWithinInterval(uid, times[0], times[times.length - 1]);
    return new Set(stored.map((doc) => doc.id));
  }
}
