/*
 * Checks the Firestore rules file in the emulator by reading and writing as the owner, as another
 * user and as nobody. Before each test the database is emptied and one document per entry of FORMS
 * is written with the rules switched off, so tests do not depend on each other and may delete what
 * they like. Whether a document already exists matters throughout: setDoc on a seeded path is
 * judged as an update, on a new path as a create.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHost } from './emulator-hosts.js';

const OWNER = 'owner-uid';
const instant = '2021-03-05T12:34:56.789Z';
const device = { uuid: 'device-1', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0-14' };

/** Every path form the app writes, each with a document of its right shape. */
const FORMS = [
  {
    name: 'an impulse record',
    path: `records/${OWNER}/irs/20210305123456789`,
    data: { d: instant, v: 1, i: 3, a: true },
  },
  { name: 'an impulse type', path: `records/${OWNER}/its/20210305123456789`, data: { n: 'Shopping', vi: true } },
  { name: 'an activity-log entry', path: `logs/${OWNER}/202103/05_123456789Z`, data: { l: 2, d: 'logged in', s: 1 } },
  {
    name: 'a support ticket',
    path: `support/${OWNER}/tickets/20210305123456789`,
    data: { dc: instant, sbj: [3, 5], msg: 'Hello', dev: device },
  },
];

let env: RulesTestEnvironment;
/**
 * A null uid gives a signed-out client. The cast is for the types only: the testing library
 * declares the older Firestore interface, while the functions used here take the modular one.
 */
const as = (uid: string | null): Firestore =>
  (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore() as unknown as Firestore;

beforeAll(async () => {
  // The project id differs from the one the callable tests use, so clearing this database leaves
  // their data alone. The rules path is relative to the working directory, which must be a folder
  // beside the rules file, such as functions.
  env = await initializeTestEnvironment({
    projectId: 'demo-mirevale-rules',
    firestore: { ...emulatorHost('FIRESTORE_EMULATOR_HOST'), rules: readFileSync('../firestore.rules', 'utf8') },
  });
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  // Seeding goes around the rules, so a mistake in them shows up in the test concerned and not as
  // a failed setup.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore() as unknown as Firestore;
    for (const form of FORMS) await setDoc(doc(db, form.path), form.data);
  });
});

