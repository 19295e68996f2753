/*
 * Runs the import and export of old data against PouchDB databases in memory and a cloud in
 * memory, so that reading, converting and writing are tested together. For most tests setup fills
 * the old databases through oldPhone, signs in and returns the service with the FirestoreDbService
 * it writes through; records and types then read back what was stored for u1. The log is watched
 * with logEntries, which has to be called before the import starts. The last two tests wire the
 * service themselves, to a database that fails and to no database at all.
 */
import { TestBed } from '@angular/core/testing';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOUD_PLATFORM } from '../../platform/cloud/cloud.token';
import { createMemoryCloud } from '../../platform/cloud/memory/memory-cloud';
import { LEGACY_DATABASES, LegacyDocument } from '../../platform/legacy/legacy-databases';
import { PouchLegacyDatabases } from '../../platform/legacy/pouch-legacy-databases';
import { FirestoreDbService } from '../../cloud/firestore-db.service';
import { LegacyDataService } from './legacy-data.service';
import { OLD_EXPORT_TEXT, OLD_IMPULSES, OLD_TYPES } from '../../testing/legacy-fixtures';

const EMAIL = 'ana@example.com';
const PASSWORD = 'correct horse';
/**
 * Counts the phones made so far, so each one gets its own prefix. The databases outlive their
 * closing, and a shared prefix would let documents of one test show up in the next.
 */
let phone = 0;

/** Old databases of one phone: PouchDB in memory, written the way the previous version wrote them. */
async function oldPhone(types: readonly LegacyDocument[], impulses: readonly LegacyDocument[]): Promise<string> {
  phone += 1;
  const prefix = `phone${phone}_`;
  for (const [name, docs] of [
    ['impulse-types', types],
    ['impulses', impulses],
  ] as const) {
    // The prefix keeps the names the service asks for while separating the phones, as in "phone1_"
    // and "phone2_".
    const db = new PouchDB(name, { adapter: 'memory', prefix });
    // Copies are handed over, so the fixtures shared between tests stay out of the library's
    // reach.
    await db.bulkDocs(docs.map((doc) => ({ ...doc })));
    // Closing keeps the contents: the service later opens the same name and prefix through its own
    // connection and finds the documents.
    await db.close();
  }
  return prefix;
}

/**
 * The old databases are filled first, then the providers are registered, and only then is anything
 * injected, since Angular takes no providers after the first injection. Left without arguments, it
 * gives a phone with the standard old data.
 */
async function setup(
  types: readonly LegacyDocument[] = OLD_TYPES,
  impulses: readonly LegacyDocument[] = OLD_IMPULSES,
): Promise<{ service: LegacyDataService; db: FirestoreDbService }> {
  const prefix = await oldPhone(types, impulses);
  const cloud = createMemoryCloud();
  cloud.addAccount({ email: EMAIL, password: PASSWORD, uid: 'u1' });
  // The outer function is asynchronous and gives the one that opens a database by name; here that
  // one is tied to the memory adapter and to this phone's prefix.
  const databases = new PouchLegacyDatabases(async () => (name) => new PouchDB(name, { adapter: 'memory', prefix }));
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOUD_PLATFORM, useValue: cloud },
      { provide: LEGACY_DATABASES, useValue: databases },
    ],
  });
  const db = TestBed.inject(FirestoreDbService);
  // The account carries the uid u1, the same id the tests pass to importRecords and use when
  // reading back.
  await db.ngfAuth.signIn(EMAIL, PASSWORD);
  return { service: TestBed.inject(LegacyDataService), db };
}

async function records(db: FirestoreDbService): Promise<Record<string, object>> {
  // The bounds are compared as text, so a time such as "2019-04-02T08:15:30.250Z" falls between
  // them and the whole history comes back.
  const docs = await db.getImpulseRecordsWithinInterval('u1', '0000', '9999');
  return Object.fromEntries(docs.map((doc) => [doc.id, doc.data]));
}

