/*
 * Runs the record store service against an in-memory cloud, comparing what it writes with the
 * documents on the server side and what it reads with seeded records. Each test calls `setup`
 * itself, so that the log cases can fix the time zone and the clock before anything else happens.
 * The cases cover paths and merging, paging, intervals, offline reads, refused access and the keys
 * of log entries.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { FirestoreDbService } from './firestore-db.service';

const EMAIL = 'ana@example.com';
const PASSWORD = 'correct horse';

/**
 * Signs in as the owner of `u1`, since the store refuses reads and writes without a user, as the
 * signed-out case below shows.
 */
async function setup(): Promise<{ cloud: MemoryCloud; db: FirestoreDbService }> {
  const cloud = createMemoryCloud();
  cloud.addAccount({ email: EMAIL, password: PASSWORD, uid: 'u1' });
  TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
  const db = TestBed.inject(FirestoreDbService);
  await db.ngfAuth.signIn(EMAIL, PASSWORD);
  return { cloud, db };
}

/** A record document at minute `minute` of 2021-03-05 UTC. */
function record(minute: number): { id: string; d: string } {
  // Minutes above 59 roll over into the hours: 240 gives 16:00. ISO strings of equal length sort
  // in time order, and the padded ids sort the same way.
  const d = new Date(Date.UTC(2021, 2, 5, 12, minute)).toISOString();
  return { id: `r${String(minute).padStart(3, '0')}`, d };
}

async function seed(db: FirestoreDbService, minutes: readonly number[]): Promise<void> {
  // The inserts run side by side; their order does not matter because the record queries sort by
  // `d`.
  await Promise.all(
    minutes.map((minute) => {
      const { id, d } = record(minute);
      return db.insertImpulseRecord('u1', id, { d, v: 0, tn: 'Shout', ti: 't1', st: 0, i: 0 });
    }),
  );
}

const ids = (docs: readonly { id: string }[]) => docs.map((doc) => doc.id);

