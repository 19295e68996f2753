/*
 * Plays log-ins, log-outs and ended sessions of two people on one phone and checks that no text of
 * one is held while the other, or nobody, is signed in. Another device first stores a record and a
 * type for each person in an in-memory cloud, with the person's name in every text. Each step then
 * goes through the real services, whose profile, records and types are joined into one string.
 * Searching that string for a name is enough to find a leak from any of those sources.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfileService } from '../accounts/profile.service';
import { UserService } from '../accounts/user.service';
import { DeviceBridge } from '../platform/bridge/device-bridge';
import { CLOUD_PLATFORM } from '../platform/cloud/cloud.token';
import { MemoryCloud, createMemoryCloud } from '../platform/cloud/memory/memory-cloud';
import { ImpulseTypesService } from './impulse-types.service';
import { RecordsService } from './records.service';

const PEOPLE = {
  ana: { uid: 'ana', email: 'ana@example.com', password: 'calm-waters-1' },
  bea: { uid: 'bea', email: 'bea@example.com', password: 'calm-waters-2' },
} as const;
/**
 * Doubles as the uid and as the marker searched for in the app's data, so a new name must not
 * occur inside another name or in the property names that shown() writes.
 */
type Person = keyof typeof PEOPLE;

/**
 * What happens on the phone: a log-in through the app, its log-out, a log-in whose profile cannot be
 * loaded, or the server ending a user's sessions (a password changed elsewhere) while the app runs.
 */
type Step = `in ${Person}` | `in ${Person} without profile` | 'out' | `server ends ${Person}`;

/**
 * Covers a change of person with and without a log-out between, after an ended session, and with a
 * profile that fails to load; the last sequence returns to people whose data was held before.
 */
const SEQUENCES: readonly (readonly Step[])[] = [
  ['in ana', 'in bea'],
  ['in ana', 'out', 'in bea'],
  ['in ana', 'in bea without profile'],
  ['in ana', 'out', 'in bea without profile'],
  ['in ana', 'server ends ana', 'in bea'],
  ['in ana', 'server ends ana', 'in bea without profile'],
  ['in bea', 'in ana', 'out', 'in bea', 'in ana'],
];

/** Each person's one record and one type, named after them, as another device stored them. */
async function seed(cloud: MemoryCloud): Promise<void> {
  const device = cloud.otherDevice();
  const connection = device.connection('firestore');
  for (const person of Object.keys(PEOPLE) as Person[]) {
    const { uid, email, password } = PEOPLE[person];
    // Each person writes under their own account, and signs out before the next one signs in on
    // the same connection.
    await connection.auth.signInWithEmailAndPassword(email, password);
    // One minute ago for ana and two for bea, so both records are recent and differ in time.
    const d = new Date(Date.now() - (person === 'ana' ? 1 : 2) * 60_000).toISOString();
    await connection.documents.set(`records/${uid}/irs/r-${person}`, {
      d,
      v: 0,
      tn: `${person}'s impulse`,
      ti: `t-${person}`,
      st: 0,
      i: 0,
      n: `${person}'s note`,
    });
    await connection.documents.set(`records/${uid}/its/t-${person}`, { n: `${person}'s type`, vi: true });
    await connection.auth.signOut();
  }
}

