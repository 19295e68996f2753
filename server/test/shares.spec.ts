/*
 * Tests share links from making one to its end, over HTTP against one server with a temporary data
 * directory. The owner makes a link and gets a token and a code, and whoever has both can open a
 * snapshot of the records in a period. Locks and lifetimes are tested by advancing the server's
 * clock. The tests share the server, its clock and the owner's records, so their order matters: a
 * record added by one is there for those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { NewShareAnswer, NewShareBody } from '@mirevale/contract';
import type { ApiClient } from '@mirevale/contract/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../src/storage/sqlite/sqlite-database.js';
import { createUser, type TestUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let dataDir: string;
let ts: TestServer;
let api: ApiClient;
let owner: TestUser;
let other: TestUser;

/**
 * Eight whole days at UTC-3, from midnight on March 1 to the last millisecond of March 8. Both
 * ends belong to the period.
 */
const period = { from: '2021-03-01T03:00:00.000Z', to: '2021-03-09T02:59:59.999Z' };
/**
 * Reads owner when called, so it works only after beforeAll has made that user. Without a note the
 * member n is left out altogether.
 */
const record = (id: string, d: string, n?: string) => ({
  wid: `w-${id}-${d}`,
  op: 'set' as const,
  path: `records/${owner.uid}/irs/${id}`,
  data: { d, v: 1, tn: 'Shouting', ti: 't1', st: 7, i: 60, a: false, s: true, e: [3], ss: [12], ...(n && { n }) },
});

/**
 * Makes a link for the owner with notes off unless told otherwise. The answer is the one place
 * where these tests get the token and the code.
 */
async function share(body: Partial<NewShareBody> = {}, user = owner): Promise<NewShareAnswer> {
  return api.call('/v1/shares', { ...period, days: 7, notes: false, ...body }, user.token);
}

/**
 * Sends no user token: opening a link takes only its token and code.
 */
const open = (token: string, code: string) => api.post(`/v1/shares/${token}/open`, { code });
/**
 * Codes are random, so a fixed wrong one could be right by chance. This one differs for sure:
 * '000000' gives '000001', and any other code gives '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * Moves the clock of the whole server. No test here turns it back, so later tests begin at a later
 * time.
 */
