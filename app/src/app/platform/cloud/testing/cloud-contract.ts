/*
 * Runs one suite of tests against any adapter of the cloud port, fixing the error codes, ordering
 * and offline behaviour they share. Each test gets a new bed and a new account, and works through
 * small helpers that look up the current bed when called. The tests use two connections of an app,
 * 'default' and 'firestore', which sign in separately; documents go through the second and share
 * links through the first. Other devices show what the server holds, while restarts and cut
 * connections show what the first device keeps. Writes queued offline are held as promises and not
 * awaited on the spot, since they settle after the server is back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError, CloudPlatform, CloudUser, DocumentChange, DocumentData, ReadMode } from '../cloud-port';
import { waitForValue, waitUntil } from './wait';

/** One adapter on one or more devices, with the server it talks to. */
export interface CloudTestBed {
  /** The app on the first device (a new one after `restart`). */
  readonly cloud: CloudPlatform;
  /** Makes an account that can sign in; gives its uid. */
  addAccount(email: string, password: string): Promise<string>;
  /** Ends the app on the first device and starts it again over the same device storage. */
  restart(): Promise<CloudPlatform>;
  /** The app on another device, with the server reachable and its connection signal on. */
  otherDevice(): Promise<CloudPlatform>;
  /** Makes the server unreachable, or reachable again (then waits for the first device's signal). */
  setReachable(reachable: boolean): Promise<void>;
  /** Follows the confirmation link of the last mail sent to this address. */
  confirmEmail(email: string): Promise<void>;
  /** The language the last mail to this address is written in (for the server: the page of its link). */
  mailLanguage(email: string): Promise<string | undefined>;
  /** Whether anything the first device keeps for the app (IndexedDB, local storage) holds this text. */
  deviceHolds(text: string): Promise<boolean>;
  /**
   * Called after each test, because `beforeEach` makes a new bed every time.
   */
  dispose(): Promise<void>;
}

const PASSWORD = 'first-password';
const NEW_PASSWORD = 'second-password';

/**
 * The counter separates addresses made within the same millisecond; the timestamp in the address
 * separates runs, where the counter starts again from zero.
 */
let accounts = 0;
function uniqueEmail(): string {
  accounts += 1;
  return `user${accounts}.${Date.now()}@example.org`;
}

/**
 * Turns an expected rejection into its code, so that tests can compare it. A promise that resolves
 * fails the test, and an error that is not a CloudError is thrown on unchanged, which keeps its
 * own message and stack in the report.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  throw new Error('expected a rejection');
}

/**
 * Takes a single digit: day(3) gives 2021-03-03T10:00:00.000Z, while 10 would give the malformed
 * day 010. The fixed width makes text order equal time order, which the range and sort tests
 * depend on.
 */
const day = (n: number) => `2021-03-0${n}T10:00:00.000Z`;

/**
 * The behaviour every adapter of the cloud port shows, run against each of them: the in-memory one,
 * the local one with the real server, and the Firebase one with the emulators. Documents have the
 * members of the app's own records and types, which the Firebase security rules hold them to.
 */