describe('signing in and out, in any order', () => {
  let cloud: MemoryCloud;
  // The uids whose profile request fails. A step adds to it and nothing removes from it, so the
  // failure lasts until the next test.
  let unavailable: Set<string>;

  beforeEach(async () => {
    // Clears what an earlier test may have left in the browser's storage, which would otherwise
    // outlive the TestBed.
    localStorage.clear();
    cloud = createMemoryCloud();
    unavailable = new Set();
    for (const person of Object.values(PEOPLE)) cloud.addAccount(person);
    cloud.registerFunction('getUser', (params) => {
      const uid = (params as { uid: string }).uid;
      return unavailable.has(uid)
        ? { status: 'ERROR', error: 'connection-issues' }
        : { status: 'OK', user: { nf: uid, lg: 'en-US', oi: 3 } };
    });
    // Needs the accounts added above, because seeding signs in as each person.
    await seed(cloud);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CLOUD_PLATFORM, useValue: cloud },
        { provide: DeviceBridge, useValue: { languageCode: () => Promise.resolve('en') } },
      ],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  /** Every text of a person's data the app holds in memory or on the phone after a step. */
  async function shown(): Promise<string> {
    const profile = TestBed.inject(ProfileService);
    const records = TestBed.inject(RecordsService);
    // Read before the stored copy is loaded, so that loading it cannot influence what is reported
    // as held in memory.
    const cached = profile.User?.firstName;
    const stored = await profile.loadUserInfoFromStorage();
    return JSON.stringify({
      profile: cached,
      stored: stored?.firstName,
      records: [...records.currentWeekRecords(), ...records.lastWeekRecords(), ...records.olderRecords()].map(
        (record) => [record.TypeName, record.Notes],
      ),
      types: TestBed.inject(ImpulseTypesService).allTypes.map((type) => type.name),
    });
  }

  async function run(step: Step): Promise<Person | undefined> {
    const user = TestBed.inject(UserService);
    // 'server ends ana' becomes ['ends', 'ana'], and 'in bea without profile' yields 'without' as
    // the condition; only its presence matters. For 'out' there is no person, so that case returns
    // before who is used.
    const [verb, who, condition] = step.replace('server ends', 'ends').split(' ') as [string, Person, string?];
    if (verb === 'out') {
      await user.logOut();
      return undefined;
    }
    if (verb === 'ends') {
      cloud.revokeSessions(PEOPLE[who].uid);
      // Reloading makes each of the app's two connections meet the ended session now instead of at
      // some later call. A failed reload is an expected outcome here, so it is swallowed.
      await cloud
        .connection('default')
        .auth.reload()
        .catch(() => undefined);
      await cloud
        .connection('firestore')
        .auth.reload()
        .catch(() => undefined);
      return undefined;
    }
    // Must come before the log-in, which is when the profile is requested.
    if (condition) unavailable.add(PEOPLE[who].uid);
    await user.logIn(PEOPLE[who].email, PEOPLE[who].password);
    return who;
  }

  it.each(SEQUENCES.map((sequence) => [sequence.join(', '), sequence] as const))(
    '%s: nobody sees another person’s data',
    async (_name, sequence) => {
      // Fetched once for the whole sequence: the same service instances live through all its
      // steps, as in a running app, so whatever they cache for one person is still there when the
      // next signs in.
      const records = TestBed.inject(RecordsService);
      const types = TestBed.inject(ImpulseTypesService);
      for (const step of sequence) {
        const current = await run(step);
        if (step.startsWith('server')) {
          continue; // what is on screen stays until the next log-in, which must clear it
        }
        // Loads after a log-out too: with nobody signed in, a load must not bring back anyone's
        // data either.
        await records.loadRecords();
        await types.loadImpulseTypes();
        // After 'out' there is no current person, so both names are forbidden; after 'in bea' only
        // ana is.
        const others = (Object.keys(PEOPLE) as Person[]).filter((person) => person !== current);
        const texts = await shown();
        for (const other of others) {
          expect(texts, `after "${step}"`).not.toContain(other);
        }
        // Guards against passing merely because nothing was loaded: a person whose profile is
        // available must see their own note.
        if (current && !unavailable.has(PEOPLE[current].uid)) {
          expect(texts, `after "${step}"`).toContain(`${current}'s note`);
        }
      }
    },
  );

  it('drops the first person’s page that arrives after the second one signed in', async () => {
    const user = TestBed.inject(UserService);
    const records = TestBed.inject(RecordsService);
    await user.logIn(PEOPLE.ana.email, PEOPLE.ana.password);
    // Started but not awaited, so ana's request is still open while bea logs in. Awaiting it
    // before the second load lets the late answer arrive first; had it been kept, her note would
    // stand beside or instead of bea's.
    const late = records.loadRecords();
    await user.logIn(PEOPLE.bea.email, PEOPLE.bea.password);
    await late;
    await records.loadRecords();
    expect(records.currentWeekRecords().map((record) => record.Notes)).toEqual(["bea's note"]);
  });
});