describe('security rules', () => {
  describe.each(FORMS)('$name', ({ path, data }) => {
    it.each([
      ['another user', 'someone-else'],
      ['a signed-out caller', null],
    ])('is closed to %s', async (_case, uid) => {
      const db = as(uid);
      await assertFails(getDoc(doc(db, path)));
      await assertFails(setDoc(doc(db, path), data));
      await assertFails(deleteDoc(doc(db, path)));
    });
  });

  // Tickets are left out because even their owner may not read them; they have a test of their own
  // below.
  it.each(FORMS.filter((form) => !form.path.startsWith('support/')))(
    'lets the owner read and write $name',
    async ({ path, data }) => {
      const db = as(OWNER);
      await assertSucceeds(getDoc(doc(db, path)));
      // Swaps the last path segment, so records/owner-uid/irs/20210305123456789 becomes
      // records/owner-uid/irs/fresh-id. The write is then a create; on the seeded log entry it
      // would be an update, which is refused.
      const fresh = path.replace(/[^/]+$/, 'fresh-id');
      await assertSucceeds(setDoc(doc(db, fresh), data));
    },
  );

  it('takes a type name of ten thousand characters, in the type and in its records', async () => {
    const db = as(OWNER);
    // Together with the refusals of 20,001 characters below, this places the limit for n of a type
    // and tn of a record somewhere from 10,000 to 20,000.
    const name = 'x'.repeat(10_000);
    await assertSucceeds(setDoc(doc(db, FORMS[1].path), { n: name, vi: true }));
    await assertSucceeds(setDoc(doc(db, FORMS[0].path), { d: instant, tn: name }));
  });

  it('lets the owner change and delete records and types, but not log entries', async () => {
    const db = as(OWNER);
    // updateDoc sends some members, but the rules judge the merged document, so the seeded d, v, i
    // and a count here too.
    await assertSucceeds(updateDoc(doc(db, FORMS[0].path), { st: 2, n: 'better now', e: [1, 4] }));
    await assertSucceeds(updateDoc(doc(db, FORMS[1].path), { vi: false }));
    await assertSucceeds(deleteDoc(doc(db, FORMS[0].path)));
    await assertSucceeds(deleteDoc(doc(db, FORMS[1].path)));
    // The new d is a string like the old one, so the refusal is about changing an entry and not
    // about its shape.
    await assertFails(updateDoc(doc(db, FORMS[2].path), { d: 'changed' }));
    await assertFails(deleteDoc(doc(db, FORMS[2].path)));
  });

  it('lets the owner create a ticket that nobody can read, change or delete', async () => {
    const db = as(OWNER);
    const { path, data } = FORMS[3];
    // Needs a new id, since writing over the seeded ticket is refused below. sbj is a single
    // number here, where the seeded ticket has a list.
    await assertSucceeds(setDoc(doc(db, path.replace(/[^/]+$/, 'new-ticket')), { ...data, sbj: 6 }));
    await assertFails(getDoc(doc(db, path)));
    await assertFails(updateDoc(doc(db, path), { msg: 'changed' }));
    // The very data already stored is refused as well: on an existing path this is an update, and
    // a ticket takes none.
    await assertFails(setDoc(doc(db, path), data));
    await assertFails(deleteDoc(doc(db, path)));
  });

  // Log entries and tickets use an id that is not seeded. On a seeded one they would be refused as
  // updates whatever they held, and the row would prove nothing about its data. Records and types
  // may be overwritten by their owner, so their rows can use the seeded paths.
  it.each([
    ['a record with an unknown member', FORMS[0].path, { d: instant, x: 1 }],
    ['a record whose d is not an instant', FORMS[0].path, { d: 'yesterday' }],
    ['a record with notes past their size', FORMS[0].path, { d: instant, n: 'x'.repeat(20_001) }],
    ['a record with too many emotions', FORMS[0].path, { d: instant, e: Array.from({ length: 101 }, (_, i) => i) }],
    ['a type without a name', FORMS[1].path, { vi: true }],
    ['a type whose name is past its size', FORMS[1].path, { n: 'x'.repeat(20_001) }],
    ['a record whose type name is past its size', FORMS[0].path, { d: instant, tn: 'x'.repeat(20_001) }],
    ['a log entry of level 6', FORMS[2].path.replace(/[^/]+$/, 'other'), { l: 6, d: 'x', s: 1 }],
    ['a log entry under a month that is not six digits', `logs/${OWNER}/2021-3/entry`, { l: 2, d: 'x', s: 1 }],
    ['a ticket without its device', `support/${OWNER}/tickets/other`, { dc: instant, sbj: [1], msg: 'Hi' }],
    [
      'a ticket with a message past its size',
      `support/${OWNER}/tickets/other`,
      { ...FORMS[3].data, msg: 'x'.repeat(60_001) },
    ],
    ['a document at a bad id', `records/${OWNER}/irs/a b`, { d: instant }],
    ['a document outside the known paths', `records/${OWNER}/other/a`, { d: instant }],
    ['a profile', `profiles/${OWNER}`, { nf: 'Ana' }],
  ])('refuses %s', async (_case, path, data) => {
    // setDoc without merge replaces the document, so a name missing from the row is not filled in
    // from the seeded type.
    await assertFails(setDoc(doc(as(OWNER), path), data));
  });

  it('keeps the profiles and the parent documents closed to their owner', async () => {
    const db = as(OWNER);
    await assertFails(getDoc(doc(db, `profiles/${OWNER}`)));
    // Rights on the documents below records/owner-uid do not reach the parent itself. It does not
    // exist, yet the read is refused rather than answered as empty.
    await assertFails(getDoc(doc(db, `records/${OWNER}`)));
    await assertFails(setDoc(doc(db, `records/${OWNER}`), { a: 1 }));
  });

  it('keeps the share links closed to every client, their owner and a viewer alike', async () => {
    for (const db of [as(OWNER), as(null)]) {
      await assertFails(getDoc(doc(db, 'shares/someLinkId123456789')));
      // Even a query narrowed to the caller's own uid is refused, so a client cannot list its
      // links this way.
      await assertFails(getDocs(query(collection(db, 'shares'), where('uid', '==', OWNER))));
      await assertFails(setDoc(doc(db, 'shares/someLinkId123456789'), { uid: OWNER }));
    }
  });
});
