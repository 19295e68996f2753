import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import { recordsPath } from '@mirevale/contract';
import { Observable, Subject } from 'rxjs';
import { UserService } from '../accounts/user.service';
import { DocumentChange, StoredDocument } from '../platform/cloud/cloud-port';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { ImpulseRecord } from './impulse-record';

/** Records are read ten at a time. */
const PAGE_SIZE = 10;

/** The one way from a stored document to a record; `getAsJSON` of the record is the way back. */
function toImpulseRecord(doc: StoredDocument): ImpulseRecord {
  return new ImpulseRecord(undefined, undefined, doc.id, doc.data);
}

/** A record as it now stands after a change made on another device: null when it was deleted there. */
export interface RecordChange {
  readonly id: string;
  readonly record: ImpulseRecord | null;
}

/** The three groups of the history, newest first. */
export type RecordGroupName = 'currentWeekRecords' | 'lastWeekRecords' | 'olderRecords';

/**
 * The signed-in user's records as the history shows them, loaded page by page, newest first, and
 * sorted into this week, last week and older; and the one way to add, save and delete a record.
 * The groups are signals of copies: a screen that goes on changing its record changes no list, and
 * every change of a list is a new list that the screens showing it follow.
 */
@Injectable({ providedIn: 'root' })
export class RecordsService {
  private readonly db = inject(FirestoreDbService);
  private readonly user = inject(UserService);
  /** Bumped by `clear`, so that a page or read-back that arrives later for the old state is dropped. */
  private generation = 0;

  private readonly groups: Readonly<Record<RecordGroupName, WritableSignal<readonly ImpulseRecord[]>>> = {
    currentWeekRecords: signal([]),
    lastWeekRecords: signal([]),
    olderRecords: signal([]),
  };
  private readonly endReached = signal(false);

  readonly currentWeekRecords: Signal<readonly ImpulseRecord[]> = this.groups.currentWeekRecords.asReadonly();
  readonly lastWeekRecords: Signal<readonly ImpulseRecord[]> = this.groups.lastWeekRecords.asReadonly();
  readonly olderRecords: Signal<readonly ImpulseRecord[]> = this.groups.olderRecords.asReadonly();
  /** Raised when a page comes back empty. */
  readonly reachedEndOfRecords: Signal<boolean> = this.endReached.asReadonly();
  private page: readonly ImpulseRecord[] = [];
  private cursor: string | undefined;
  /** Whether a page has been read since the start or the last `clear`, even an empty one. */
  private pageLoaded = false;
  /** The records deleted on another device since the sign-in. */
  private readonly deletedElsewhere = new Set<string>();
  private readonly changes = new Subject<RecordChange>();
  /** Each record changed or deleted on another device, once the groups show it. */
  readonly changedElsewhere$: Observable<RecordChange> = this.changes.asObservable();

  constructor() {
    this.user.onSignOut(() => {
      this.clear();
      this.deletedElsewhere.clear();
    });
    this.db.connection.documents.changes$.subscribe((batch) => this.applyChanges(batch));
  }

  /** The page loaded last. */
  get records(): readonly ImpulseRecord[] {
    return this.page;
  }

  /** The `d` of the oldest record loaded so far: the cursor of the next page. */
  get lastDateTime(): string | undefined {
    return this.cursor;
  }

  /** Reads the next page and sorts it into the groups; an empty page marks the end. */
  async loadRecords(): Promise<void> {
    const uid = this.user.Uid;
    if (!uid) {
      return;
    }
    const generation = this.generation;
    const page = await this.db.getImpulseRecords(uid, PAGE_SIZE, this.cursor);
    if (generation !== this.generation) {
      return;
    }
    this.pageLoaded = true;
    if (page.length === 0) {
      this.endReached.set(true);
      return;
    }
    this.processRecords(page);
    this.organizeActivities();
  }

  /** One record, or nothing when it does not exist. */
  async loadRecord(id: string): Promise<ImpulseRecord | undefined> {
    const uid = this.user.Uid;
    const data = uid ? await this.db.getImpulseRecord(uid, id) : undefined;
    return data && toImpulseRecord({ id, data });
  }

  /** The instant of the user's first record, or nothing when there is none. */
  async loadFirstRecordDate(): Promise<Date | undefined> {
    const uid = this.user.Uid;
    const [first] = uid ? await this.db.getFirstImpulseRecordEver(uid) : [];
    return first && toImpulseRecord(first).Datetime;
  }

