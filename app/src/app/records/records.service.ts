import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import { UserService } from '../accounts/user.service';
import { DocumentData, StoredDocument } from '../platform/cloud/cloud-port';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { ImpulseRecord } from './impulse-record';

/** Records are read ten at a time. */
const PAGE_SIZE = 10;

/**
 * The signed-in user's records as the history shows them, loaded page by page, newest first, and
 * sorted into this week, last week and older; and the one way to add, save and delete a record.
 */
@Injectable({ providedIn: 'root' })
export class RecordsService {
  private readonly db = inject(FirestoreDbService);
  private readonly user = inject(UserService);
  /** Bumped by `clear`, so that a page or read-back that arrives later for the old state is dropped. */
  private generation = 0;

  currentWeekRecords: ImpulseRecord[] = [];
  lastWeekRecords: ImpulseRecord[] = [];
  olderRecords: ImpulseRecord[] = [];
  /** The page loaded last. */
  records: ImpulseRecord[] = [];
  /** The `d` of the oldest record loaded so far: the cursor of the next page. */
  lastDateTime: string | undefined;
  /** Raised when a page comes back empty. */
  reachedEndOfRecords = false;
  /** Whether a page has been read since the start or the last `clear`, even an empty one. */
  private pageLoaded = false;

  /** Reads the next page and sorts it into the groups; an empty page marks the end. */
  async loadRecords(): Promise<void> {
    const uid = this.user.Uid;
    if (!uid) {
      return;
    }
    const generation = this.generation;
    const page = await this.db.getImpulseRecords(uid, PAGE_SIZE, this.lastDateTime);
    if (generation !== this.generation) {
      return;
    }
    this.pageLoaded = true;
    if (page.length === 0) {
      this.reachedEndOfRecords = true;
      return;
    }
    this.processRecords(page);
    this.organizeActivities();
  }

  /** The stored data of one record, or nothing when it does not exist. */
  async loadRecord(id: string): Promise<DocumentData | undefined> {
    const uid = this.user.Uid;
    return uid ? this.db.getImpulseRecord(uid, id) : undefined;
  }

  /**
   * Stores a new record and reads it back from the local copy. Once the history has read a page (even
   * an empty one) the record goes to the front of this week; before that, the first page will bring it.
   */
  async addRecord(record: ImpulseRecord): Promise<void> {
    const uid = this.user.Uid;
    const id = record.Id;
    const initial = record.getAsJSON('initial');
    if (!uid || !id || !initial) {
      return;
    }
    const generation = this.generation;
    void this.db.insertImpulseRecord(uid, id, initial);
    void this.db.logInfo(uid, 'record.saved ' + id);
    const [latest] = await this.db.getLatestImpulseRecord(uid, true);
    const found = latest && new ImpulseRecord(undefined, undefined, latest.id, latest.data);
    if (found?.Id !== id) {
      console.warn('There was a problem inserting an impulse in the database');
    }
    if (generation === this.generation && this.pageLoaded) {
      this.currentWeekRecords.unshift(record);
    }
  }

  /** Writes the record's changes (nothing when there are none) and puts it in place of its loaded copy. */
  updateRecord(record: ImpulseRecord): void {
    const uid = this.user.Uid;
    const id = record.Id;
    if (!uid || !id) {
      return;
    }
    void this.db.updateImpulseRecord(uid, id, record.getAsJSON('changes'));
    if (this.pageLoaded) {
      this.updateRecordInArray(record);
    }
  }

  /**
   * Deletes a record and removes the element at `position` of the named group ("currentWeekRecords",
   * "lastWeekRecords" or "olderRecords"; any other name removes nothing).
   */
  deleteRecord(id: string, group: string, position: number): void {
    const uid = this.user.Uid;
    if (!uid) {
      return;
    }
    void this.db.deleteImpulseRecord(uid, id);
    this.removeFromArray(group, position);
    void this.db.logInfo(uid, 'record.deleted ' + id);
  }

  /** Forgets everything, so that the next `loadRecords` starts again from the newest record. */
  clear(): void {
    this.generation++;
    this.currentWeekRecords = [];
    this.lastWeekRecords = [];
    this.olderRecords = [];
    this.records = [];
    this.lastDateTime = undefined;
    this.reachedEndOfRecords = false;
    this.pageLoaded = false;
  }

  /** Position of the first record with this id in a group, or -1. */
  isRecordInArray(records: readonly ImpulseRecord[], id: string | undefined): number {
    return records.findIndex((record) => record.Id === id);
  }

  /** 00:00 local time on the first day of the current week, by the current locale's week rules. */
  getStartOfCurrentWeek(): Date {
    return dayjs().startOf('week').toDate();
  }

  /** The start of the week before the current one. */
  getStartOfLastWeek(): Date {
    return dayjs().subtract(1, 'week').startOf('week').toDate();
  }

  private processRecords(page: readonly StoredDocument[]): void {
    this.records = page.map((doc) => new ImpulseRecord(undefined, undefined, doc.id, doc.data));
    // A query ordered by `d` only finds documents whose `d` is a text.
    const last = page[page.length - 1].data['d'];
    if (typeof last === 'string') {
      this.lastDateTime = last;
    }
  }

  private organizeActivities(): void {
    const currentWeek = this.getStartOfCurrentWeek().getTime();
    const lastWeek = this.getStartOfLastWeek().getTime();
    for (const record of this.records) {
      const time = record.Datetime?.getTime() ?? Number.NEGATIVE_INFINITY;
      if (time >= currentWeek) {
        this.currentWeekRecords.push(record);
      } else if (time >= lastWeek) {
        this.lastWeekRecords.push(record);
      } else {
        this.olderRecords.push(record);
      }
    }
  }

  private updateRecordInArray(record: ImpulseRecord): void {
    for (const group of [this.currentWeekRecords, this.lastWeekRecords, this.olderRecords]) {
      const position = this.isRecordInArray(group, record.Id);
      if (position >= 0) {
        group[position] = record;
        return;
      }
    }
    console.warn('Houston, we have a problem in updateRecordInArray');
  }

  private removeFromArray(group: string, position: number): void {
    const records = this.group(group);
    if (records && Number.isInteger(position) && position >= 0) {
      records.splice(position, 1);
    }
  }

  private group(name: string): ImpulseRecord[] | undefined {
    switch (name) {
      case 'currentWeekRecords':
        return this.currentWeekRecords;
      case 'lastWeekRecords':
        return this.lastWeekRecords;
      case 'olderRecords':
        return this.olderRecords;
      default:
        return undefined;
    }
  }
}
