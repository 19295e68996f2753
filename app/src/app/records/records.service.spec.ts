/*
 * Exercises the records service against an in-memory cloud with the clock stopped, so that ids,
 * dates and week limits are the same on every run. The tests store records directly through the
 * database service, let the records service load them, then compare the ids in its three week
 * groups with the ids that were stored. Later tests add, edit and delete through the service, or
 * write from a second device on the same server and wait for the change to arrive. Locale, clock,
 * spies and injector are shared by the tests and are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../accounts/user.service';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { DocumentStore } from '../platform/cloud/cloud-port';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { setDateLocale } from '../shell/date-locale';
import { FirestoreDbService } from '../cloud/firestore-db.service';
import { idFromDate } from './id-from-date';
import { ImpulseRecord } from './impulse-record';
import { RecordChange, RecordsService } from './records.service';

/** Wednesday, 15 May 2024, 10:00 local time; that week began on Sunday the 12th. */
const WEDNESDAY = new Date(2024, 4, 15, 10, 0);

interface Setup {
  readonly cloud: MemoryCloud;
  readonly db: FirestoreDbService;
  readonly service: RecordsService;
}

/**
 * The database is signed in before the records service is created. The user service is replaced by
 * a fixed uid equal to that of the account, and its `onSignOut` drops the callback, so in these
 * tests the state is cleared only where a test calls `clear`.
 */
async function setup(now: Date = WEDNESDAY): Promise<Setup> {
  // Only `Date` is faked. `setTimeout` stays real, and `settled` further down depends on it: with
  // all timers faked its promise would wait until someone advanced the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const cloud = createMemoryCloud();
  cloud.addAccount({ email: 'ana@example.com', password: 'correct horse', uid: 'u1' });
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOUD_PLATFORM, useValue: cloud },
      { provide: UserService, useValue: { Uid: 'u1', onSignOut: () => undefined } },
    ],
  });
  const db = TestBed.inject(FirestoreDbService);
  await db.ngfAuth.signIn('ana@example.com', 'correct horse');
  return { cloud, db, service: TestBed.inject(RecordsService) };
}

/** Stores one record per instant, each with the id of its instant; gives the ids. */
async function store(db: FirestoreDbService, ...instants: Date[]): Promise<string[]> {
  // The writes run side by side, so nothing may depend on the order in which they finish; the
  // pages are ordered by `d`.
  await Promise.all(
    instants.map((at) =>
      db.insertImpulseRecord('u1', idFromDate(at), { d: at.toISOString(), v: 0, tn: 'Shout', ti: 't1', st: 0, i: 0 }),
    ),
  );
  return instants.map(idFromDate);
}

/**
 * Counts in milliseconds and accepts fractions: 0.5 minutes is 30,000 ms, which gives 09:59:30 for
 * WEDNESDAY.
 */
const minutesBefore = (at: Date, minutes: number) => new Date(at.getTime() - minutes * 60_000);
/**
 * Counts in calendar days and sets the time to 12:00 local, so a clock change in between moves
 * nothing. A day below 1 runs back into earlier months: 15 - 30 = -15 in May is 15 April. With 0
 * days the result is noon of the same day, two hours after WEDNESDAY.
 */
const daysBefore = (at: Date, days: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() - days, 12);
const ids = (records: readonly ImpulseRecord[]) => records.map((record) => record.Id);