export function describeCloudContract(adapter: string, makeBed: () => Promise<CloudTestBed>): void {
  describe(`${adapter} adapter: the cloud port's contract`, () => {
    let bed: CloudTestBed;
    let email: string;
    let uid: string;
    // `bed.cloud` is read on each call, so after a restart these helpers reach the new app and not
    // the one that ended. The default arguments of `docs` and `signIn` are evaluated on each call
    // too.
    const auth = (name = 'firestore') => bed.cloud.connection(name).auth;
    const docs = (cloud: CloudPlatform = bed.cloud) => cloud.connection('firestore').documents;
    const signIn = async (cloud: CloudPlatform = bed.cloud, name = 'firestore'): Promise<CloudUser> =>
      cloud.connection(name).auth.signInWithEmailAndPassword(email, PASSWORD);

    // The account exists on the server, but no connection is signed in yet; tests that need a user
    // sign in themselves.
    beforeEach(async () => {
      bed = await makeBed();
      email = uniqueEmail();
      uid = await bed.addAccount(email, PASSWORD);
    });
    afterEach(() => bed.dispose());

    describe('accounts', () => {
      it('signs in and out on each connection on its own', async () => {
        expect(await auth('default').authStateReady()).toBeNull();
        const seen: (CloudUser | null)[] = [];
        // Subscribing after the state has settled makes the first value the signed-out null. The
        // list must then grow by exactly the sign-in and the sign-out of this connection: the
        // 'firestore' sign-in in between may not add an entry.
        const watch = auth('default').user$.subscribe((user) => seen.push(user));

        const user = await signIn(bed.cloud, 'default');
        expect(user).toEqual({ uid, email, emailVerified: false });
        expect(auth('firestore').currentUser).toBeNull();
        expect((await signIn(bed.cloud, 'firestore')).uid).toBe(uid);

        await auth('default').signOut();
        expect(auth('default').currentUser).toBeNull();
        expect(auth('firestore').currentUser?.uid).toBe(uid);
        expect(seen).toEqual([null, user, null]);
        watch.unsubscribe();
      });

      it('matches e-mail addresses without regard to case', async () => {
        const user = await auth().signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
        expect(user.uid).toBe(uid);
      });

      // The attempts take the bed and the e-mail as parameters because the table is built while
      // tests are being collected, before `beforeEach` has assigned either variable.
      it.each([
        [
          'an unknown e-mail',
          'auth/user-not-found',
          (bed: CloudTestBed) =>
            bed.cloud.connection('default').auth.signInWithEmailAndPassword('nobody@example.org', PASSWORD),
        ],
        [
          'a wrong password',
          'auth/wrong-password',
          (bed: CloudTestBed, email: string) =>
            bed.cloud.connection('default').auth.signInWithEmailAndPassword(email, 'not-the-password'),
        ],
        [
          'a malformed e-mail',
          'auth/invalid-email',
          (bed: CloudTestBed) =>
            bed.cloud.connection('default').auth.signInWithEmailAndPassword('not-an-address', PASSWORD),
        ],
        [
          'a reset for an unknown e-mail',
          'auth/user-not-found',
          (bed: CloudTestBed) =>
            bed.cloud.connection('default').auth.sendPasswordResetEmail('nobody@example.org', 'en-US'),
        ],
        [
          'a confirmation mail while signed out',
          'auth/unauthenticated',
          (bed: CloudTestBed) => bed.cloud.connection('default').auth.sendEmailVerification('en-US'),
        ],
      ])('passes the code through for %s', async (_case, code, attempt) => {
        expect(await codeOf(attempt(bed, email))).toBe(code);
      });

      it('reauthenticates and changes the password with the service codes', async () => {
        await signIn();
        expect(await codeOf(auth().reauthenticateWithPassword('not-the-password'))).toBe('auth/wrong-password');
        await auth().reauthenticateWithPassword(PASSWORD);
        // The refused password must leave the old one in force and the session usable, as the
        // accepted change follows on the same sign-in.
        expect(await codeOf(auth().updatePassword('short'))).toBe('auth/weak-password');
        await auth().updatePassword(NEW_PASSWORD);
        await auth().signOut();
        // Signing in from a second device proves that the server took the new password, not just
        // the first device. The reset mail afterwards is asked for while the first device is
        // signed out, and must still go through.
        const other = await bed.otherDevice();
        expect((await other.connection('default').auth.signInWithEmailAndPassword(email, NEW_PASSWORD)).uid).toBe(uid);
        await auth().sendPasswordResetEmail(email, 'en-US');
      });

      // The third row is the fallback: a language without a mail of its own, here fr-FR, is
      // answered in en-US.
      it.each([
        ['pt-BR', 'pt-BR'],
        ['en-US', 'en-US'],
        ['fr-FR', 'en-US'],
      ])('writes the reset mail asked for in %s in %s', async (asked, written) => {
        await auth().sendPasswordResetEmail(email, asked);
        expect(await bed.mailLanguage(email)).toBe(written);
      });

      it('writes the confirmation mail in the language asked for', async () => {
        await signIn();
        await auth().sendEmailVerification('pt-BR');
        expect(await bed.mailLanguage(email)).toBe('pt-BR');
      });

      it('reports an unreachable server with the network code', async () => {
        await bed.setReachable(false);
        expect(await codeOf(signIn())).toBe('auth/network-request-failed');
      });

      it('restores each kept sign-in at start on its own, without the server', async () => {
        await signIn(bed.cloud, 'default');
        // Cutting the server before the restart leaves device storage as the one source for the
        // user. The null on 'firestore' then shows that a sign-in kept for one connection is not
        // lent to the other.
        await bed.setReachable(false);
        const restarted = await bed.restart();
        expect((await restarted.connection('default').auth.authStateReady())?.uid).toBe(uid);
        expect(await restarted.connection('firestore').auth.authStateReady()).toBeNull();
        expect(restarted.connection('default').auth.currentUser?.email).toBe(email);
      });

      it('signs a connection out when the server refuses its kept session', async () => {
        await signIn(bed.cloud, 'default');
        await signIn(bed.cloud, 'firestore');
        // A password change on another device ends this device's sessions.
        const other = await bed.otherDevice();
        await other.connection('default').auth.signInWithEmailAndPassword(email, PASSWORD);
        await other.connection('default').auth.updatePassword(NEW_PASSWORD);

        // The device does not know yet that its session has ended; `reload` asks the server,
        // learns of the refusal and signs the connection out.
        expect(await auth('default').reload()).toBeNull();
        expect(auth('default').currentUser).toBeNull();

        // The 'firestore' connection was not reloaded, so its kept sign-in is still on the device
        // when the app starts again.
        const restarted = await bed.restart();
        const firestore = restarted.connection('firestore').auth;
        // The order matters: the kept user is reported first, without waiting for the server, and
        // `user$` turns to null once the refusal arrives. An adapter that held back
        // `authStateReady` until the server had answered would fail here.
        expect((await firestore.authStateReady())?.uid).toBe(uid);
        await waitForValue(firestore.user$, null);
        expect(await restarted.connection('default').auth.authStateReady()).toBeNull();
      });

      it('shows the confirmed e-mail after a reload', async () => {
        await signIn();
        await auth().sendEmailVerification('en-US');
        await bed.confirmEmail(email);
        // Following the link changes the server's record alone. The user held on the device keeps
        // the old flag until `reload` fetches it.
        expect(auth().currentUser?.emailVerified).toBe(false);
        expect(await auth().reload()).toEqual({ uid, email, emailVerified: true });
        expect(auth().currentUser?.emailVerified).toBe(true);
      });
    });

    describe('documents', () => {
      const irs = () => `records/${uid}/irs`;

      it('refuses reads and writes while no one is signed in', async () => {
        expect(await codeOf(docs().set(`${irs()}/a`, { d: day(1) }))).toBe('auth/unauthenticated');
        expect(await codeOf(docs().get(`${irs()}/a`, 'local'))).toBe('auth/unauthenticated');
      });

      // Putting x before the uid keeps the path well formed but makes it someone else's, hence
      // 'forbidden' and not 'invalid-path'. The paths are functions because the uid is unknown
      // when the table is built.
      it.each([
        ['another user', (uid: string) => `records/x${uid}/irs/a`, 'forbidden'],
        ['an unknown collection', (uid: string) => `records/${uid}/other/a`, 'invalid-path'],
        ['a log month that is not six digits', (uid: string) => `logs/${uid}/2021-3/a`, 'invalid-path'],
        ['a bad id', (uid: string) => `records/${uid}/irs/a b`, 'invalid-id'],
      ])('refuses the path of %s', async (_case, path, code) => {
        await signIn();
        expect(await codeOf(docs().set(path(uid), { d: day(1) }))).toBe(code);
        expect(await codeOf(docs().get(path(uid), 'default'))).toBe(code);
      });

      it("refuses to query a collection that is not queryable or not the user's", async () => {
        await signIn();
        expect(await codeOf(docs().query(`records/x${uid}/irs`, {}, 'local'))).toBe('forbidden');
        // Log documents can be written, as the export test does, but their collection cannot be
        // queried.
        expect(await codeOf(docs().query(`logs/${uid}/202103`, {}, 'default'))).toBe('invalid-path');
      });

      it('sets, merges, reads and deletes, the same in both read modes', async () => {
        await signIn();
        const path = `${irs()}/a`;
        // The local read comes first on purpose: it shows that the write itself updated the local
        // copy, before a read in 'default' mode could have refreshed it.
        const read = async () => [await docs().get(path, 'local'), await docs().get(path, 'default')];

        await docs().set(path, { d: day(1), i: 1, st: 2 });
        expect(await read()).toEqual([
          { d: day(1), i: 1, st: 2 },
          { d: day(1), i: 1, st: 2 },
        ]);
        // A null in a merge is stored as a value and does not remove the member: `n` is expected
        // back as null, while `d` and `i` stay untouched. The `set` that follows replaces the
        // whole document, so `i`, `st` and `n` are gone.
        await docs().merge(path, { st: 3, n: null });
        expect(await read()).toEqual(Array(2).fill({ d: day(1), i: 1, st: 3, n: null }));
        await docs().set(path, { d: day(2) });
        expect(await read()).toEqual(Array(2).fill({ d: day(2) }));
        await docs().delete(path);
        expect(await read()).toEqual([null, null]);
      });

      it('leaves a missing document missing after a merge, and deletes a missing one without effect', async () => {
        await signIn();
        // Both calls must resolve: merging into a missing document is not an error and does not
        // create one. The checks cover both read modes and a query, so a half-made document would
        // show up in one of them.
        await docs().merge(`${irs()}/missing`, { i: 1 });
        await docs().delete(`${irs()}/never`);
        expect(await docs().get(`${irs()}/missing`, 'default')).toBeNull();
        expect(await docs().get(`${irs()}/missing`, 'local')).toBeNull();
        expect(await docs().query(irs(), {}, 'default')).toEqual([]);
      });

      describe('queries', () => {
        // c and d share an instant.
        const records: [string, string][] = [
          ['a', day(1)],
          ['b', day(2)],
          ['c', day(3)],
          ['d', day(3)],
          ['e', day(4)],
        ];
        const ids = (found: { id: string }[]) => found.map((doc) => doc.id);

        beforeEach(async () => {
          await signIn();
          await Promise.all(records.map(([id, d]) => docs().set(`${irs()}/${id}`, { d, v: 1 })));
          // Written out of order, so the sorted ids expected from the unordered query must come
          // from the query and not from insertion. The id b also exists under irs, which shows
          // that the two collections stay apart.
          await Promise.all(['z', 'm', 'b'].map((id) => docs().set(`records/${uid}/its/${id}`, { n: id })));
        });

        it.each<ReadMode>(['default', 'local'])('pages newest first with a cursor (%s mode)', async (mode) => {
          const page = (startAfter?: string) =>
            docs().query(irs(), { orderBy: 'd', direction: 'desc', limit: 2, startAfter }, mode);
          const first = await page();
          // Ties on `d` are broken by id in the query's own direction, so d comes before c here
          // and takes the second place. The cursor is a value of `d`, not an id: day(3) passes
          // over c along with d, and the next page starts at b.
          expect(ids(first)).toEqual(['e', 'd']);
          expect(first[0]).toEqual({ id: 'e', data: { d: day(4), v: 1 } });
          // Records whose d equals the cursor are not repeated.
          expect(ids(await page(day(3)))).toEqual(['b', 'a']);
          expect(await page(day(1))).toEqual([]);
        });

        it.each<ReadMode>(['default', 'local'])(
          'finds an interval with both bounds included (%s mode)',
          async (mode) => {
            const within = (from: string, to: string) =>
              docs().query(irs(), { orderBy: 'd', direction: 'asc', from, to }, mode);
            expect(ids(await within(day(2), day(3)))).toEqual(['b', 'c', 'd']);
            // Equal bounds select a single instant, and in ascending order its tied records come
            // by ascending id.
            expect(ids(await within(day(3), day(3)))).toEqual(['c', 'd']);
            expect(ids(await within(day(5), day(6)))).toEqual([]);
          },
        );

        it.each<ReadMode>(['default', 'local'])(
          'gives the first and the latest record, and types by id (%s mode)',
          async (mode) => {
            expect(ids(await docs().query(irs(), { orderBy: 'd', direction: 'asc', limit: 1 }, mode))).toEqual(['a']);
            expect(ids(await docs().query(irs(), { orderBy: 'd', direction: 'desc', limit: 1 }, mode))).toEqual(['e']);
            // Without `orderBy` the result is ordered by id.
            expect(ids(await docs().query(`records/${uid}/its`, {}, mode))).toEqual(['b', 'm', 'z']);
          },
        );

        it('refuses a limit outside 1 to 100, or to 1 000 for an interval bounded on both sides', async () => {
          expect(await codeOf(docs().query(irs(), { limit: 0 }, 'local'))).toBe('bad-request');
          expect(await codeOf(docs().query(irs(), { limit: 101 }, 'default'))).toBe('bad-request');
          const from = day(1);
          // A lower bound alone does not raise the ceiling, so 101 is refused here as it is
          // without bounds. With both bounds the ceiling is 1 000, and 1 001 is the first refused
          // value.
          expect(await codeOf(docs().query(irs(), { orderBy: 'd', from, limit: 101 }, 'default'))).toBe('bad-request');
          const interval = { orderBy: 'd', from, to: day(9), limit: 1001 } as const;
          expect(await codeOf(docs().query(irs(), interval, 'default'))).toBe('bad-request');
        });

        it.each<ReadMode>(['default', 'local'])(
          'reads an interval of more than a hundred in one answer (%s mode)',
          async (mode) => {
            // Gives the instant n seconds after ten o'clock: at(139) is 10:02:19. The day is the
            // fifth, later than every record of the outer `beforeEach`, so none of those falls
            // into the interval.
            const at = (n: number) =>
              `2021-03-05T10:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000Z`;
            await Promise.all(Array.from({ length: 150 }, (_, n) => docs().set(`${irs()}/r${n}`, { d: at(n) })));
            const found = await docs().query(irs(), { orderBy: 'd', from: at(10), to: at(139), limit: 1000 }, mode);
            // From 10 to 139 with both ends included makes 130 records. They must come by time,
            // because by id r100 would stand before r11.
            expect(found.map((doc) => doc.id)).toEqual(Array.from({ length: 130 }, (_, n) => `r${n + 10}`));
          },
        );
      });

      it.each([
        ['online', true],
        ['offline', false],
      ])(
        'reads the latest record from the local copy right after a newer one is inserted (%s)',
        async (_case, reachable) => {
          await signIn();
          await docs().set(`${irs()}/old`, { d: day(1) });
          await bed.setReachable(reachable);
          // Deliberately not awaited: the query that follows has to find the record in the local
          // copy while the write may still be on its way.
          const inserted = docs().set(`${irs()}/new`, { d: day(2) });
          const latest = await docs().query(irs(), { orderBy: 'd', direction: 'desc', limit: 1 }, 'local');
          expect(latest).toEqual([{ id: 'new', data: { d: day(2) } }]);
          // Offline the promise is left alone, since it would wait for a server that stays
          // unreachable until the test ends.
          if (reachable) await inserted;
        },
      );

      it('keeps offline writes in the local copy and sends them in order once the server is back', async () => {
        await signIn();
        await bed.setReachable(false);
        // The calls are started in this order without awaiting, and that order is what the queue
        // must keep. The merge needs the first `set` before it, and b must end up deleted; sent
        // the other way round, b would survive on the server.
        const writes = [
          docs().set(`${irs()}/a`, { d: day(1), n: 'first' }),
          docs().merge(`${irs()}/a`, { n: 'changed', i: 3 }),
          docs().set(`${irs()}/b`, { d: day(2) }),
          docs().delete(`${irs()}/b`),
          docs().set(`${irs()}/c`, { d: day(3) }),
        ];
        // With the server away, 'default' mode answers from the local copy, which already has the
        // queued writes applied.
        expect(await docs().get(`${irs()}/a`, 'default')).toEqual({ d: day(1), n: 'changed', i: 3 });
        expect((await docs().query(irs(), {}, 'default')).map((doc) => doc.id)).toEqual(['a', 'c']);

        await bed.setReachable(true);
        await Promise.all(writes);
        // A new device has nothing in its local copy, so what it reads in 'default' mode is what
        // arrived at the server.
        const other = await bed.otherDevice();
        await signIn(other);
        expect(await docs(other).query(irs(), { orderBy: 'd' }, 'default')).toEqual([
          { id: 'a', data: { d: day(1), n: 'changed', i: 3 } },
          { id: 'c', data: { d: day(3) } },
        ]);
      });

      it("keeps each user's local copy and queue apart", async () => {
        const otherEmail = uniqueEmail();
        const otherUid = await bed.addAccount(otherEmail, PASSWORD);
        await signIn();
        await bed.setReachable(false);
        // The promise is kept across the sign-out and awaited near the end: the same promise must
        // settle when the first user is back, not be rejected in between.
        const queued = docs().set(`${irs()}/mine`, { d: day(1) });
        await auth().signOut();
        await bed.setReachable(true);

        await auth().signInWithEmailAndPassword(otherEmail, PASSWORD);
        // The local copy still checks the owner, so the second user is refused here and does not
        // simply find nothing.
        expect(await codeOf(docs().get(`${irs()}/mine`, 'local'))).toBe('forbidden');
        expect(await docs().query(`records/${otherUid}/irs`, {}, 'local')).toEqual([]);
        await docs().set(`records/${otherUid}/irs/theirs`, { d: day(2) });

        const other = await bed.otherDevice();
        await signIn(other);
        // The device has been online with another user signed in, yet the first user's write was
        // not sent under that account.
        expect(await docs(other).get(`${irs()}/mine`, 'default')).toBeNull();

        // The first user's queued write waits for that user's next sign-in here.
        await auth().signOut();
        await signIn();
        await queued;
        expect(await docs(other).get(`${irs()}/mine`, 'default')).toEqual({ d: day(1) });
        expect(await docs().query(irs(), {}, 'local')).toEqual([{ id: 'mine', data: { d: day(1) } }]);
      });

      it("erases the user's local copy at sign-out but keeps the unsent writes, sent at the next sign-in", async () => {
        // Both connections are signed in because the local copy belongs to the user, not to a
        // connection. It may be erased once the last of the two signs out.
        await signIn(bed.cloud, 'default');
        await signIn();
        await docs().set(`${irs()}/sent`, { d: day(1), n: 'a note already sent' });
        await docs().set(`support/${uid}/tickets/t`, {
          dc: day(1),
          sbj: [1],
          msg: 'a ticket already sent',
          dev: { uuid: 'd', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0' },
        });
        await bed.setReachable(false);
        const unsent = docs().set(`${irs()}/unsent`, { d: day(2), n: 'a note not sent yet' });
        // Waits until the queued write is in the local copy, so that the sign-out below cannot
        // overtake it.
        expect(await docs().get(`${irs()}/unsent`, 'local')).not.toBeNull();

        // Signed out of one connection only, the user's copy stays for the other.
        await auth('default').signOut();
        expect(await bed.deviceHolds('a note already sent')).toBe(true);
        await auth().signOut();
        // The ticket is checked beside the note to show that the erasure covers collections other
        // than the records.
        for (const text of ['a note already sent', 'a ticket already sent']) {
          expect(await bed.deviceHolds(text)).toBe(false);
        }
        expect(await bed.deviceHolds('a note not sent yet')).toBe(true);

        await bed.setReachable(true);
        // Another user's sign-in and sign-out on the same device must not bring the erased text
        // back.
        const otherEmail = uniqueEmail();
        await bed.addAccount(otherEmail, PASSWORD);
        await auth().signInWithEmailAndPassword(otherEmail, PASSWORD);
        await auth().signOut();
        expect(await bed.deviceHolds('a note already sent')).toBe(false);

        await signIn();
        await unsent;
        // Going offline first makes the answer come from the local copy as it stands. That copy
        // holds the formerly unsent record alone: signing in again does not by itself restore the
        // one erased earlier.
        await bed.setReachable(false);
        expect(await docs().query(irs(), {}, 'local')).toEqual([
          { id: 'unsent', data: { d: day(2), n: 'a note not sent yet' } },
        ]);
      });

      it('drops from the local copy what the server no longer has', async () => {
        await signIn();
        await docs().set(`${irs()}/a`, { d: day(1) });
        await docs().set(`${irs()}/b`, { d: day(2) });
        expect((await docs().query(irs(), {}, 'local')).length).toBe(2);
        const other = await bed.otherDevice();
        await signIn(other);
        await docs(other).delete(`${irs()}/a`);
        await docs(other).delete(`${irs()}/b`);

        // Reading one missing document clears that document from the local copy. The other
        // deletion is noticed by the query in 'default' mode, after which the local query is empty
        // too.
        expect(await docs().get(`${irs()}/a`, 'default')).toBeNull();
        expect(await docs().get(`${irs()}/a`, 'local')).toBeNull();
        expect(await docs().query(irs(), { orderBy: 'd' }, 'default')).toEqual([]);
        expect(await docs().query(irs(), {}, 'local')).toEqual([]);
      });

      it('drops what the server no longer has from a period whose copy holds more than a page', async () => {
        await signIn();
        await Promise.all(['a', 'b', 'c', 'd'].map((id, n) => docs().set(`${irs()}/${id}`, { d: day(n + 1) })));
        const other = await bed.otherDevice();
        await signIn(other);
        await Promise.all(['a', 'b', 'c'].map((id) => docs(other).delete(`${irs()}/${id}`)));

        // The copy holds four records but a page takes two, while the server has just d left. All
        // of a, b and c must go, although c lies beyond the copy's first page; comparing that page
        // alone would leave c behind for the local query.
        const period = { orderBy: 'd', from: day(1), to: day(4), limit: 2 } as const;
        expect(await docs().query(irs(), period, 'default')).toEqual([{ id: 'd', data: { d: day(4) } }]);
        expect(await docs().query(irs(), period, 'local')).toEqual([{ id: 'd', data: { d: day(4) } }]);
      });
    });

    describe('changes made elsewhere', () => {
      const irs = () => `records/${uid}/irs`;
      // Collected here so that `afterEach` ends the subscriptions even when a test fails halfway.
      let watches: (() => void)[] = [];
      afterEach(() => {
        watches.forEach((end) => end());
        watches = [];
      });
      /** Every change a device's store emits, in order, until the test ends. */
      const collect = (cloud: CloudPlatform): DocumentChange[] => {
        const seen: DocumentChange[] = [];
        const watch = docs(cloud).changes$.subscribe((batch) => seen.push(...batch));
        watches.push(() => watch.unsubscribe());
        return seen;
      };
      // Looks at the last change alone, since a `set` followed by a `merge` may be reported in one
      // step or in two. Gives undefined when the path has not been reported.
      const lastOf = (seen: readonly DocumentChange[], path: string) =>
        seen.filter((change) => change.path === path).at(-1);

      it("tells the user's other devices what changed, once their local copy holds it, and no one else", async () => {
        const otherEmail = uniqueEmail();
        await bed.addAccount(otherEmail, PASSWORD);
        await signIn();
        const seen = collect(bed.cloud);
        const other = await bed.otherDevice();
        await signIn(other);
        const stranger = await bed.otherDevice();
        await stranger.connection('firestore').auth.signInWithEmailAndPassword(otherEmail, PASSWORD);
        const strangerSaw = collect(stranger);

        await docs(other).set(`${irs()}/a`, { d: day(1), i: 1 });
        await docs(other).merge(`${irs()}/a`, { st: 2 });
        await docs(other).set(`records/${uid}/its/t`, { n: 'Correr', vi: true });
        await waitUntil(() => lastOf(seen, `${irs()}/a`)?.data?.['st'] === 2);
        expect(lastOf(seen, `${irs()}/a`)).toEqual({ path: `${irs()}/a`, data: { d: day(1), i: 1, st: 2 } });
        // Read straight after the change was seen, with no further wait: a change may be emitted
        // only once the local copy holds it.
        expect(await docs().get(`${irs()}/a`, 'local')).toEqual({ d: day(1), i: 1, st: 2 });
        await waitUntil(() => lastOf(seen, `records/${uid}/its/t`) !== undefined);
        expect(await docs().query(`records/${uid}/its`, {}, 'local')).toEqual([
          { id: 't', data: { n: 'Correr', vi: true } },
        ]);

        await docs(other).delete(`${irs()}/a`);
        // A deletion is reported as null data. A path without a report gives undefined, which does
        // not pass this comparison.
        await waitUntil(() => lastOf(seen, `${irs()}/a`)?.data === null);
        expect(await docs().get(`${irs()}/a`, 'local')).toBeNull();
        // Checked last, when every change has reached the user's own device, so that a wrongly
        // addressed one has had time to arrive.
        expect(strangerSaw).toEqual([]);
      });

      it('catches up with what changed while the device was offline', async () => {
        await signIn();
        await docs().set(`${irs()}/kept`, { d: day(1) });
        await docs().set(`${irs()}/gone`, { d: day(2) });
        const seen = collect(bed.cloud);
        const other = await bed.otherDevice();
        await signIn(other);

        // The other device's writes are awaited while the first is cut off, so a bed has to cut
        // the first device alone; otherwise they would wait for the connection too.
        await bed.setReachable(false);
        await docs(other).set(`${irs()}/new`, { d: day(3), i: 4 });
        await docs(other).merge(`${irs()}/kept`, { i: 2 });
        await docs(other).delete(`${irs()}/gone`);
        await bed.setReachable(true);

        // A new, a merged and a deleted document have to be reported, in no set order, so the wait
        // ends when all three are there.
        await waitUntil(
          () =>
            lastOf(seen, `${irs()}/new`) !== undefined &&
            lastOf(seen, `${irs()}/kept`)?.data?.['i'] === 2 &&
            lastOf(seen, `${irs()}/gone`)?.data === null,
        );
        expect(await docs().query(irs(), { orderBy: 'd' }, 'local')).toEqual([
          { id: 'kept', data: { d: day(1), i: 2 } },
          { id: 'new', data: { d: day(3), i: 4 } },
        ]);
      });
    });

    describe('share links', () => {
      // Runs from the start of the second to the end of the fourth, so of the records made below
      // day(3) is inside while day(1) and day(5) fall on either side.
      const period = { from: '2021-03-02T00:00:00.000Z', to: '2021-03-04T23:59:59.999Z' };
      const shares = (cloud: CloudPlatform = bed.cloud) => cloud.connection('default').shares;
      const impulse = (d: string, n: string) => ({
        d,
        v: 1,
        tn: 'Shouting',
        ti: 't1',
        st: 7,
        i: 60,
        a: false,
        e: [3],
        n,
      });

      beforeEach(async () => {
        // Links are managed through 'default' while the records go through 'firestore', so both
        // need the sign-in.
        await signIn(bed.cloud, 'default');
        await signIn();
        for (const [id, d] of [
          ['before', day(1)],
          ['inside', day(3)],
          ['after', day(5)],
        ]) {
          await docs().set(`records/${uid}/irs/${id}`, impulse(d, `notes of ${id}`));
        }
      });

      it.each([false, true])(
        'show a viewer without an account the period, with notes %s, and the first name only',
        async (notes) => {
          const made = await shares().create({ ...period, days: 7, notes });
          const viewer = await bed.otherDevice();
          const snapshot = await shares(viewer).open(made.token, made.code);
          // The test sets no profile, so the first name and the language have to come with the
          // account the bed makes.
          expect(snapshot).toMatchObject({ firstName: 'Ana', language: 'en-US', notes, ...period });
          expect(snapshot.records.map((record) => [record.id, record.data.n])).toEqual([
            ['inside', notes ? 'notes of inside' : undefined],
          ]);
          // Searching the serialised snapshot finds a leak at any depth, including in members the
          // test does not know.
          for (const secret of [uid, email, 'Silva', '5511987654321'])
            expect(JSON.stringify(snapshot)).not.toContain(secret);
          // One opening by the viewer counts as one; the owner's own calls add nothing to it.
          const [listed] = await shares().list();
          expect(listed).toMatchObject({ id: made.share.id, opens: 1, lock: 'none', notes });
          expect(
            (await bed.cloud.connection('firestore').account.exportData()).shares.map((share) => share.id),
          ).toEqual([made.share.id]);
        },
      );

      it('open with their own code only, and refresh and end at their owner’s word alone', async () => {
        const made = await shares().create({ ...period, days: 1, notes: false });
        const viewer = await bed.otherDevice();
        // Picks another code in the case where the link happens to have been given the first one.
        const wrong = made.code === '000000' ? '000001' : '000000';
        expect(await codeOf(shares(viewer).open(made.token, wrong))).toBe('share/wrong-code');
        expect(await codeOf(shares(viewer).open('A'.repeat(22), made.code))).toBe('share/not-found');

        const otherEmail = uniqueEmail();
        await bed.addAccount(otherEmail, PASSWORD);
        await viewer.connection('default').auth.signInWithEmailAndPassword(otherEmail, PASSWORD);
        expect(await shares(viewer).list()).toEqual([]);
        // Another user's link is refused with the same code as a link that does not exist, so the
        // answer does not tell the two apart.
        expect(await codeOf(shares(viewer).end(made.share.id))).toBe('share/not-found');
        expect(await codeOf(shares(viewer).refresh(made.share.id))).toBe('share/not-found');

        // The new record lies inside the period, yet the link goes on showing what it held at
        // creation. The owner's refresh is what brings the record in.
        await docs().set(`records/${uid}/irs/later`, impulse(day(4), 'later'));
        expect((await shares(viewer).open(made.token, made.code)).records.map((record) => record.id)).toEqual([
          'inside',
        ]);
        await shares().refresh(made.share.id);
        expect((await shares(viewer).open(made.token, made.code)).records.map((record) => record.id)).toEqual([
          'inside',
          'later',
        ]);
        await shares().end(made.share.id);
        expect(await codeOf(shares(viewer).open(made.token, made.code))).toBe('share/not-found');
        expect(await shares().list()).toEqual([]);
      });
    });

    describe('account', () => {
      const account = (cloud: CloudPlatform = bed.cloud) => cloud.connection('firestore').account;

      it("downloads what the cloud holds about the signed-in user, and only that user's", async () => {
        const otherEmail = uniqueEmail();
        const otherUid = await bed.addAccount(otherEmail, PASSWORD);
        const other = await bed.otherDevice();
        await other.connection('firestore').auth.signInWithEmailAndPassword(otherEmail, PASSWORD);
        await docs(other).set(`records/${otherUid}/irs/theirs`, { d: day(1) });
        await signIn();
        // b is written before a, but the export lists a first. The accented text checks that such
        // characters come back unchanged.
        await docs().set(`records/${uid}/irs/b`, { d: day(2), n: 'ação' });
        await docs().set(`records/${uid}/irs/a`, { d: day(1) });
        await docs().set(`records/${uid}/its/t`, { n: 'Fumar', vi: true });
        const ticket = {
          dc: day(3),
          sbj: [1],
          msg: 'help',
          dev: { uuid: 'd', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0' },
        };
        await docs().set(`support/${uid}/tickets/k`, ticket);
        await docs().set(`logs/${uid}/202103/05_120000000Z`, { l: 2, d: 'logged in', s: 1 });

        const data = await account().exportData();
        expect(data.account).toMatchObject({ uid, email, emailVerified: false });
        expect(data.records).toEqual([
          { path: `records/${uid}/irs/a`, data: { d: day(1) } },
          { path: `records/${uid}/irs/b`, data: { d: day(2), n: 'ação' } },
        ]);
        expect(data.types).toEqual([{ path: `records/${uid}/its/t`, data: { n: 'Fumar', vi: true } }]);
        expect(data.tickets).toEqual([{ path: `support/${uid}/tickets/k`, data: ticket }]);
        expect(data.activityLog).toEqual([
          { path: `logs/${uid}/202103/05_120000000Z`, data: { l: 2, d: 'logged in', s: 1 } },
        ]);
        expect(JSON.stringify(data)).not.toContain(otherUid);
      });

      it('deletes the account only with its password, then signs its connections out here', async () => {
        await signIn(bed.cloud, 'default');
        await signIn();
        await docs().set(`records/${uid}/irs/a`, { d: day(1) });
        expect(await codeOf(account().deleteAccount('not-the-password'))).toBe('auth/wrong-password');
        await bed.setReachable(false);
        // Unlike document writes, a deletion of the account is not queued while offline but
        // refused at once. After both failures the user must still be signed in.
        expect(await codeOf(account().deleteAccount(PASSWORD))).toBe('auth/network-request-failed');
        await bed.setReachable(true);
        expect(auth().currentUser?.uid).toBe(uid);

        await account().deleteAccount(PASSWORD);
        expect(auth('default').currentUser).toBeNull();
        expect(auth().currentUser).toBeNull();
        // Even the local copy refuses now, as no one is signed in. The restart then shows that no
        // sign-in was kept on the device, and the last sign-in attempt that the server no longer
        // knows the account.
        expect(await codeOf(docs().get(`records/${uid}/irs/a`, 'local'))).toBe('auth/unauthenticated');
        expect(await (await bed.restart()).connection('firestore').auth.authStateReady()).toBeNull();
        expect(await codeOf(signIn())).toBe('auth/user-not-found');
        expect(await codeOf(account().exportData())).toBe('auth/unauthenticated');
      });
    });

    it('turns the connection flag off and on with the server', async () => {
      const connected$ = bed.cloud.connection('default').connected$;
      // Waiting for true first makes the later false a real change and not merely a starting
      // value.
      await waitForValue(connected$, true);
      await bed.setReachable(false);
      await waitForValue(connected$, false);
      await bed.setReachable(true);
      await waitForValue(connected$, true);
    });

    it('sends a write made right after start once the kept sign-in is restored', async () => {
      await signIn();
      const restarted = await bed.restart();
      const data: DocumentData = { d: day(1) };
      // Nothing waits for `authStateReady` here. The write has to hold until the kept sign-in is
      // restored instead of failing as unauthenticated, and the second device then confirms that
      // it reached the server.
      await restarted.connection('firestore').documents.set(`records/${uid}/irs/early`, data);
      const other = await bed.otherDevice();
      await signIn(other);
      expect(await docs(other).get(`records/${uid}/irs/early`, 'default')).toEqual(data);
    });
  });
}
