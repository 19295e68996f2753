/*
 * Registers one set of behaviour tests against whatever repository the given function opens, so
 * that different stores can be held to the same answers. A single repository is opened before the
 * tests and shared by them; nothing is cleared in between. Tests stay apart through fresh users,
 * separate uids and distinct write ids, and the store has to start out without their data. Most
 * times are passed in as plain numbers, so expiry and ordering are checked at exact boundaries
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShareRow } from '@mirevale/contract/shares';
import type { JsonObject } from '../../src/storage/json.js';
import type { DocumentQuery, DocumentWrite, NewEmailUser, ProfileRecord } from '../../src/storage/records.js';
import { DocumentTooLargeError, type Repository } from '../../src/storage/repository.js';

/** Documents may hold this many bytes in the stores under contract. */
export const CONTRACT_MAX_DOCUMENT_BYTES = 1024;

const profile: ProfileRecord = { nf: 'Ana', nl: 'Silva', lc: 'pt-BR', lg: 'pt-BR', oi: 1 };

/**
 * Lives outside the contract function, so numbers do not repeat within a module instance even if
 * the contract is registered twice.
 */
let users = 0;
/**
 * createdAt grows with the counter, so a user made later is also newer in listings; uid and
 * address are unique for the same reason.
 */
const newUser = (): NewEmailUser => {
  users += 1;
  return {
    uid: `uid-${users}`,
    email: `ana${users}@example.com`,
    passwordHash: 'hash',
    emailVerified: false,
    profile,
    createdAt: 1000 + users,
  };
};

/**
 * The write id comes first because it decides whether the write applies at all: a second write by
 * the same user with a used id is ignored.
 */
const set = (wid: string, collection: string, id: string, data: JsonObject): DocumentWrite => ({
  wid,
  op: 'set',
  collection,
  id,
  data,
});

/**
 * What every store behind the Repository interface must do, with the same
 * answers on each: the server and the app rely on exactly these.
 */