describe('RecordsService', () => {
  afterEach(() => {
    // The date locale is global, so the pt-BR cases would otherwise leave their language to the
    // tests that follow.
    setDateLocale('en-US');
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('pages fifteen records of this week by ten, then five, then finds the end', async () => {
    const { db, service } = await setup();
    // One record a minute, newest first, from 10:00 back to 09:46.
    const stored = await store(db, ...Array.from({ length: 15 }, (_, i) => minutesBefore(WEDNESDAY, i)));

    await service.loadRecords();
    expect(ids(service.currentWeekRecords())).toEqual(stored.slice(0, 10));
    // The cursor is the `d` of the tenth record, 09:51. The next page starts after it, so that
    // record is not read twice.
    expect(service.lastDateTime).toBe(minutesBefore(WEDNESDAY, 9).toISOString());

    await service.loadRecords();
    expect(ids(service.currentWeekRecords())).toEqual(stored);
    expect(ids(service.records)).toEqual(stored.slice(10));
    // A page of five is shorter than the page size but does not mark the end; that takes an empty
    // page, which the third call gets.
    expect(service.reachedEndOfRecords()).toBe(false);

    await service.loadRecords();
    expect(service.reachedEndOfRecords()).toBe(true);
    expect(service.currentWeekRecords()).toHaveLength(15);
  });

  describe.each(['en-US', 'pt-BR'])('in %s, with weeks starting Sunday 00:00', (language) => {
    // On this day the week is nine hours old, so a record from twelve hours earlier already
    // belongs to last week.
    const SUNDAY = new Date(2024, 4, 12, 9, 0);
    it.each([
      ['Sunday 00:00 of this week', WEDNESDAY, new Date(2024, 4, 12, 0, 0, 0, 0), 'currentWeekRecords'],
      ['a millisecond earlier', WEDNESDAY, new Date(2024, 4, 11, 23, 59, 59, 999), 'lastWeekRecords'],
      ['Sunday 00:00 of last week', WEDNESDAY, new Date(2024, 4, 5, 0, 0, 0, 0), 'lastWeekRecords'],
      ['a millisecond before last week', WEDNESDAY, new Date(2024, 4, 4, 23, 59, 59, 999), 'olderRecords'],
      ['Saturday evening, loaded on Sunday', SUNDAY, new Date(2024, 4, 11, 21, 0), 'lastWeekRecords'],
    ] as const)('sorts a record of %s', async (_case, now, at, group) => {
      const { db, service } = await setup(now);
      // The locale has to be set before loading, because the start of the week is worked out while
      // the page is being sorted.
      setDateLocale(language);
      const [id] = await store(db, at);
      await service.loadRecords();
      // All three groups are compared at once, so a record that landed in two of them fails too.
      // The computed key `[group]` comes last and replaces the empty list of the expected group.
      expect({
        currentWeekRecords: ids(service.currentWeekRecords()),
        lastWeekRecords: ids(service.lastWeekRecords()),
        olderRecords: ids(service.olderRecords()),
      }).toEqual({ currentWeekRecords: [], lastWeekRecords: [], olderRecords: [], [group]: [id] });
    });
  });

  it('deletes exactly the named element at once, while the store write is still pending', async () => {
    const { cloud, db, service } = await setup();
    // Noon on 11, 10 and 9 May, all inside the week from 5 to 11 May, so their positions in the
    // group are 0, 1 and 2.
    const lastWeek = await store(db, daysBefore(WEDNESDAY, 4), daysBefore(WEDNESDAY, 5), daysBefore(WEDNESDAY, 6));
    const log = vi.spyOn(db, 'logInfo');
    await service.loadRecords();
    // Without a connection the deletion cannot reach the server. The checks below then show that
    // the list, the log and the local read do not wait for it.
    cloud.setConnected(false);

    service.deleteRecord(lastWeek[1], 'lastWeekRecords', 1);
    expect(ids(service.lastWeekRecords())).toEqual([lastWeek[0], lastWeek[2]]);
    expect(log).toHaveBeenCalledWith('u1', `record.deleted ${lastWeek[1]}`);
    expect(cloud.serverDocument(`records/u1/irs/${lastWeek[1]}`)).not.toBeNull();
    // The local copy already counts the pending deletion, although the server still holds the
    // document.
    expect(await service.loadRecord(lastWeek[1])).toBeUndefined();

    // @ts-expect-error: a name that is no group is refused by the compiler, and removes nothing if it comes anyway.
    service.deleteRecord(lastWeek[0], 'history', 0);
    expect(ids(service.lastWeekRecords())).toEqual([lastWeek[0], lastWeek[2]]);
  });

  it('starts again from the newest record without a cursor after clear()', async () => {
    const { db, service } = await setup();
    // Twelve records make pages of ten, two and none. After three loads the groups, the cursor and
    // the end mark are all set, so `clear` has each of them to reset.
    const stored = await store(db, ...Array.from({ length: 12 }, (_, i) => daysBefore(WEDNESDAY, i)));
    const read = vi.spyOn(db, 'getImpulseRecords');
    await service.loadRecords();
    await service.loadRecords();
    await service.loadRecords();

    service.clear();
    expect([service.currentWeekRecords(), service.lastWeekRecords(), service.olderRecords(), service.records]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([service.lastDateTime, service.reachedEndOfRecords()]).toEqual([undefined, false]);
    await service.loadRecords();
    // An undefined cursor asks for the newest records again; a cursor left over would have
    // continued after the oldest one.
    expect(read).toHaveBeenLastCalledWith('u1', 10, undefined);
    expect(ids(service.records)[0]).toBe(stored[0]);
  });

  it('drops a page that arrives after clear()', async () => {
    const { db, service } = await setup();
    await store(db, WEDNESDAY);
    // Not awaited on purpose: the call runs up to its first await and has noted the generation by
    // then. `clear` raises that number, so the page finds a different one when it arrives and is
    // dropped before it touches the groups or the cursor.
    const loading = service.loadRecords();
    service.clear();
    await loading;
    expect([service.currentWeekRecords(), service.lastDateTime]).toEqual([[], undefined]);
  });

  describe('addRecord', () => {
    it('stores the initial form and logs it, leaving the groups alone before the first page', async () => {
      const { cloud, db, service } = await setup();
      const log = vi.spyOn(db, 'logInfo');
      const warn = vi.spyOn(console, 'warn');
      const record = new ImpulseRecord('t1', 'Shout');
      record.setIntensity(300);
      await service.addRecord(record);

      const id = record.Id ?? '';
      expect(log).toHaveBeenCalledWith('u1', `record.saved ${id}`);
      expect(warn).not.toHaveBeenCalled();
      // No page has been read, so the group stays empty. Loading appends a page without looking
      // for ids already present, and a record put here now would appear twice after the first
      // load.
      expect(service.currentWeekRecords()).toEqual([]);
      expect(cloud.serverDocument(`records/u1/irs/${id}`)).toEqual({
        d: WEDNESDAY.toISOString(),
        v: 0,
        tn: 'Shout',
        ti: 't1',
        st: 0,
        i: 300,
      });
      await service.loadRecords();
      expect(ids(service.currentWeekRecords())).toEqual([id]);
    });

    // The second case leaves this week empty after loading. It shows that having read a page is
    // what counts, not whether the group already holds something.
    it.each([
      ['records of this week', minutesBefore(WEDNESDAY, 5)],
      ['only older records', daysBefore(WEDNESDAY, 30)],
    ])('puts the record at the front of this week once a page of %s was loaded', async (_case, earlier) => {
      const { db, service } = await setup();
      await store(db, earlier);
      await service.loadRecords();
      const before = ids(service.currentWeekRecords());
      const record = new ImpulseRecord('t1', 'Shout');
      await service.addRecord(record);
      expect(ids(service.currentWeekRecords())).toEqual([record.Id, ...before]);
      expect(service.currentWeekRecords()[0]).toEqual(record);
      // The list holds a copy, so later edits to the caller's record do not reach the history.
      expect(service.currentWeekRecords()[0]).not.toBe(record);
      // The cursor stands at the earlier record and the new one is newer, so the next page does
      // not bring it again.
      await service.loadRecords();
      expect(ids(service.currentWeekRecords())).toEqual([record.Id, ...before]);
    });

    it('shows the record in a history that was read while it held no records', async () => {
      const { service } = await setup();
      // The page is empty, yet it counts as read. Otherwise `addRecord` would leave the record to
      // a first page that has already been and gone.
      await service.loadRecords();
      expect(service.reachedEndOfRecords()).toBe(true);
      const record = new ImpulseRecord('t1', 'Shout');
      await service.addRecord(record);
      expect(ids(service.currentWeekRecords())).toEqual([record.Id]);
    });

    it('tells the console when the read-back finds another record, and carries on', async () => {
      const { db, service } = await setup();
      // One hour (3,600,000 ms) after the stopped clock, so this record stays the latest and the
      // read-back does not find the one just added.
      await store(db, new Date(WEDNESDAY.getTime() + 3_600_000));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await service.addRecord(new ImpulseRecord('t1', 'Shout'));
      expect(warn).toHaveBeenCalledWith('There was a problem inserting an impulse in the database');
    });
  });

  describe('updateRecord', () => {
    it('writes only the changes and puts the record in place of its loaded copy', async () => {
      const { cloud, db, service } = await setup();
      const [id] = await store(db, daysBefore(WEDNESDAY, 30));
      await service.loadRecords();
      const merge = vi.spyOn(db.connection.documents, 'merge');
      const edited = (await service.loadRecord(id))!;

      edited.setActionTaken(true);
      // Keeps the array itself, to show below that an update sets a new array instead of changing
      // this one; signals compare by identity.
      const before = service.olderRecords();
      service.updateRecord(edited);
      expect(service.olderRecords()).not.toBe(before);
      expect(service.olderRecords()[0]).toEqual(edited);
      // This edit is never passed to `updateRecord`, so neither the list nor the store may show
      // it.
      edited.setNotes('the list keeps its copy');
      expect(service.olderRecords()[0].Notes).toBeUndefined();
      // `updateRecord` returns nothing to await, so the test polls until the write has reached the
      // server.
      await vi.waitFor(() => expect(cloud.serverDocument(`records/u1/irs/${id}`)).toHaveProperty('a', true));
      expect(merge).toHaveBeenCalledWith(`records/u1/irs/${id}`, { a: true });

      // Read again from the store, this copy has no changes of its own. Updating with it must not
      // write, so the merge count stays at 1, but it still replaces the element in the list.
      const same = (await service.loadRecord(id))!;
      service.updateRecord(same);
      expect(merge).toHaveBeenCalledTimes(1);
      expect(service.olderRecords()[0]).toEqual(same);
    });

    it('tells the console when no group holds the record', async () => {
      const { db, service } = await setup();
      await store(db, WEDNESDAY);
      await service.loadRecords();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The id 'elsewhere' is in none of the three groups. The search ends with the warning and
      // the record is not inserted.
      service.updateRecord(new ImpulseRecord(undefined, undefined, 'elsewhere', { d: WEDNESDAY.toISOString() }));
      expect(warn).toHaveBeenCalledWith('Houston, we have a problem in updateRecordInArray');
      expect(service.currentWeekRecords()).toHaveLength(1);
    });
  });

  describe('changes made on another device', () => {
    /** The same user signed in on a second device of the same server, writing records there. */
    async function otherDevice(cloud: MemoryCloud) {
      const other = cloud.otherDevice();
      // The second device has its own sign-in, with the same account, so its writes land under the
      // same uid.
      await other.connection('firestore').auth.signInWithEmailAndPassword('ana@example.com', 'correct horse');
      return other.connection('firestore').documents;
    }
    const doc = (at: Date, more: Record<string, unknown> = {}) => ({
      d: at.toISOString(),
      v: 0,
      tn: 'Shout',
      ti: 't1',
      st: 0,
      i: 0,
      ...more,
    });
    const groups = (service: RecordsService) => ({
      current: ids(service.currentWeekRecords()),
      last: ids(service.lastWeekRecords()),
      older: ids(service.olderRecords()),
    });
    // A timer of 0 ms fires after the promise callbacks already queued, which gives a change from
    // the other device time to reach the service.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    // One record for each group: 09:59 today, noon on 10 May (last week) and noon on 5 April
    // (older). Loaded together they leave the cursor at 5 April.
    const [a, b, c] = [minutesBefore(WEDNESDAY, 1), daysBefore(WEDNESDAY, 5), daysBefore(WEDNESDAY, 40)];
    const fresh = minutesBefore(WEDNESDAY, 0.5);
    const path = (at: Date) => `records/u1/irs/${idFromDate(at)}`;
    // The new record is placed at once because its `d` is later than the cursor. The second write
    // of a record first takes out the element with that id, then inserts it again. In the last
    // case `d` becomes noon on 9 May, so the record goes behind the one of 10 May.
    it.each([
      [
        'a new record of this week goes to its place',
        (other: DocumentStore) => other.set(path(fresh), doc(fresh)),
        { current: [fresh, a], last: [b], older: [c] },
      ],
      [
        'a record written twice is shown once',
        async (other: DocumentStore) => {
          await other.set(path(fresh), doc(fresh));
          await other.set(path(fresh), doc(fresh, { i: 2 }));
        },
        { current: [fresh, a], last: [b], older: [c] },
      ],
      [
        'a deleted record leaves its week',
        (other: DocumentStore) => other.delete(path(b)),
        { current: [a], last: [], older: [c] },
      ],
      [
        'a record moved to another instant moves to its week',
        (other: DocumentStore) => other.merge(path(c), { d: daysBefore(WEDNESDAY, 6).toISOString() }),
        { current: [a], last: [b, c], older: [] },
      ],
    ] as const)('%s', async (_case, change, expected) => {
      const { cloud, db, service } = await setup();
      await store(db, a, b, c);
      await service.loadRecords();
      await change(await otherDevice(cloud));
      await settled();
      // The expected instants stand for ids. A moved record keeps the id of its first instant, so
      // `c` still names it after its `d` has changed.
      const idsOf = (instants: readonly Date[]) => instants.map(idFromDate);
      expect(groups(service)).toEqual({
        current: idsOf(expected.current),
        last: idsOf(expected.last),
        older: idsOf(expected.older),
      });
    });

    it('shows the new values of a changed record in its place and tells who follows it', async () => {
      const { cloud, db, service } = await setup();
      await store(db, a, b);
      await service.loadRecords();
      const told: RecordChange[] = [];
      // Subscribed before the other device writes: the stream is a plain subject and does not
      // repeat earlier changes to late subscribers.
      service.changedElsewhere$.subscribe((change) => told.push(change));
      const other = await otherDevice(cloud);

      await other.merge(path(b), { a: true, n: 'written on the laptop' });
      await other.delete(path(a));
      await settled();
      expect(service.lastWeekRecords()[0].Notes).toBe('written on the laptop');
      // A deletion is told with a null record, which appears here as null notes.
      expect(told.map(({ id, record }) => [id, record?.Notes ?? null])).toEqual([
        [idFromDate(b), 'written on the laptop'],
        [idFromDate(a), null],
      ]);
      // Deletions are remembered by id apart from the groups, so a screen can still ask about a
      // record that has left its list.
      expect([service.isDeletedElsewhere(idFromDate(a)), service.isDeletedElsewhere(idFromDate(b))]).toEqual([
        true,
        false,
      ]);
    });

    it('leaves a record older than the pages read to the next page, which brings it once', async () => {
      const { cloud, db, service } = await setup();
      const stored = await store(db, ...Array.from({ length: 10 }, (_, i) => minutesBefore(WEDNESDAY, i)));
      await service.loadRecords();
      // Noon on 14 May is in this week but before the cursor, which stands at 09:51 on 15 May
      // after ten records. The end has not been reached either, so the change is left to the next
      // page; inserting it now would show it twice once that page is appended.
      const old = daysBefore(WEDNESDAY, 1);
      await (await otherDevice(cloud)).set(path(old), doc(old));
      await settled();
      expect(ids(service.currentWeekRecords())).toEqual(stored);
      await service.loadRecords();
      expect(ids(service.currentWeekRecords())).toEqual([...stored, idFromDate(old)]);
    });

    // The change is heard but not placed, as no page has been read. The first page then brings the
    // record once.
    it('leaves the groups to the first page when none was read yet', async () => {
      const { cloud, service } = await setup();
      await (await otherDevice(cloud)).set(path(fresh), doc(fresh));
      await settled();
      expect(service.currentWeekRecords()).toEqual([]);
      await service.loadRecords();
      expect(ids(service.currentWeekRecords())).toEqual([idFromDate(fresh)]);
    });
  });
});