describe('FirestoreDbService', () => {
  afterEach(() => {
    // The clock, the `TZ` variable and the spies outlive a test unless they are put back, and
    // would then change the cases after it.
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('keeps records, types and tickets of the user at their paths', async () => {
    const { cloud, db } = await setup();
    await db.insertImpulseRecord('u1', 'r1', { d: record(1).d, i: 100, a: true });
    await db.updateImpulseRecord('u1', 'r1', { i: 300 });
    await db.insertImpulseType('u1', 't1', { n: 'Shout', vi: true });
    await db.updateImpulseType('u1', 't1', { vi: false });
    await db.insertSupportTicket('u1', 'k1', { m: 'hello' });
    // `i` went from 100 to 300 while `a` survived, which shows that an update merges keys and does
    // not replace the document.
    expect(cloud.serverDocument('records/u1/irs/r1')).toEqual({ d: record(1).d, i: 300, a: true });
    expect(cloud.serverDocument('records/u1/its/t1')).toEqual({ n: 'Shout', vi: false });
    expect(cloud.serverDocument('support/u1/tickets/k1')).toEqual({ m: 'hello' });
    expect(await db.getImpulseRecord('u1', 'r1')).toEqual({ d: record(1).d, i: 300, a: true });
    expect(await db.getImpulseTypesList('u1')).toEqual([{ id: 't1', data: { n: 'Shout', vi: false } }]);

    await db.deleteImpulseRecord('u1', 'r1');
    // Deleting a record that does not exist must resolve quietly as well.
    await db.deleteImpulseRecord('u1', 'never-there');
    expect(cloud.serverDocument('records/u1/irs/r1')).toBeNull();
    expect(await db.getImpulseRecord('u1', 'r1')).toBeUndefined();
  });

  it.each([[undefined], [{}]])('sends no update for the changes %j', async (changes) => {
    const { db } = await setup();
    const merge = vi.spyOn(db.connection.documents, 'merge');
    await db.updateImpulseRecord('u1', 'r1', changes);
    expect(merge).not.toHaveBeenCalled();
  });

  it('pages records newest first, a cursor at the oldest giving nothing', async () => {
    const { db } = await setup();
    await seed(db, [1, 2, 3]);
    expect(ids(await db.getImpulseRecords('u1', 2))).toEqual(['r003', 'r002']);
    // The cursor is the `d` of the last record already read and is itself excluded, so after r003
    // and r002 only r001 is left.
    expect(ids(await db.getImpulseRecords('u1', 2, record(2).d))).toEqual(['r001']);
    expect(await db.getImpulseRecords('u1', 2, record(1).d)).toEqual([]);
    expect(ids(await db.getFirstImpulseRecordEver('u1'))).toEqual(['r001']);
    expect(ids(await db.getLatestImpulseRecord('u1', false))).toEqual(['r003']);
  });

  it('lists every impulse type, however many there are', async () => {
    const { db } = await setup();
    // Padding to three digits makes the order by id, t000 to t229, equal to the order of creation
    // in this array, which the comparison relies on.
    const ids = Array.from({ length: 230 }, (_, n) => `t${String(n).padStart(3, '0')}`);
    await Promise.all(ids.map((id) => db.insertImpulseType('u1', id, { n: id, vi: true })));
    expect((await db.getImpulseTypesList('u1')).map((type) => type.id)).toEqual(ids);
  });

  it('reads an interval with both bounds included, however many records it holds', async () => {
    const { db } = await setup();
    await seed(
      db,
      Array.from({ length: 250 }, (_, minute) => minute),
    );
    expect(ids(await db.getImpulseRecordsWithinInterval('u1', record(7).d, record(7).d))).toEqual(['r007']);
    const all = await db.getImpulseRecordsWithinInterval('u1', record(10).d, record(240).d);
    // Minutes 10 to 240 with both ends included make 240 - 10 + 1 = 231 records, so index 100 is
    // minute 110. A record lost or repeated between pages would shift these ids.
    expect(all).toHaveLength(231);
    expect([all[0].id, all[100].id, all[230].id]).toEqual(['r010', 'r110', 'r240']);
  });

  it('reads the latest record from the local copy right after an insert, offline', async () => {
    const { cloud, db } = await setup();
    await seed(db, [1]);
    cloud.setConnected(false);
    // Left unawaited on purpose: the read has to find r009 in the local copy without waiting for
    // the write to finish.
    void db.insertImpulseRecord('u1', 'r009', { d: record(9).d, v: 0, tn: 'Shout', ti: 't1', st: 0, i: 0 });
    expect(ids(await db.getLatestImpulseRecord('u1', true))).toEqual(['r009']);
  });

  it('gives empty reads and quiet writes when the store refuses them', async () => {
    const { db } = await setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await db.ngfAuth.signOut();
    await expect(db.insertImpulseRecord('u1', 'r1', { i: 1 })).resolves.toBeUndefined();
    await expect(db.logInfo('u1', 'logged out')).resolves.toBeUndefined();
    expect(await db.getImpulseRecords('u1', 10)).toEqual([]);
    expect(await db.getImpulseRecord('u1', 'r1')).toBeUndefined();
    expect(await db.getImpulseTypesList('u1')).toEqual([]);
    // One debug line for each refused operation: two writes and three reads. The type list adds
    // just one, because an empty page ends its paging loop.
    expect(debug).toHaveBeenCalledTimes(5);
  });

  describe('activity log', () => {
    // Log keys follow UTC, not the phone's zone: 23:30 on 31 March at -03:00 is 02:30 on 1 April,
    // so the entry belongs to month 202104 and day 01.
    it.each([
      ['UTC', '2021-03-05T12:34:56.789Z', 5, 'logs/u1/202103/05_123456789Z'],
      ['America/Sao_Paulo', '2021-03-31T23:30:00.000-03:00', 31, 'logs/u1/202104/01_023000000Z'],
      ['America/Los_Angeles', '2021-12-31T23:30:00.000-08:00', 31, 'logs/u1/202201/01_073000000Z'],
    ])('in %s writes %s (local day %i) under %s', async (zone, instant, localDay, path) => {
      vi.stubEnv('TZ', zone);
      // Faking `Date` alone leaves real timers running, so asynchronous work in the cloud can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      // Proves that the stubbed zone took effect; otherwise the rows could pass without testing a
      // day that differs from the UTC one.
      expect(new Date().getDate()).toBe(localDay);
      const { cloud, db } = await setup();
      await db.logInfo('u1', 'logged in');
      expect(cloud.serverDocument(path)).toEqual({ l: 2, d: 'logged in', s: 1 });
    });

    // `as const` keeps the method names as literal types, which `db[method]` needs to compile.
    it.each([
      ['logDebug', 1],
      ['logInfo', 2],
      ['logWarning', 3],
      ['logError', 4],
      ['logCritical', 5],
    ] as const)('%s writes level %i', async (method, level) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2021-03-05T12:34:56.789Z'));
      const { cloud, db } = await setup();
      await db[method]('u1', 'message');
      expect(cloud.serverDocument('logs/u1/202103/05_123456789Z')).toEqual({ l: level, d: 'message', s: 1 });
    });

    it('keeps every entry written within the same millisecond', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2021-03-05T12:34:56.789Z'));
      const { cloud, db } = await setup();
      // Both calls work out their keys before either write finishes, so the counter must advance
      // when a call starts: the first gets no suffix and the second "_1".
      await Promise.all([db.logInfo('u1', 'record.created r1'), db.logInfo('u1', 'record.saved r1')]);
      await db.logInfo('u1', 'third');
      // One millisecond later the key differs, so the counter starts again at 0 and the entry has
      // no suffix.
      vi.setSystemTime(new Date('2021-03-05T12:34:56.790Z'));
      await db.logInfo('u1', 'next');
      expect(
        ['', '_1', '_2'].map((suffix) => cloud.serverDocument(`logs/u1/202103/05_123456789Z${suffix}`)?.['d']),
      ).toEqual(['record.created r1', 'record.saved r1', 'third']);
      expect(cloud.serverDocument('logs/u1/202103/05_123456790Z')?.['d']).toBe('next');
    });
  });
});