export function repositoryContract(open: () => Promise<Repository>): void {
  // Assigned only once the tests start, so test and hook bodies may read it, but the body of a
  // describe block may not: that runs earlier, while tests are being registered.
  let repository: Repository;
  beforeAll(async () => {
    repository = await open();
  });
  afterAll(() => repository.close());

  describe('users', () => {
    it('are made once per e-mail address and found by uid and address', async () => {
      const user = newUser();
      expect(await repository.users.createEmailUser(user)).toBe(true);
      // A taken address is reported by false rather than by an error, even though the uid is new.
      // The lookup of 'other' further down checks that the refused attempt left no row.
      expect(await repository.users.createEmailUser({ ...user, uid: 'other' })).toBe(false);
      const expected = {
        uid: user.uid,
        email: user.email,
        emailVerified: false,
        passwordHash: 'hash',
        phoneNumber: null,
        profile,
        createdAt: user.createdAt,
        disabledAt: null,
      };
      expect(await repository.users.findByUid(user.uid)).toEqual(expected);
      expect(await repository.users.findByEmail(user.email)).toEqual(expected);
      expect(await repository.users.findByUid('other')).toBeNull();
      expect(await repository.users.findByEmail('nobody@example.com')).toBeNull();
    });

    it('change their password, confirmation and profile', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      await repository.users.setPassword(user.uid, 'new-hash');
      await repository.users.setEmailVerified(user.uid);
      // The profile is changed through a function of the stored one, so members it does not
      // mention, such as nf and nl, are carried over.
      expect(await repository.users.updateProfile(user.uid, (p) => ({ ...p, oi: 3, bd: '1990-05-17' }))).toBe(true);
      expect(await repository.users.findByUid(user.uid)).toMatchObject({
        passwordHash: 'new-hash',
        emailVerified: true,
        profile: { ...profile, oi: 3, bd: '1990-05-17' },
      });
      // For an unknown uid the answer is false, and no user is made.
      expect(await repository.users.updateProfile('no-such-user', (p) => p)).toBe(false);
    });

    it('made by phone number are made once, without a profile', async () => {
      const first = await repository.users.findOrCreatePhoneUser('phone-1', '+5511900000001', 5000);
      // The number decides: the second call brings another uid and time, and both are dropped in
      // favour of the account made first.
      const again = await repository.users.findOrCreatePhoneUser('phone-2', '+5511900000001', 6000);
      expect(first).toEqual({
        uid: 'phone-1',
        email: null,
        emailVerified: false,
        passwordHash: null,
        phoneNumber: '+5511900000001',
        profile: null,
        createdAt: 5000,
        disabledAt: null,
      });
      expect(again).toEqual(first);
      // This user exists but has no profile to update, so the answer is the same false as for an
      // unknown uid.
      expect(await repository.users.updateProfile('phone-1', (p) => p)).toBe(false);
    });

    it('go with their sessions, codes, documents and applied write ids', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      await repository.sessions.create({
        tokenHash: `t-${user.uid}`,
        uid: user.uid,
        installationId: 'i',
        createdAt: 1,
        authAt: 1,
        lastUsedAt: 1,
      });
      await repository.actionCodes.create({
        tokenHash: `c-${user.uid}`,
        uid: user.uid,
        purpose: 'verify-email',
        email: user.email,
        language: 'en-US',
        expiresAt: 10_000,
        usedAt: null,
      });
      const collection = `records/${user.uid}/irs`;
      // The write id w1 is used here and again after the deletion, which is what makes the last
      // check of this test meaningful.
      await repository.documents.commit(user.uid, [set('w1', collection, 'r1', { d: 'a' })]);
      await repository.users.deleteUser(user.uid);

      expect(await repository.users.findByUid(user.uid)).toBeNull();
      expect(await repository.sessions.find(`t-${user.uid}`)).toBeNull();
      expect(await repository.actionCodes.findUsable(`c-${user.uid}`, 'verify-email', 0)).toBeNull();
      expect(await repository.documents.get(user.uid, collection, 'r1')).toBeNull();
      // The write id is forgotten too: the same write applies again for an account made anew.
      await repository.documents.commit(user.uid, [set('w1', collection, 'r1', { d: 'b' })]);
      // Had w1 been remembered, the second set would have been skipped and this read would give
      // null.
      expect(await repository.documents.get(user.uid, collection, 'r1')).toEqual({ id: 'r1', json: '{"d":"b"}' });
    });

    it('are disabled and enabled again, and listed newest first with their last use, found by any part of the address', async () => {
      // The creation times lie far above the 1000 or so of other users, so these two come first
      // among accounts with an address. The spread runs before the address is built, so the
      // address already has the raised counter.
      const older = { ...newUser(), email: `zoe.list${users}@example.com`, createdAt: 900_000 };
      const newer = { ...newUser(), email: `max.list${users}@example.com`, createdAt: 900_001 };
      for (const user of [older, newer]) await repository.users.createEmailUser(user);
      // Newest of the three but without an e-mail address. The listing with limit 1 below returns
      // the second newest instead, so accounts like this are left out.
      await repository.users.findOrCreatePhoneUser('phone-list', '+5511900000777', 900_002);
      for (const [lastUsedAt, installationId] of [
        [5000, 'a'],
        [7000, 'b'],
      ] as const) {
        // Two sessions of the same user, last used at 5000 and 7000; the account is listed once,
        // with the later of the two.
        await repository.sessions.create({
          tokenHash: `list-${installationId}`,
          uid: older.uid,
          installationId,
          createdAt: 1000,
          authAt: 1000,
          lastUsedAt,
        });
      }
      await repository.users.setDisabled(older.uid, 8000);
      // Upper case is searched on purpose: ".LIST" has to match ".list" in the middle of both
      // addresses, whatever the case.
      const listed = (await repository.users.listAccounts('.LIST', 10)).map(({ user, lastSeenAt }) => [
        user.email,
        user.disabledAt,
        lastSeenAt,
      ]);
      expect(listed).toEqual([
        [newer.email, null, null],
        [older.email, 8000, 7000],
      ]);
      expect((await repository.users.listAccounts(null, 1)).map(({ user }) => user.email)).toEqual([newer.email]);
      expect(await repository.users.listAccounts('nobody-has-this', 10)).toEqual([]);
      // Null takes the place of the time of disabling and so enables the account again.
      await repository.users.setDisabled(older.uid, null);
      expect((await repository.users.findByUid(older.uid))?.disabledAt).toBeNull();
    });
  });

  describe('sessions', () => {
    it('are found by token digest, marked when the password is proved, and removed', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      const session = { uid: user.uid, createdAt: 100, authAt: 100, lastUsedAt: 100 };
      // Two sessions share the installation 'phone', so that removal by installation can be told
      // from removal of a single session.
      for (const [tokenHash, installationId] of [
        ['s1', 'phone'],
        ['s2', 'phone'],
        ['s3', 'tablet'],
        ['s4', 'laptop'],
      ]) {
        await repository.sessions.create({ ...session, tokenHash: `${user.uid}-${tokenHash}`, installationId });
      }
      const hash = (n: number): string => `${user.uid}-s${n}`;
      // Proving the password moves authAt from 100 to 200 and leaves lastUsedAt at 100; the
      // equality below would catch a store that touches both.
      await repository.sessions.markAuthenticated(hash(1), 200);
      expect(await repository.sessions.find(hash(1))).toEqual({
        ...session,
        tokenHash: hash(1),
        installationId: 'phone',
        authAt: 200,
      });
      await repository.sessions.delete(hash(4));
      expect(await repository.sessions.find(hash(4))).toBeNull();

      // The second argument names the installation to spare, not the one to remove: both 'phone'
      // sessions stay and the 'tablet' one goes.
      await repository.sessions.deleteForUser(user.uid, 'phone');
      expect(await repository.sessions.find(hash(2))).not.toBeNull();
      expect(await repository.sessions.find(hash(3))).toBeNull();
      // With no installation named, nothing is spared.
      await repository.sessions.deleteForUser(user.uid);
      expect(await repository.sessions.find(hash(1))).toBeNull();
      expect(await repository.sessions.find(hash(2))).toBeNull();
    });

    it('keep their last use, and those unused or old since a time are removed', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      const hash = (name: string): string => `${user.uid}-${name}`;
      // Each session fails at most one of the two limits used below: 'unused' by its last use,
      // 'old' by its creation, and 'fresh' by neither.
      for (const [name, createdAt, lastUsedAt] of [
        ['fresh', 500, 900],
        ['unused', 500, 600],
        ['old', 100, 900],
      ] as const) {
        await repository.sessions.create({
          tokenHash: hash(name),
          uid: user.uid,
          installationId: name,
          createdAt,
          authAt: createdAt,
          lastUsedAt,
        });
      }
      await repository.sessions.markUsed(hash('unused'), 650);
      expect((await repository.sessions.find(hash('unused')))?.lastUsedAt).toBe(650);
      // The first limit is for the last use and the second for creation. 'unused' goes because 650
      // is before 700, 'old' because 100 is before 200, while 'fresh' with 900 and 500 passes
      // both.
      await repository.sessions.deleteExpired(700, 200);
      expect(await repository.sessions.find(hash('fresh'))).toMatchObject({ createdAt: 500, lastUsedAt: 900 });
      expect(await repository.sessions.find(hash('unused'))).toBeNull();
      expect(await repository.sessions.find(hash('old'))).toBeNull();
    });
  });

  describe('e-mail action codes', () => {
    it('are usable for their purpose until used or expired, and used once', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      const code = {
        tokenHash: `code-${user.uid}`,
        uid: user.uid,
        purpose: 'reset-password' as const,
        email: user.email,
        language: 'pt-BR' as const,
        expiresAt: 50_000,
        usedAt: null,
      };
      await repository.actionCodes.create(code);
      // The right digest is not enough; asked for another purpose, the code does not exist.
      expect(await repository.actionCodes.findUsable(code.tokenHash, 'verify-email', 1000)).toBeNull();
      // The expiry time itself is already too late: a code expiring at 50 000 is unusable at 50
      // 000.
      expect(await repository.actionCodes.findUsable(code.tokenHash, 'reset-password', 50_000)).toBeNull();
      expect(await repository.actionCodes.findUsable(code.tokenHash, 'reset-password', 1000)).toEqual(code);
      // Both calls start before either is awaited. Reading the code and marking it used have to be
      // one step in the store, or both callers could receive it.
      const both = await Promise.all([
        repository.actionCodes.consume(code.tokenHash, 'reset-password', 2000),
        repository.actionCodes.consume(code.tokenHash, 'reset-password', 2000),
      ]);
      // One result is null and is filtered away; the winner gets the code with its time of use
      // already filled in.
      expect(both.filter((consumed) => consumed !== null)).toEqual([{ ...code, usedAt: 2000 }]);
      expect(await repository.actionCodes.findUsable(code.tokenHash, 'reset-password', 3000)).toBeNull();
    });

    it("are voided together, every purpose of one user's and no other user's", async () => {
      const [user, other] = [newUser(), newUser()];
      await repository.users.createEmailUser(user);
      await repository.users.createEmailUser(other);
      // The digest is built from purpose and owner, so the checks below can name each code without
      // keeping it.
      const code = (owner: typeof user, purpose: 'reset-password' | 'verify-email') => ({
        tokenHash: `${purpose}-${owner.uid}`,
        uid: owner.uid,
        purpose,
        email: owner.email,
        language: 'en-US' as const,
        expiresAt: 50_000,
        usedAt: null,
      });
      for (const made of [code(user, 'reset-password'), code(user, 'verify-email'), code(other, 'reset-password')]) {
        await repository.actionCodes.create(made);
      }
      // Takes no purpose: a password reset and an address confirmation of the same user both stop
      // working.
      await repository.actionCodes.voidForUser(user.uid, 1000);
      expect(await repository.actionCodes.findUsable(`reset-password-${user.uid}`, 'reset-password', 1500)).toBeNull();
      expect(await repository.actionCodes.findUsable(`verify-email-${user.uid}`, 'verify-email', 1500)).toBeNull();
      // Comparing the whole code, including usedAt null, shows that the other user's code was not
      // touched at all.
      expect(await repository.actionCodes.findUsable(`reset-password-${other.uid}`, 'reset-password', 1500)).toEqual(
        code(other, 'reset-password'),
      );
    });
  });

  describe('phone verifications', () => {
    // The phone number is the same for each id, so looking up who confirmed a number has to go by
    // client and time as well.
    const verification = (id: string) => ({
      id,
      phoneNumber: '+5511987654321',
      codeHash: 'right',
      language: 'en-US' as const,
      expiresAt: 10_000,
      tries: 0,
      usedAt: null,
      confirmedBy: null,
    });

    it('are consumed once by the right code while open, and remember who confirmed them', async () => {
      const { phoneVerifications } = repository;
      await phoneVerifications.create(verification('v1'));
      // The failing attempts come first on purpose: a wrong code, and the right one at the very
      // moment of expiry, must both leave the verification open for the success that follows.
      expect(await phoneVerifications.consume('v1', 'wrong', 1000, 3, 'client-a')).toBeNull();
      expect(await phoneVerifications.consume('v1', 'right', 10_000, 3, 'client-a')).toBeNull();
      expect(await phoneVerifications.consume('v1', 'right', 1000, 3, 'client-a')).toEqual({
        ...verification('v1'),
        usedAt: 1000,
        confirmedBy: 'client-a',
      });
      // A used verification cannot be used again, and the failed attempt must not replace client-a
      // as the one who confirmed it.
      expect(await phoneVerifications.consume('v1', 'right', 1000, 3, 'client-b')).toBeNull();
      expect(await phoneVerifications.find('v1')).toMatchObject({ usedAt: 1000, confirmedBy: 'client-a' });
      expect(await phoneVerifications.find('nothing')).toBeNull();

      const number = verification('v1').phoneNumber;
      // The last argument is the earliest time that still counts, itself included: a confirmation
      // at 1000 satisfies 1000 but not 1001.
      expect(await phoneVerifications.wasConfirmedBy(number, 'client-a', 1000)).toBe(true);
      expect(await phoneVerifications.wasConfirmedBy(number, 'client-a', 1001)).toBe(false);
      expect(await phoneVerifications.wasConfirmedBy(number, 'client-b', 0)).toBe(false);
      expect(await phoneVerifications.wasConfirmedBy('+5511900000000', 'client-a', 0)).toBe(false);
    });

    it('close after too many failed tries', async () => {
      await repository.phoneVerifications.create(verification('v2'));
      // Failed tries are counted through a call of their own here; the limit is not stored but
      // handed to consume each time.
      for (let i = 0; i < 3; i++) await repository.phoneVerifications.countFailedTry('v2');
      expect(await repository.phoneVerifications.find('v2')).toMatchObject({ tries: 3 });
      // With 3 tries counted, a limit of 3 refuses even the right code, while a limit of 4 still
      // lets it through. The refusal itself does not use the verification up.
      expect(await repository.phoneVerifications.consume('v2', 'right', 1000, 3, 'client-a')).toBeNull();
      expect(await repository.phoneVerifications.consume('v2', 'right', 1000, 4, 'client-a')).toMatchObject({
        usedAt: 1000,
      });
    });
  });

  describe('document commits', () => {
    const uid = 'writer';
    const collection = 'records/writer/irs';
    const read = async (id: string): Promise<unknown> => {
      const doc = await repository.documents.get(uid, collection, id);
      return doc ? JSON.parse(doc.json) : null;
    };

    it('set, merge shallowly into what is there, and delete', async () => {
      // One commit whose writes build on each other: the merge into 'a' sees the set before it,
      // and 'b' is gone because its delete comes after its set.
      await repository.documents.commit(uid, [
        set('c1', collection, 'a', { d: 'x', n: 1, nested: { keep: true } }),
        { wid: 'c2', op: 'merge', collection, id: 'a', data: { n: 2, nested: { other: 1 } } },
        { wid: 'c3', op: 'merge', collection, id: 'missing', data: { n: 3 } },
        set('c4', collection, 'b', { n: 4 }),
        { wid: 'c5', op: 'delete', collection, id: 'b' },
      ]);
      // The merge replaces top-level members whole, so nested.keep is lost. Comparing JSON text
      // also fixes the member order: existing members keep their place.
      expect(await repository.documents.get(uid, collection, 'a')).toEqual({
        id: 'a',
        json: '{"d":"x","n":2,"nested":{"other":1}}',
      });
      // Merging into a document that does not exist creates nothing and is no error.
      expect(await read('missing')).toBeNull();
      expect(await read('b')).toBeNull();
    });

    it('apply each write id once, however often it arrives', async () => {
      await repository.documents.commit(uid, [set('once-1', collection, 'once', { v: 1 })]);
      await repository.documents.commit(uid, [set('once-2', collection, 'once', { v: 2 })]);
      // A late repeat of the first write. Applied again, it would turn the newer v 2 back into v
      // 1.
      await repository.documents.commit(uid, [set('once-1', collection, 'once', { v: 1 })]);
      // The delete and a repeat of once-2 are sent together. If the repeat counted as new, it
      // would bring the document back after the delete.
      await Promise.all([
        repository.documents.commit(uid, [{ wid: 'once-3', op: 'delete', collection, id: 'once' }]),
        repository.documents.commit(uid, [set('once-2', collection, 'once', { v: 2 })]),
      ]);
      expect(await read('once')).toBeNull();
    });

    it('apply in the order they were made, all or nothing', async () => {
      await repository.documents.commit(uid, [set('order-0', collection, 'order', { n: 0 })]);
      // The twenty commits are made without waiting for one another, so the store has to queue
      // them in call order.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          repository.documents.commit(uid, [
            { wid: `order-${i + 1}`, op: 'merge', collection, id: 'order', data: { n: i + 1, [`k${i}`]: i } },
          ]),
        ),
      );
      const merged = (await read('order')) as Record<string, number>;
      // The last commit made sets n to 20, so any other value means the order changed.
      expect(merged.n).toBe(20);
      // Each merge adds a member of its own, k0 to k19; with n that makes 21, and a smaller count
      // would mean one merge overwrote another.
      expect(Object.keys(merged)).toHaveLength(21);

      // The padding alone is as long as the limit, so the merged document must exceed it. The
      // small write before it is valid, and must be undone together with it.
      const tooLarge = repository.documents.commit(uid, [
        set('big-1', collection, 'small', { n: 1 }),
        { wid: 'big-2', op: 'merge', collection, id: 'order', data: { pad: 'x'.repeat(CONTRACT_MAX_DOCUMENT_BYTES) } },
      ]);
      await expect(tooLarge).rejects.toBeInstanceOf(DocumentTooLargeError);
      expect(await read('small')).toBeNull();
      // Nothing of the refused commit counts as applied: its first write lands when sent again.
      await repository.documents.commit(uid, [set('big-1', collection, 'small', { n: 1 })]);
      expect(await read('small')).toEqual({ n: 1 });

      // Made together, the commits around a refused one still apply.
      const together = await Promise.allSettled([
        repository.documents.commit(uid, [set('near-1', collection, 'before', { n: 1 })]),
        repository.documents.commit(uid, [
          set('near-2', collection, 'inside', { n: 2 }),
          {
            wid: 'near-3',
            op: 'merge',
            collection,
            id: 'order',
            data: { pad: 'x'.repeat(CONTRACT_MAX_DOCUMENT_BYTES) },
          },
        ]),
        repository.documents.commit(uid, [set('near-4', collection, 'after', { n: 4 })]),
      ]);
      expect(together.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // 'inside' is null although its own write was fine: it shared a commit with the oversized
      // merge.
      expect([await read('before'), await read('inside'), await read('after')]).toEqual([{ n: 1 }, null, { n: 4 }]);
    });
  });

  describe('change feed', () => {
    const uid = 'follower';
    const irs = `records/${uid}/irs`;
    const its = `records/${uid}/its`;
    // Parses the stored text so that changes can be compared as objects. A deleted document has
    // null for its json, which the && passes on as null data.
    const feed = async (after: number | null, limit = 100) => {
      const page = await repository.documents.changes(uid, after, limit);
      return {
        ...page,
        changes: page.changes.map(({ json, ...change }) => ({ ...change, data: json && JSON.parse(json) })),
      };
    };

    it("counts each change of the user's records and types, keeps each document's last, and tombstones deletes", async () => {
      // A user without changes has sequence number 0; numbering is per user and begins at 1 with
      // the first change.
      expect(await feed(null)).toEqual({ seq: 0, changes: [], more: false });
      const heard: [string, number][] = [];
      // The watcher hears the changes of other users too, so it filters by uid before recording.
      const stop = repository.documents.watchChanges((who, seq) => {
        if (who === uid) heard.push([who, seq]);
      });
      // Only f1 and f2 count, as 1 and 2. The log entry is outside the feed, and the merge and
      // delete of documents that do not exist change nothing.
      await repository.documents.commit(uid, [
        set('f1', irs, 'a', { d: 'x', n: 1 }),
        set('f2', its, 't', { n: 'Run' }),
        set('f3', `logs/${uid}/202103`, 'l', { l: 1 }),
        { wid: 'f4', op: 'merge', collection: irs, id: 'missing', data: { n: 3 } },
        { wid: 'f5', op: 'delete', collection: irs, id: 'never' },
      ]);
      // These become 3 and 4. Document 'a' now appears in the feed at 3 and no longer at 1.
      await repository.documents.commit(uid, [
        { wid: 'f6', op: 'merge', collection: irs, id: 'a', data: { n: 2 } },
        set('f7', irs, 'b', { n: 7 }),
      ]);
      // The delete takes number 5 and replaces the entry of 'b' at 4, so a follower who never saw
      // 'b' still receives the tombstone.
      await repository.documents.commit(uid, [{ wid: 'f8', op: 'delete', collection: irs, id: 'b' }]);
      // A write id applied already changes nothing, so it counts nothing.
      await repository.documents.commit(uid, [set('f7', irs, 'b', { n: 7 })]);
      await repository.documents.commit('someone-else', [set('f9', 'records/someone-else/irs', 'z', { n: 9 })]);

      // Entries come in the order of their sequence numbers, one per document. The gaps at 1 and 4
      // are changes that later ones replaced, so a reader must not expect the numbers to be
      // continuous.
      expect(await feed(0)).toEqual({
        seq: 5,
        changes: [
          { collection: its, id: 't', seq: 2, data: { n: 'Run' } },
          { collection: irs, id: 'a', seq: 3, data: { d: 'x', n: 2 } },
          { collection: irs, id: 'b', seq: 5, data: null },
        ],
        more: false,
      });
      // The position given is exclusive: after 3, the change at 3 is not sent again.
      expect(await feed(3)).toMatchObject({ seq: 5, changes: [{ id: 'b', seq: 5 }], more: false });
      // On a cut page seq still reports the user's latest number, 5, and not the last one on the
      // page, 3. To continue, a reader has to use the last change's own number while more is true.
      expect(await feed(0, 2)).toMatchObject({ seq: 5, changes: [{ id: 't' }, { id: 'a' }], more: true });
      expect(await feed(5)).toEqual({ seq: 5, changes: [], more: false });
      // The notice may arrive after the commit has resolved, hence the wait. Just the last one
      // heard is checked, so a store may merge several changes into one notice.
      await vi.waitFor(() => expect(heard.at(-1)).toEqual([uid, 5]));
      stop();
    });

    it('goes with the account', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      await repository.documents.commit(user.uid, [set(`${user.uid}-g1`, `records/${user.uid}/irs`, 'a', { n: 1 })]);
      // Deleting the document first leaves a tombstone in the feed, a row that exists without any
      // document and must also go with the account.
      await repository.documents.commit(user.uid, [
        { wid: `${user.uid}-g2`, op: 'delete', collection: `records/${user.uid}/irs`, id: 'a' },
      ]);
      await repository.users.deleteAccount(user.uid);
      // The counter goes back to 0 as well, not just the list of changes.
      expect(await repository.documents.changes(user.uid, 0, 10)).toEqual({ seq: 0, changes: [], more: false });
    });
  });

  describe('page queries', () => {
    const uid = 'reader';
    const collection = 'records/reader/irs';
    // Ordering is by bytes: upper case before lower case, accented letters after both.
    const docs: [string, JsonObject][] = [
      ['a', { d: '2024-01-02', t: 'a' }],
      ['B', { d: '2024-01-01' }],
      ['c', { d: '2024-01-02' }],
      ['é', { d: '2024-01-03' }],
      ['Z', { d: 'é' }],
      ['nodate', { x: 1 }],
      ['numdate', { d: 5 }],
    ];
    // Runs after the outer hook that opens the repository, since hooks of an enclosing block come
    // first.
    beforeAll(async () => {
      await repository.documents.commit(
        uid,
        docs.map(([id, data], i) => set(`q${i}`, collection, id, data)),
      );
      // Documents that must not turn up in the results: one in a neighbouring collection, and one
      // that is deleted again below.
      await repository.documents.commit(uid, [
        set('elsewhere-1', 'records/reader/dts', 'a', { d: '2024-01-01' }),
        set('elsewhere-2', collection, 'theirs', { d: '2024-01-01' }),
      ]);
      // The collection path is the same but the owner differs, so a store that looked at the path
      // alone would return 'x' as well.
      await repository.documents.commit('someone', [set('elsewhere-3', collection, 'x', { d: '2024-01-01' })]);
      await repository.documents.commit(uid, [{ wid: 'elsewhere-4', op: 'delete', collection, id: 'theirs' }]);
    });

    // The query is spread over the defaults, so each case below names just what it changes.
    const ids = async (query: Partial<DocumentQuery>): Promise<string[]> => {
      const page = JSON.parse(
        await repository.documents.query(uid, collection, { orderBy: 'id', direction: 'asc', limit: 10, ...query }),
      ) as { id: string }[];
      return page.map((doc) => doc.id);
    };

    // Cursors are exclusive and intervals include both ends; from is the lower bound in either
    // direction. A date cursor is a date and not a document, so it skips each document with that
    // date. Going backwards also reverses ties: 'a' and 'c' share 2024-01-02 and come out as c, a.
    // 'nodate' has no d and 'numdate' has a number there, so both are missing when ordering by d.
    it.each<[string, Partial<DocumentQuery>, string[]]>([
      ['every id in byte order', {}, ['B', 'Z', 'a', 'c', 'nodate', 'numdate', 'é']],
      ['ids backwards', { direction: 'desc' }, ['é', 'numdate', 'nodate', 'c', 'a', 'Z', 'B']],
      ['ids after a cursor', { startAfter: 'a', limit: 2 }, ['c', 'nodate']],
      ['ids before a cursor', { direction: 'desc', startAfter: 'a', limit: 5 }, ['Z', 'B']],
      ['an interval of ids', { from: 'Z', to: 'c' }, ['Z', 'a', 'c']],
      ['dates, ties by id, leaving out documents without a text date', { orderBy: 'd' }, ['B', 'a', 'c', 'é', 'Z']],
      ['dates backwards', { orderBy: 'd', direction: 'desc' }, ['Z', 'é', 'c', 'a', 'B']],
      ['dates after a cursor', { orderBy: 'd', startAfter: '2024-01-01' }, ['a', 'c', 'é', 'Z']],
      ['an interval of dates', { orderBy: 'd', from: '2024-01-02', to: '2024-01-03' }, ['a', 'c', 'é']],
      ['an interval of dates backwards', { orderBy: 'd', direction: 'desc', to: '2024-01-02', limit: 2 }, ['c', 'a']],
      ['an empty interval', { from: 'x', to: 'y' }, []],
    ])('give %s', async (_, query, expected) => {
      expect(await ids(query)).toEqual(expected);
    });

    it('give each document as its id and its data, as JSON text', async () => {
      const page = await repository.documents.query(uid, collection, {
        orderBy: 'd',
        direction: 'asc',
        limit: 2,
        from: '2024-01-02',
      });
      // Compared as text, because the page is returned already serialised: spacing, member order
      // and the id/data wrapper are all part of the answer.
      expect(page).toBe('[{"id":"a","data":{"d":"2024-01-02","t":"a"}},{"id":"c","data":{"d":"2024-01-02"}}]');
    });
  });

  describe('support tickets', () => {
    it('are listed across users newest first, with the e-mail of their account, and found one by one', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      const ticket = (dc: string) => ({ dc, sbj: [3], msg: 'Hi', dev: {} });
      // k3 has the newest date but lies in 'irs' instead of 'tickets', so it must appear neither
      // in the list nor in the lookup at the end.
      await repository.documents.commit(user.uid, [
        set('t1', `support/${user.uid}/tickets`, 'k1', ticket('2026-12-24T00:00:00.000Z')),
        set('t2', `support/${user.uid}/tickets`, 'k2', ticket('2026-12-25T00:00:00.000Z')),
        set('t3', `support/${user.uid}/irs`, 'k3', ticket('2026-12-26T00:00:00.000Z')),
      ]);
      // No user was created under this uid; the ticket must still be listed, with null for e-mail
      // and language.
      await repository.documents.commit('phone-only', [
        set('t4', 'support/phone-only/tickets', 'k4', ticket('2026-12-24T12:00:00.000Z')),
      ]);
      const listed = await repository.tickets.newestFirst(10);
      // Order follows dc across users: the 25th first, then noon and midnight of the 24th, which
      // puts the other user's ticket between the two of the first.
      expect(listed.map((t) => [t.uid, t.email, t.language, t.id])).toEqual([
        [user.uid, user.email, 'pt-BR', 'k2'],
        ['phone-only', null, null, 'k4'],
        [user.uid, user.email, 'pt-BR', 'k1'],
      ]);
      expect(await repository.tickets.newestFirst(1)).toHaveLength(1);
      expect(await repository.tickets.find(user.uid, 'k1')).toEqual({
        uid: user.uid,
        email: user.email,
        language: 'pt-BR',
        id: 'k1',
        json: JSON.stringify(ticket('2026-12-24T00:00:00.000Z')),
      });
      // The document exists under this user and id, but not as a ticket.
      expect(await repository.tickets.find(user.uid, 'k3')).toBeNull();
    });
  });

  describe('outbox and analytics', () => {
    it('list messages newest first, with only the members they have', async () => {
      const first = await repository.outbox.add(
        { channel: 'sms', to: '+5511987654321', text: 'Code 1', code: '1' },
        10,
      );
      const second = await repository.outbox.add(
        { channel: 'email', to: 'a@example.com', subject: 'Hi', text: 'Open', link: 'http://x' },
        20,
      );
      // Ids grow in the order messages are added, so the later message has the greater one.
      expect(second.id).toBeGreaterThan(first.id);
      // A member that was not given must be absent: a null subject or link on the SMS would fail
      // this comparison.
      expect(await repository.outbox.list(2)).toEqual([
        {
          id: second.id,
          channel: 'email',
          to: 'a@example.com',
          subject: 'Hi',
          text: 'Open',
          link: 'http://x',
          createdAt: 20,
        },
        { id: first.id, channel: 'sms', to: '+5511987654321', text: 'Code 1', code: '1', createdAt: 10 },
      ]);
      expect(await repository.outbox.list(1)).toHaveLength(1);
    });

    it('take a batch of analytics events', async () => {
      // callerUid may be null or a uid, so the batch holds one event of each kind.
      const event = { callerUid: null, userId: 'u', name: 'screen_view', params: { n: 1 }, time: 1, receivedAt: 2 };
      // Nothing is read back; the check is that a mixed batch is accepted and the call resolves
      // without a value.
      await expect(repository.analytics.insert([event, { ...event, callerUid: 'c' }])).resolves.toBeUndefined();
    });
  });

  describe('share links', () => {
    // An id ending in "n" gets notes set to true, so the "-newn" and "-old" rows below check that
    // both boolean values come back as they went in.
    const shareOf = (uid: string, id: string, createdAt: number, expiresAt: number): ShareRow => ({
      id,
      uid,
      tokenDigest: `digest-${id}`,
      codeDigest: `code-${id}`,
      from: '2021-03-01T00:00:00.000Z',
      to: '2021-03-31T23:59:59.999Z',
      notes: id.endsWith('n'),
      createdAt,
      takenAt: createdAt,
      expiresAt,
      opens: 0,
      lastOpenedAt: null,
      failures: 0,
      lockedUntil: null,
      content: {
        firstName: 'Ana',
        language: 'pt-BR',
        records: [{ id: 'r1', data: { d: '2021-03-05T12:00:00.000Z' } }],
      },
    });

    it("are listed newest first to their owner only, found by their token's digest, and expire", async () => {
      const ana = newUser();
      const bia = newUser();
      await repository.users.createEmailUser(ana);
      await repository.users.createEmailUser(bia);
      const older = shareOf(ana.uid, `${ana.uid}-old`, 10, 5_000);
      const newer = shareOf(ana.uid, `${ana.uid}-newn`, 20, 6_000);
      for (const row of [older, newer, shareOf(bia.uid, `${bia.uid}-x`, 30, 9_000)]) await repository.shares.add(row);
      // Full equality covers each column and the nested content, and the other owner's share must
      // not appear.
      expect(await repository.shares.ofOwner(ana.uid)).toEqual([newer, older]);
      expect(await repository.shares.idOfToken(newer.tokenDigest)).toBe(newer.id);
      expect(await repository.shares.idOfToken('digest-unknown')).toBeNull();
      // Removal includes the limit itself: the share expiring at exactly 5 000 goes, the one
      // expiring at 6 000 stays.
      await repository.shares.removeExpired(5_000);
      expect((await repository.shares.ofOwner(ana.uid)).map((row) => row.id)).toEqual([newer.id]);
      // Shares go with their owner's account, while the other owner keeps hers.
      await repository.users.deleteAccount(ana.uid);
      expect(await repository.shares.ofOwner(ana.uid)).toEqual([]);
      expect(await repository.shares.ofOwner(bia.uid)).toHaveLength(1);
    });

    it('change one at a time: kept, replaced or deleted as the change says', async () => {
      const user = newUser();
      await repository.users.createEmailUser(user);
      // The largest exact integer as expiry keeps the row from expiring, and also has to survive
      // storage without rounding.
      const row = shareOf(user.uid, `${user.uid}-c`, 10, Number.MAX_SAFE_INTEGER);
      await repository.shares.add(row);
      // Eight changes start together, each adding one to the value it is given. The count reaches
      // 8 only if each sees the result of the one before; reading and writing separately would
      // lose some.
      await Promise.all(
        Array.from({ length: 8 }, () =>
          repository.shares.change(row.id, (found) => ({ ...found, failures: found.failures + 1, lockedUntil: 99 })),
        ),
      );
      // Undefined means leave the row as it is, whereas null below means delete it; a change
      // function that forgets to return therefore alters nothing.
      await repository.shares.change(row.id, () => undefined);
      expect((await repository.shares.ofOwner(user.uid))[0]).toEqual({ ...row, failures: 8, lockedUntil: 99 });
      await repository.shares.change(row.id, () => null);
      expect(await repository.shares.ofOwner(user.uid)).toEqual([]);
      // Changing a deleted share resolves without an error and must not bring the row back.
      await repository.shares.change(row.id, (found) => ({ ...found, opens: 1 }));
      expect(await repository.shares.idOfToken(row.tokenDigest)).toBeNull();
    });
  });

  describe('account deletion', () => {
    /** A user with a session, documents, a phone code and messages to their addresses, and a counter. */
    async function userWithRows(phone: string) {
      const user = newUser();
      // The number is placed in the profile. Phone codes and SMS messages carry no uid, so it is
      // the link by which deletion can find them.
      await repository.users.createEmailUser({
        ...user,
        profile: { ...profile, mpn: { mp: phone, cc: 'BR', mpv: true } },
      });
      await repository.sessions.create({
        tokenHash: `t-${user.uid}`,
        uid: user.uid,
        installationId: 'i',
        createdAt: 1,
        authAt: 1,
        lastUsedAt: 1,
      });
      // r2 is written before r1, so the listing test can tell sorting by id from the order of
      // insertion.
      await repository.documents.commit(user.uid, [
        set(`${user.uid}-w1`, `records/${user.uid}/irs`, 'r2', { d: '2021-03-05T12:00:00.000Z' }),
        set(`${user.uid}-w2`, `records/${user.uid}/irs`, 'r1', { d: '2021-03-04T12:00:00.000Z' }),
        set(`${user.uid}-w3`, `logs/${user.uid}/202103`, '05_120000000Z', { l: 2, d: 'logged in', s: 1 }),
      ]);
      // Expiry is a minute ahead by the real clock, because deleteAccount is given no time and has
      // to judge for itself which codes are still open.
      await repository.phoneVerifications.create({
        id: `v-${user.uid}`,
        phoneNumber: phone,
        codeHash: 'h',
        language: 'en-US',
        expiresAt: Date.now() + 60_000,
        tries: 0,
        usedAt: null,
        confirmedBy: null,
      });
      await repository.outbox.add({ channel: 'email', to: user.email, text: 'Confirm' }, 1);
      await repository.outbox.add({ channel: 'sms', to: phone, text: 'Code', code: '1' }, 2);
      // The key ends with the uid, and the hit leaves the counter at 1; the deletion test reads it
      // with one more hit.
      await repository.rateLimits.hit(`POST /v1/account/delete ${user.uid}`, 60_000, Date.now());
      return user;
    }

    it('lists every document of the user by collection and id', async () => {
      const user = await userWithRows('+5511900000101');
      // Sorted by collection first, so the log entry precedes the records although it was written
      // last.
      expect((await repository.documents.allOf(user.uid)).map((doc) => [doc.collection, doc.id])).toEqual([
        [`logs/${user.uid}/202103`, '05_120000000Z'],
        [`records/${user.uid}/irs`, 'r1'],
        [`records/${user.uid}/irs`, 'r2'],
      ]);
      // Position 1 is r1 in that order, and its data has to be its own and not that of r2, which
      // was written first.
      expect(JSON.parse((await repository.documents.allOf(user.uid))[1].json)).toEqual({
        d: '2021-03-04T12:00:00.000Z',
      });
    });

    it("removes every row of the user and none of another's", async () => {
      const ana = await userWithRows('+5511900000102');
      const other = await userWithRows('+5511900000103');
      await repository.documents.settle();
      await repository.users.deleteAccount(ana.uid);

      expect(await repository.users.findByUid(ana.uid)).toBeNull();
      expect(await repository.sessions.find(`t-${ana.uid}`)).toBeNull();
      expect(await repository.documents.allOf(ana.uid)).toEqual([]);
      expect(await repository.phoneVerifications.find(`v-${ana.uid}`)).toBeNull();
      // The limit is far above what these tests add, so an address missing from the list was
      // really removed and not cut off.
      const recipients = (await repository.outbox.list(1000)).map((message) => message.to);
      expect(recipients).not.toContain(ana.email);
      expect(recipients).not.toContain('+5511900000102');
      // hit counts the present request too, so 1 means that the old counter is gone.
      expect((await repository.rateLimits.hit(`POST /v1/account/delete ${ana.uid}`, 60_000, Date.now())).count).toBe(1);

      expect(await repository.users.findByUid(other.uid)).not.toBeNull();
      expect(await repository.sessions.find(`t-${other.uid}`)).not.toBeNull();
      expect(await repository.documents.allOf(other.uid)).toHaveLength(3);
      expect(await repository.phoneVerifications.find(`v-${other.uid}`)).not.toBeNull();
      expect(recipients).toEqual(expect.arrayContaining([other.email, '+5511900000103']));
      // Here the earlier counter is still there: 1 from the setup plus this hit makes 2.
      expect((await repository.rateLimits.hit(`POST /v1/account/delete ${other.uid}`, 60_000, Date.now())).count).toBe(
        2,
      );
    });

    it('keeps what may still serve another user with the same number, and erases its spent codes', async () => {
      // Both users have the same number, so rows known by the number alone cannot be assigned to
      // either of them.
      const ana = await userWithRows('+5511900000104');
      const other = await userWithRows('+5511900000104');
      const now = Date.now();
      // A code counts as used when usedAt is set, and then also names the client that confirmed
      // it, as consume would have left it.
      const code = (id: string, expiresAt: number, usedAt: number | null) =>
        repository.phoneVerifications.create({
          id,
          phoneNumber: '+5511900000104',
          codeHash: 'h',
          language: 'en-US',
          expiresAt,
          tries: 0,
          usedAt,
          confirmedBy: usedAt === null ? null : 'client',
        });
      // Three states: never used and past its expiry; used 31 minutes ago and expired for 26; and
      // used one minute ago. The first two can serve nobody any more, while the last may still
      // prove a confirmation.
      await code('expired', now - 1000, null);
      await code('proof-over', now - 26 * 60_000, now - 31 * 60_000);
      await code('proving', now + 60_000, now - 60_000);

      await repository.users.deleteAccount(ana.uid);

      const kept = async (id: string) => (await repository.phoneVerifications.find(id)) !== null;
      // Gathered into one object, so a failure shows the fate of all four codes at once. The other
      // user's pending code must survive as well.
      expect({
        expired: await kept('expired'),
        proofOver: await kept('proof-over'),
        proving: await kept('proving'),
        pending: await kept(`v-${other.uid}`),
      }).toEqual({ expired: false, proofOver: false, proving: true, pending: true });
      // Two messages went to the shared number, one per user, and both stay.
      expect((await repository.outbox.list(1000)).filter((message) => message.to === '+5511900000104')).toHaveLength(2);
    });
  });

  it('counts rate-limited requests per key within a window and starts again at one once it has ended', async () => {
    const { rateLimits } = repository;
    expect(await rateLimits.hit('a', 1000, 10_000)).toEqual({ count: 1, resetAt: 11_000 });
    // The window is fixed by its first hit: the second, at 10 500, raises the count but leaves the
    // reset at 11 000.
    expect(await rateLimits.hit('a', 1000, 10_500)).toEqual({ count: 2, resetAt: 11_000 });
    expect(await rateLimits.hit('b', 1000, 10_600)).toEqual({ count: 1, resetAt: 11_600 });
    // At exactly 11 000 the window has ended, so counting begins again at 1 with a reset at 12
    // 000. The window of 'b', open until 11 600, is not affected.
    expect(await rateLimits.hit('a', 1000, 11_000)).toEqual({ count: 1, resetAt: 12_000 });
    expect(await rateLimits.hit('b', 1000, 11_100)).toEqual({ count: 2, resetAt: 11_600 });
  });

  it('moves counters to the keys given, adding to one already there and keeping the later window', async () => {
    const { rateLimits } = repository;
    const now = Date.now();
    // Starting counts are 2 for x|old-1 and 1 for each other key; x|new-1 has the longer window.
    for (const [key, windowMs] of [
      ['x|old-1', 60_000],
      ['x|old-1', 60_000],
      ['x|new-1', 120_000],
      ['x|old-2', 60_000],
      ['y|old-1', 60_000],
    ] as const) {
      await rateLimits.hit(key, windowMs, now);
    }
    // The prefix limits which keys are offered to the function. Returning null leaves a counter
    // where it is, and a name without "old" maps to itself and so must not be added twice.
    await rateLimits.rekey('x|', (key) => (key === 'x|old-2' ? null : key.replace('old', 'new')));

    // 2 moved onto 1 gives 3, and this hit makes 4. The later reset of the two is kept, and the
    // window of 1000 passed here has no effect while one is open.
    expect(await rateLimits.hit('x|new-1', 1000, now)).toEqual({ count: 4, resetAt: now + 120_000 });
    // The old key starts afresh at 1, so the counter was moved and not copied.
    expect((await rateLimits.hit('x|old-1', 1000, now)).count).toBe(1);
    // Both counters go from 1 to 2: the first was left alone by null, the second lies outside the
    // prefix.
    expect((await rateLimits.hit('x|old-2', 1000, now)).count).toBe(2);
    expect((await rateLimits.hit('y|old-1', 1000, now)).count).toBe(2);
  });

  it('keeps the first key made under a name, whoever asks later', async () => {
    // A name not used before, so a key kept from an earlier run on the same store cannot be
    // returned in place of 'first'.
    const name = `key-${Date.now()}-${Math.random()}`;
    expect(await repository.serverKeys.keep(name, 'first')).toBe('first');
    // The caller has to use the returned value and not the one it offered, since another may have
    // been kept already.
    expect(await repository.serverKeys.keep(name, 'second')).toBe('first');
    expect(await repository.serverKeys.keep(`${name}-other`, 'second')).toBe('second');
  });

  it('keeps one reminder per user, replaced whole but for its last day, claims each day once, and goes with the user', async () => {
    const [ana, bia] = [newUser(), newUser()];
    await repository.users.createEmailUser(ana);
    await repository.users.createEmailUser(bia);
    const reminder = {
      uid: ana.uid,
      endpoint: 'https://push.example/ana',
      p256dh: 'key',
      auth: 'secret',
      minutes: 20 * 60,
      timeZone: 'America/Sao_Paulo',
      language: 'pt-BR' as const,
      createdAt: 5000,
    };
    await repository.reminders.set(reminder);
    await repository.reminders.set({ ...reminder, uid: bia.uid, endpoint: 'https://push.example/bia' });
    // Claiming is a test and a mark in one: the first caller for a day gets true, a repeat false,
    // so a reminder is not sent twice for it.
    expect(await repository.reminders.claimDay(ana.uid, '2026-05-01')).toBe(true);
    expect(await repository.reminders.claimDay(ana.uid, '2026-05-01')).toBe(false);
    // Setting replaces the settings but not the last day claimed. If it cleared that, changing the
    // hour would allow a second reminder on the same day.
    await repository.reminders.set({ ...reminder, minutes: 7 * 60, timeZone: 'Asia/Tokyo', language: 'en-US' });
    expect(await repository.reminders.find(ana.uid)).toEqual({
      ...reminder,
      minutes: 7 * 60,
      timeZone: 'Asia/Tokyo',
      language: 'en-US',
      lastDay: '2026-05-01',
    });
    expect(await repository.reminders.claimDay(ana.uid, '2026-05-02')).toBe(true);
    // Other users of the shared store may have reminders as well, so the list is narrowed to these
    // two.
    const mine = (await repository.reminders.all()).filter((each) => [ana.uid, bia.uid].includes(each.uid));
    const expected: [string, string | null][] = [
      [ana.uid, '2026-05-02'],
      [bia.uid, null],
    ];
    // The list is expected in uid order, compared as text: "uid-10" comes before "uid-9", so the
    // order of creation cannot be relied on.
    expect(mine.map((each) => [each.uid, each.lastDay])).toEqual(expected.sort(([a], [b]) => (a < b ? -1 : 1)));

    // Two ways out are checked together: one reminder goes with its account, the other is removed
    // while its user stays.
    await repository.users.deleteAccount(ana.uid);
    await repository.reminders.remove(bia.uid);
    expect(await repository.reminders.find(ana.uid)).toBeNull();
    expect(await repository.reminders.find(bia.uid)).toBeNull();
  });
}