const advance = (advanceMs: number) => api.call('/v1/dev/clock', { advanceMs });
const listOf = async (user: TestUser) => (await api.get('/v1/shares', user.token)).body.shares ?? [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mirevale-shares-'));
  ts = await startTestServer({ dataDir });
  api = ts.api;
  owner = await createUser(api);
  other = await createUser(api, 'install-b');
  // Two records lie exactly on the ends of the period, and two lie one millisecond outside it.
  await api.commit(owner.token, [
    record('before', '2021-03-01T02:59:59.999Z', 'not in the period'),
    record('first', '2021-03-01T03:00:00.000Z', 'my private notes'),
    record('last', '2021-03-09T02:59:59.999Z'),
    record('after', '2021-03-09T03:00:00.000Z'),
  ]);
});
afterAll(async () => {
  await ts.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a share link', () => {
  // The expected notes stand in the order of the records, first and last. The second is undefined
  // even with notes on, because that record has none.
  it.each([
    { notes: false, expectedNotes: [undefined, undefined] },
    { notes: true, expectedNotes: ['my private notes', undefined] },
  ])(
    'shows the period only, with notes $notes, the first name and language, and nothing else of the person',
    async ({ notes, expectedNotes }) => {
      const made = await share({ notes });
      expect(made.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(made.code).toMatch(/^\d{6}$/);
      const answer = await open(made.token, made.code);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-robots-tag')).toContain('noindex');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const snapshot = answer.body;
      expect(snapshot).toMatchObject({ firstName: 'Ana', language: 'pt-BR', notes, ...period });
      expect(snapshot.records?.map((each) => each.id)).toEqual(['first', 'last']);
      expect(snapshot.records?.map((each) => each.data.n)).toEqual(expectedNotes);
      // Searches the whole answer as text, so that a leak is found however deeply it is nested.
      // 'not in the period' is the note of a record left out.
      const text = JSON.stringify(snapshot);
      for (const secret of [owner.uid, owner.email, 'Silva', '5511987654321', 'not in the period']) {
        expect(text).not.toContain(secret);
      }
    },
  );

  it('is listed to its owner with its opens, and keeps neither its token nor its code', async () => {
    const made = await share({ days: 30 });
    await open(made.token, made.code);
    const listed = (await listOf(owner)).find((each) => each.id === made.share.id);
    expect(listed).toMatchObject({ opens: 1, lock: 'none', notes: false, ...period });
    expect(listed?.lastOpenedAt).not.toBeNull();
    expect(Date.parse(listed!.expiresAt) - Date.parse(listed!.createdAt)).toBe(30 * DAY);

    // Looks into the database file itself, read-only, beside the running server.
    const db = new Database(databaseFile(dataDir), { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM shares').all());
    db.close();
    // Proves that the row was read. Without it, the two checks below would also pass on an empty
    // table.
    expect(stored).toContain(made.share.id);
    expect(stored).not.toContain(made.token);
    // The quotes make the code match only as a whole string. Its six digits alone could turn up by
    // chance inside a longer number, such as a time.
    expect(stored).not.toContain(`"${made.code}"`);
  });

  it('is neither listed, refreshed nor ended by another user, and a token made up finds nothing', async () => {
    const made = await share();
    expect((await listOf(other)).map((each) => each.id)).not.toContain(made.share.id);
    const ended = await api.delete(`/v1/shares/${made.share.id}`, other.token);
    // The answer is the same as for a link that does not exist, so another user does not learn
    // that there is one.
    expect([ended.status, ended.body.code]).toEqual([404, 'share/not-found']);
    const refreshed = await api.post(`/v1/shares/${made.share.id}/refresh`, undefined, other.token);
    expect([refreshed.status, refreshed.body.code]).toEqual([404, 'share/not-found']);
    // The link still opens, so the refused requests have left it intact.
    expect((await open(made.token, made.code)).status).toBe(200);

    // Has the length and characters of a real token, so it is looked up and not found. The share's
    // id below has another form and is refused with 400 as no token at all.
    const guessed = await open('A'.repeat(22), made.code);
    expect([guessed.status, guessed.body.code]).toEqual([404, 'share/not-found']);
    expect((await api.post(`/v1/shares/${made.share.id}/open`, { code: made.code })).status).toBe(400);
    expect((await api.get('/v1/shares')).status).toBe(401);
  });

  // A faulty period has its own code, while a lifetime outside the offered ones and an unknown
  // member are plain bad requests. From March 1 to May 1 is 61 days.
  it.each([
    ['a period ending before it starts', { from: period.to, to: period.from }, 'share/invalid-period'],
    ['a period longer than a month', { to: '2021-05-01T00:00:00.000Z' }, 'share/invalid-period'],
    ['a lifetime not offered', { days: 3 }, 'bad-request'],
    ['a member unknown', { uid: 'someone' }, 'bad-request'],
  ])('is refused for %s', async (_case, change, code) => {
    const answer = await api.post('/v1/shares', { ...period, days: 7, notes: false, ...change }, owner.token);
    expect([answer.status, answer.body.code]).toEqual([400, code]);
  });

  it('ends now at its owner’s word', async () => {
    const made = await share();
    expect((await api.delete(`/v1/shares/${made.share.id}`, owner.token)).status).toBe(200);
    expect((await open(made.token, made.code)).body.code).toBe('share/not-found');
    expect((await listOf(owner)).map((each) => each.id)).not.toContain(made.share.id);
  });

  it('shows the records as they were until its owner refreshes it', async () => {
    const made = await share();
    // Stays in the owner's records. Tests that expect only the first and last record in a new link
    // have to run before this one.
    await api.commit(owner.token, [record('later', '2021-03-05T12:00:00.000Z')]);
    expect((await open(made.token, made.code)).body.records?.map((each) => each.id)).toEqual(['first', 'last']);
    const refreshed = await api.call(`/v1/shares/${made.share.id}/refresh`, {}, owner.token);
    // Subtracting 1 allows both snapshots to fall in the same millisecond.
    expect(Date.parse(refreshed.takenAt)).toBeGreaterThan(Date.parse(made.share.takenAt) - 1);
    // Sorted by the records' times and not by when they were added: March 5 comes between the
    // other two.
    expect((await open(made.token, made.code)).body.records?.map((each) => each.id)).toEqual([
      'first',
      'later',
      'last',
    ]);
  });

  it('locks for a quarter of an hour at every fifth wrong code and for good at the twentieth', async () => {
    const made = await share();
    const bad = wrong(made.code);
    // Four rounds of five wrong codes make twenty. In each round even the right code is refused
    // with 423 after the fifth. Fifteen minutes lift the first three locks, but not the fourth.
    for (let round = 1; round <= 4; round += 1) {
      for (let i = 0; i < 5; i += 1) expect((await open(made.token, bad)).body.code).toBe('share/wrong-code');
      const locked = await open(made.token, made.code);
      const lock = round < 4 ? 'for-now' : 'for-good';
      expect([locked.status, locked.body.code]).toEqual([423, round < 4 ? 'share/locked' : 'share/locked-for-good']);
      expect((await listOf(owner)).find((each) => each.id === made.share.id)?.lock).toBe(lock);
      await advance(15 * MINUTE);
    }
    expect((await open(made.token, made.code)).body.code).toBe('share/locked-for-good');
  });

  it('counts wrong codes sent together before checking them, so none slips past the lock', async () => {
    const made = await share();
    const answers = await Promise.all(Array.from({ length: 12 }, () => open(made.token, wrong(made.code))));
    // Of twelve requests at once, exactly five get as far as having their code compared. If the
    // count went up only after the comparison, more of them could try a code before the lock was
    // set.
    expect(answers.filter((answer) => answer.body.code === 'share/wrong-code')).toHaveLength(5);
    expect((await open(made.token, made.code)).body.code).toBe('share/locked');
  });

  it('forgives the try of a right code: it sets no lock', async () => {
    const made = await share();
    for (let i = 0; i < 4; i += 1) await open(made.token, wrong(made.code));
    expect((await open(made.token, made.code)).status).toBe(200);
    // After four wrong codes, the right one is the fifth try. If it stayed counted, the link would
    // now be locked and this second opening would fail.
    expect((await open(made.token, made.code)).status).toBe(200);
  });

  it('is gone once its lifetime is over', async () => {
    const made = await share({ days: 1 });
    // Stops a minute short of the end, which leaves room for the real time the test itself takes.
    // The next minute then reaches the full day, when the link must be gone.
    await advance(DAY - MINUTE);
    expect((await open(made.token, made.code)).status).toBe(200);
    await advance(MINUTE);
    expect((await open(made.token, made.code)).body.code).toBe('share/not-found');
    expect((await listOf(owner)).map((each) => each.id)).not.toContain(made.share.id);
  });

  it('is served as a page with no referrer, no indexing and no copy kept', async () => {
    const made = await share();
    const page = await api.send(`/share/${made.token}`, { headers: { accept: 'text/html' } });
    // The token is part of the page's address, so a referrer would hand it to other sites.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-robots-tag')).toContain('noindex');
    expect(page.headers.get('cache-control')).toBe('no-store');
  });
});

describe("a user's share links and the account", () => {
  it('are listed in the export and deleted with the account', async () => {
    // A user of its own, because the test deletes the account and the shared owner has to remain.
    const user = await createUser(api, 'install-c');
    const made = await share({}, user);
    const exported = await api.get('/v1/account/export', user.token);
    expect(exported.body.shares?.map((each) => each.id)).toEqual([made.share.id]);
    // The export names the link by its id only, so a copy of it does not let its reader open the
    // link.
    expect(JSON.stringify(exported.body)).not.toContain(made.token);
    await api.call('/v1/account/delete', { password: user.password }, user.token);
    expect((await open(made.token, made.code)).body.code).toBe('share/not-found');
  });
});