/** The activity-log entries written, in order, as "level message". */
function logEntries(db: FirestoreDbService): string[] {
  // The array is returned while still empty and fills up as the service logs, so a test can hold
  // on to it and look at it after the import.
  const entries: string[] = [];
  for (const [level, method] of [
    [2, 'logInfo'],
    [3, 'logWarning'],
    [4, 'logError'],
  ] as const) {
    // The real method is taken before the spy replaces it. Taken afterwards, it would be the spy
    // itself, which would call itself without end.
    const write = db[method].bind(db);
    vi.spyOn(db, method).mockImplementation((uid, message) => {
      entries.push(`${level} ${message}`);
      return write(uid, message);
    });
  }
  return entries;
}

/**
 * Pairs of id and data in the order the service lists them, so tests can check the generated ids
 * as well as the contents.
 */
async function types(db: FirestoreDbService): Promise<[string, object][]> {
  return (await db.getImpulseTypesList('u1')).map((doc) => [doc.id, doc.data]);
}

describe('LegacyDataService over PouchDB', () => {
  beforeAll(() => {
    // The adapter has to be known to PouchDB before the first database is opened with it. Once is
    // enough, because it is registered on the constructor that all tests share.
    PouchDB.plugin(memoryAdapter);
  });

  afterEach(() => {
    // One test fakes the date; without this the tests after it would run on its frozen clock.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('finds old data when either database holds a document, and none when both are empty', async () => {
    // The columns are the types, the impulses and the expected answer; one document in either
    // database is enough for true.
    const cases: [readonly LegacyDocument[], readonly LegacyDocument[], boolean][] = [
      [OLD_TYPES, OLD_IMPULSES, true],
      [OLD_TYPES, [], true],
      [[], OLD_IMPULSES, true],
      [[], [], false],
    ];
    for (const [types, impulses, expected] of cases) {
      const { service } = await setup(types, impulses);
      expect(await service.existRecords()).toBe(expected);
      // The next round calls setup again, which needs a module that has not been instantiated.
      TestBed.resetTestingModule();
    }
  });

  it('gives the export text byte for byte, and the empty one without old data', async () => {
    // Compared as a string and not as parsed JSON, so the order of keys and the spacing count too.
    expect(await (await setup()).service.exportRecords()).toBe(OLD_EXPORT_TEXT);
    TestBed.resetTestingModule();
    expect(await (await setup([], [])).service.exportRecords()).toBe('{"types":{},"impulses":{}}');
  });

  it('copies the types and the impulses of known types, converting the oldest format', async () => {
    // Only Date is faked. Timers keep running for real, so database code that waits on one is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'));
    const { service, db } = await setup();
    const log = logEntries(db);

    expect(await service.importRecords('u1')).toBe(true);

    // The ids of new types come from the clock, written without dashes, colons and dot. Starting
    // at 10:00:00.000 they count up by one millisecond each, beginning at 001, so three types made
    // at the same instant still get different ids.
    const [shout, run, call] = ['20240501T100000001Z', '20240501T100000002Z', '20240501T100000003Z'];
    expect(await types(db)).toEqual([
      [shout, { n: 'Shout', vi: true }],
      [run, { n: 'Run away', vi: false }],
      [call, { n: 'Call a friend', vi: true }],
    ]);
    // The fields shared by the three impulses of the type "Shout"; ti must be the new id of the
    // type, not its old one.
    const base = { v: 0, tn: 'Shout', ti: shout };
    // The id of a record is its time without punctuation: 2019-04-02T08:15:30.250Z is stored under
    // 20190402T081530250Z.
    expect(await records(db)).toEqual({
      '20190402T081530250Z': { d: '2019-04-02T08:15:30.250Z', ...base, st: 1, i: 100, a: true, n: 'At work' },
      '20190403T210000000Z': { d: '2019-04-03T21:00:00.000Z', ...base, st: 0, i: 300, e: [2, 5] },
      '20190404T063000000Z': { d: '2019-04-04T06:30:00.000Z', ...base, st: 3, i: 0, s: true, ss: [4, 11] },
      '20200110T120000000Z': {
        d: '2020-01-10T12:00:00.000Z',
        v: 0,
        tn: 'Run away',
        ti: run,
        st: 7,
        i: 400,
        a: false,
        s: false,
        n: 'Walked instead',
        e: [1],
      },
    });
    // The whole log is compared, so this also proves that sound data brings no warning or error.
    expect(log).toEqual([
      '2 importRecords: started',
      '2 importRecords: loading types',
      '2 importRecords: loading impulses',
      '2 importRecords: finished',
    ]);
  });

  it('writes types without impulses and tells that no impulse came over', async () => {
    // Only the third type is left on this phone, and no impulse of the fixtures can be stored with
    // it.
    const { service, db } = await setup(OLD_TYPES.slice(2), OLD_IMPULSES);
    expect(await service.existRecords()).toBe(true);
    // The result speaks of impulses alone: it is false although old data exists and a type was
    // written.
    expect(await service.importRecords('u1')).toBe(false);
    expect((await types(db)).map(([, type]) => type)).toEqual([{ n: 'Call a friend', vi: true }]);
    expect(await records(db)).toEqual({});
  });

  it('doubles nothing when it runs again, and keeps what the user changed since', async () => {
    const { service, db } = await setup();
    expect(await service.importRecords('u1')).toBe(true);
    // An edit made by the user between the two runs. The second run meets the same id again, since
    // ids follow from the time of the impulse, and must not put the old note back.
    await db.updateImpulseRecord('u1', '20190402T081530250Z', { n: 'At work, after the meeting' });
    const first = await records(db);

    expect(await service.importRecords('u1')).toBe(true);

    expect(await types(db)).toHaveLength(3);
    // The snapshot was taken after the edit, so equality shows both that nothing was added and
    // that nothing was overwritten.
    expect(await records(db)).toEqual(first);
    expect(first['20190402T081530250Z']).toMatchObject({ n: 'At work, after the meeting' });
  });

  it('takes over what is sound of an odd document, leaves the rest out and logs it', async () => {
    // In o1 the intensity 2 becomes 500, and emotions is dropped for not being a list. In o3 the
    // time is in milliseconds and reads as 2019-05-09T10:00:00.000Z, the intensity 7 stays 7, and
    // the list of skills is dropped whole because of its one text entry. The type of o4 has no
    // name, so neither the type nor the impulse is stored.
    const odd: LegacyDocument[] = [
      { _id: 'o1', type: 'type-a', datetime: '2019-05-01T10:00:00.000Z', v: 0, intensity: 2, step: 1, emotions: 4 },
      {
        _id: 'o3',
        type: 'type-a',
        datetime: 1557396000000,
        v: '1',
        intensity: 7,
        step: 0,
        skills: [3, 'x'],
        notes: 12,
      },
      { _id: 'o4', type: 'type-x', datetime: '2019-05-02T10:00:00.000Z', v: 0, step: 0 },
    ];
    const { service, db } = await setup([OLD_TYPES[0], { _id: 'type-x', visible: true }], odd);
    const log = logEntries(db);

    expect(await service.importRecords('u1')).toBe(true);

    const stored = Object.values(await records(db));
    // The clock is real in this test, so the type id cannot be known beforehand.
    expect(stored).toEqual([
      { d: '2019-05-01T10:00:00.000Z', v: 0, tn: 'Shout', ti: expect.any(String), st: 1, i: 500 },
      { d: '2019-05-09T10:00:00.000Z', v: 0, tn: 'Shout', ti: expect.any(String), st: 0, i: 7 },
    ]);
    // One line covers all the fields left out of an impulse. The impulse o4 gets no line of its
    // own; the one about its type stands for it.
    expect(log.filter((entry) => entry.startsWith('3 '))).toEqual([
      '3 importRecords: skipped type type-x, no name',
      '3 importRecords: impulse o1 without emotions',
      '3 importRecords: impulse o3 without v, skills, notes',
    ]);
    expect(log.at(-1)).toBe('2 importRecords: finished');
  });

  it('stores no impulse that gives no time, intensity or step, and logs each one left out', async () => {
    // Gives an impulse with a known type and a valid time. The fields passed in are spread last,
    // so a case can replace the time as well.
    const at = (id: string, fields: Omit<LegacyDocument, '_id'>): LegacyDocument => ({
      _id: id,
      type: 'type-a',
      datetime: '2019-05-01T10:00:00.000Z',
      ...fields,
    });
    // Each case breaks one thing and names the reason expected in the log. An intensity of 7 is
    // refused here with v 0, though the test above keeps a 7 that came with v "1".
    const cases: [LegacyDocument, string][] = [
      [at('time', { datetime: 'last tuesday', v: 0, step: 0 }), 'no time in datetime "last tuesday"'],
      [at('index', { v: 0, intensity: 7, step: 1 }), 'no intensity in intensity 7'],
      [at('text-index', { v: 0, intensity: '1', step: 1 }), 'no intensity in intensity "1"'],
      [at('later-absent', { v: 1, step: 1 }), 'no intensity in intensity absent'],
      [at('later-text', { v: 2, intensity: 'high', step: 1 }), 'no intensity in intensity "high"'],
      [at('no-step', { v: 0, intensity: 1 }), 'no step in step absent'],
      [at('odd-step', { v: 1, intensity: 300, step: -1 }), 'no step in step -1'],
    ];
    // Has no intensity either and is still stored, at step 0; it shows that the refused impulses
    // do not stop the ones that are sound.
    const kept = at('kept', { datetime: '2019-06-01T10:00:00.000Z', v: 0, step: 0 });
    const { service, db } = await setup([OLD_TYPES[0]], [...cases.map(([doc]) => doc), kept]);
    const log = logEntries(db);

    expect(await service.importRecords('u1')).toBe(true);

    expect(Object.keys(await records(db))).toEqual(['20190601T100000000Z']);
    // The old database lists its documents by id.
    expect(log.filter((entry) => entry.startsWith('3 '))).toEqual(
      cases.map(([doc, reason]) => `3 importRecords: skipped impulse ${doc._id}, ${reason}`).sort(),
    );
    expect(log.at(-1)).toBe('2 importRecords: finished');
  });

  it('never fails towards its caller when a database cannot be read', async () => {
    const cloud = createMemoryCloud();
    cloud.addAccount({ email: EMAIL, password: PASSWORD, uid: 'u1' });
    // The types can be read and the impulses cannot, so the import breaks off partway and not at
    // its first read.
    const broken = {
      listAll: async (name: string) => {
        if (name === 'impulses') throw new Error('database is locked');
        return OLD_TYPES;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOUD_PLATFORM, useValue: cloud },
        { provide: LEGACY_DATABASES, useValue: broken },
      ],
    });
    const db = TestBed.inject(FirestoreDbService);
    await db.ngfAuth.signIn(EMAIL, PASSWORD);
    const log = logEntries(db);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = TestBed.inject(LegacyDataService);

    // The two methods treat the same failure differently: the import answers false and logs it,
    // while the export passes it on to its caller, which can then show the reason.
    expect(await service.importRecords('u1')).toBe(false);
    await expect(service.exportRecords()).rejects.toThrow('database is locked');
    expect(log.at(-1)).toBe('4 importRecords: exception database is locked');
  });

  it('finds nothing to read where the web view has no Web SQL', async () => {
    const cloud = createMemoryCloud();
    // No old databases are provided here, so the service gets whatever the token gives by default.
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_PLATFORM, useValue: cloud }] });
    const service = TestBed.inject(LegacyDataService);
    // Makes sure the premise holds: with an openDatabase in the test environment, the two checks
    // below would prove nothing about its absence.
    expect(typeof (globalThis as { openDatabase?: unknown }).openDatabase).toBe('undefined');
    expect(await service.existRecords()).toBe(false);
    expect(await service.exportRecords()).toBe('{"types":{},"impulses":{}}');
  });
});