  /** Every record from `from` to `to`, both included, oldest first. */
  async loadRecordsWithin(from: Date, to: Date): Promise<ImpulseRecord[]> {
    const uid = this.user.Uid;
    const found = uid ? await this.db.getImpulseRecordsWithinInterval(uid, from.toISOString(), to.toISOString()) : [];
    return found.map(toImpulseRecord);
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
    const found = latest && toImpulseRecord(latest);
    if (found?.Id !== id) {
      console.warn('There was a problem inserting an impulse in the database');
    }
    // The server's copy may have come back already, as a change heard from the store.
    if (generation === this.generation && this.pageLoaded) {
      this.groups.currentWeekRecords.update((records) => [record.copy(), ...records.filter((each) => each.Id !== id)]);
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
   * "lastWeekRecords" or "olderRecords"; any other name, which the compiler refuses, removes nothing).
   */
  deleteRecord(id: string, group: RecordGroupName, position: number): void {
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
    Object.values(this.groups).forEach((group) => group.set([]));
    this.page = [];
    this.cursor = undefined;
    this.endReached.set(false);
    this.pageLoaded = false;
  }

  /** Whether another device has deleted this record: a step saved on it now would be kept nowhere. */
  isDeletedElsewhere(id: string | undefined): boolean {
    return id !== undefined && this.deletedElsewhere.has(id);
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

  /**
   * Puts records changed on another device in their places: a deleted one leaves its group, a changed
   * one takes its place (or that of its instant, if that changed), and a new one goes to its week
   * when it is newer than the oldest record loaded (an older one comes with a later page). Applying a
   * change twice ends as applying it once.
   */
  private applyChanges(batch: readonly DocumentChange[]): void {
    const uid = this.user.Uid;
    if (!uid) {
      return;
    }
    const prefix = `${recordsPath(uid)}/`;
    const changes: RecordChange[] = [];
    for (const { path, data } of batch) {
      if (!path.startsWith(prefix)) {
        continue;
      }
      const id = path.slice(prefix.length);
      const record = data && toImpulseRecord({ id, data });
      if (record === null) {
        this.deletedElsewhere.add(id);
      } else {
        this.deletedElsewhere.delete(id);
      }
      if (this.pageLoaded) {
        this.place(id, record, typeof data?.['d'] === 'string' ? data['d'] : undefined);
      }
      changes.push({ id, record });
    }
    changes.forEach((change) => this.changes.next(change));
  }

  private place(id: string, record: ImpulseRecord | null, instant: string | undefined): void {
    const held = GROUP_NAMES.some((name) => this.isRecordInArray(this.groups[name](), id) >= 0);
    const loaded = this.endReached() || (instant !== undefined && this.cursor !== undefined && instant >= this.cursor);
    const target = record && (held || loaded) ? this.groupOf(record) : undefined;
    for (const name of GROUP_NAMES) {
      const records = this.groups[name]();
      const kept = records.filter((each) => each.Id !== id);
      if (name === target && record) {
        const time = record.Datetime?.getTime() ?? Number.NEGATIVE_INFINITY;
        const at = kept.findIndex((each) => (each.Datetime?.getTime() ?? Number.NEGATIVE_INFINITY) < time);
        kept.splice(at < 0 ? kept.length : at, 0, record);
      }
      if (kept.length !== records.length || name === target) {
        this.groups[name].set(kept);
      }
    }
  }

  private groupOf(record: ImpulseRecord): RecordGroupName {
    const time = record.Datetime?.getTime() ?? Number.NEGATIVE_INFINITY;
    return time >= this.getStartOfCurrentWeek().getTime()
      ? 'currentWeekRecords'
      : time >= this.getStartOfLastWeek().getTime()
        ? 'lastWeekRecords'
        : 'olderRecords';
  }

  private processRecords(page: readonly StoredDocument[]): void {
    this.page = page.map(toImpulseRecord);
    // A query ordered by `d` only finds documents whose `d` is a text.
    const last = page[page.length - 1].data['d'];
    if (typeof last === 'string') {
      this.cursor = last;
    }
  }

  private organizeActivities(): void {
    const sorted: Record<RecordGroupName, ImpulseRecord[]> = {
      currentWeekRecords: [],
      lastWeekRecords: [],
      olderRecords: [],
    };
    for (const record of this.page) {
      sorted[this.groupOf(record)].push(record.copy());
    }
    for (const name of GROUP_NAMES) {
      if (sorted[name].length > 0) {
        this.groups[name].update((records) => [...records, ...sorted[name]]);
      }
    }
  }

  private updateRecordInArray(record: ImpulseRecord): void {
    for (const group of Object.values(this.groups)) {
      const position = this.isRecordInArray(group(), record.Id);
      if (position >= 0) {
        group.update((records) => records.map((held, i) => (i === position ? record.copy() : held)));
        return;
      }
    }
    console.warn('Houston, we have a problem in updateRecordInArray');
  }

  private removeFromArray(group: RecordGroupName, position: number): void {
    if (isGroupName(group) && Number.isInteger(position) && position >= 0) {
      this.groups[group].update((records) => records.filter((_, i) => i !== position));
    }
  }
}

const GROUP_NAMES: readonly RecordGroupName[] = ['currentWeekRecords', 'lastWeekRecords', 'olderRecords'];

function isGroupName(name: string): name is RecordGroupName {
  return (GROUP_NAMES as readonly string[]).includes(name);
}
