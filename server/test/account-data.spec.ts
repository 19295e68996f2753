/*
 * Tests the export and the deletion of an account against a real server with its data in a
 * temporary folder. Each test fills new accounts through the API, then judges the outcome both by
 * the answers and by opening the database file itself, since rows left behind would not show in an
 * answer. The accounts use different phone numbers, because codes and their limits are counted per
 * number.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiClient } from '@mirevale/contract/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../src/storage/sqlite/sqlite-database.js';
import { createUser, signIn, type TestUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-account-'));
let ts: TestServer;
let api: ApiClient;
/**
 * Shared by the whole file so that no two writes get the same wid: the first user takes acc-1 to
 * acc-4, the next acc-5 to acc-8.
 */
let writes = 0;

beforeAll(async () => {
  // The limit of 5 codes per number is what the allowance test below counts up to.
  ts = await startTestServer({ dataDir, rateLimits: { sendCodePerNumber: 5 } });
  api = ts.api;
});
afterAll(async () => {
  // The server is closed first, so that the folder is not removed while its database is still
  // open.
  await ts.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A user with a record, a type, a ticket, a log entry, an analytics event, a queued mail and a phone code. */
async function userWithData(phoneNumber: string): Promise<TestUser> {
  const user = await createUser(api);
  const doc = (path: string, data: Record<string, unknown>) => ({
    wid: `acc-${++writes}`,
    op: 'set' as const,
    path,
    data,
  });
  await api.commit(user.token, [
    doc(`records/${user.uid}/irs/r1`, { d: '2021-03-05T12:00:00.000Z', tn: 'Fumar', i: 300, n: 'ação, "não"' }),
    doc(`records/${user.uid}/its/t1`, { name: 'Fumar', visible: true }),
    doc(`support/${user.uid}/tickets/k1`, {
      dc: '2021-03-05T12:00:00.000Z',
      sbj: [1],
      msg: 'help',
      dev: { uuid: 'device-1', md: 'Pixel', os: 2, osv: '14', cv: '2.1.0-14' },
    }),
    doc(`logs/${user.uid}/202103/05_120000000Z`, { l: 2, d: 'logged in', s: 1 }),
  ]);
  await api.call(
    '/v1/analytics/events',
    { events: [{ name: 'mrv_login', params: {}, userId: user.uid, time: Date.now() }] },
    user.token,
  );
  await api.call('/v1/auth/send-email-verification', { language: 'pt-BR' }, user.token);
  // Sent without a token, so at this point nothing ties the code to the user but the number.
  await api.call('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
  // Puts the number into the profile, which is where the deletion of an account looks it up for a
  // user who signed up by e-mail.
  const profile = await api.callFunction(
    'updatePhoneNumber',
    { uid: user.uid, mpn: { mp: phoneNumber, cc: 'BR', mpv: false } },
    user.token,
  );
  expect(profile.status).toBe('OK');
  return user;
}

/** Rows of every table that name one of these texts anywhere in them. */
function rowsNaming(...texts: string[]): Record<string, number> {
  // A second, read-only connection to the file the running server uses; it sees what has been
  // committed and cannot disturb it.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    // The tables are asked of the database rather than listed here, so one added later is searched
    // without a change to this test.
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const found: Record<string, number> = {};
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it is written into the statement.
      const rows = db.prepare(`SELECT * FROM ${name}`).all();
      // A row counts once, however many of the texts it holds. Only plain text is found: a value
      // stored as a hash goes unnoticed, which the allowance test relies on.
      const count = rows.filter((row) => texts.some((text) => JSON.stringify(row).includes(text))).length;
      // Tables without a match are left out, so an empty object means that no row names the texts.
      if (count > 0) found[name] = count;
    }
    return found;
  } finally {
    db.close();
  }
}

describe('my data', () => {
  it('downloads everything kept about the caller and nothing of another user', async () => {
    const ana = await userWithData('+5511900000001');
    const other = await userWithData('+5511900000002');

    const answer = await api.get('/v1/account/export', ana.token);
    expect(answer.status).toBe(200);
    const data = answer.body;
    expect(data.account).toMatchObject({ uid: ana.uid, email: ana.email, emailVerified: false });
    expect(data.profile).toMatchObject({ nf: 'Ana', nl: 'Silva', mpn: { mp: '+5511900000001' } });
    // Compared exactly, so a record too many fails as well as one that is missing.
    expect(data.records).toEqual([
      {
        path: `records/${ana.uid}/irs/r1`,
        data: { d: '2021-03-05T12:00:00.000Z', tn: 'Fumar', i: 300, n: 'ação, "não"' },
      },
    ]);
    expect(data.types).toEqual([{ path: `records/${ana.uid}/its/t1`, data: { name: 'Fumar', visible: true } }]);
    expect(data.tickets.map((doc) => doc.path)).toEqual([`support/${ana.uid}/tickets/k1`]);
    expect(data.activityLog).toEqual([
      { path: `logs/${ana.uid}/202103/05_120000000Z`, data: { l: 2, d: 'logged in', s: 1 } },
    ]);
    // Searches the whole answer, so the other user's uid may not turn up even in a part not
    // compared above.
    expect(JSON.stringify(data)).not.toContain(other.uid);
    expect((await api.get('/v1/account/export')).status).toBe(401);
  });

  it('deletes every row of the caller and none of another user, then refuses its token and its log-in', async () => {
    const ana = await userWithData('+5511900000003');
    const other = await userWithData('+5511900000004');
    // Taken before the deletion, to show afterwards that the other user's rows are untouched.
    const otherRows = rowsNaming(other.uid, other.email, '+5511900000004');
    // Proves that there was something to delete in each of these tables; without it, the empty
    // result after the deletion could mean that the data was never written.
    expect(Object.keys(rowsNaming(ana.uid, ana.email, '+5511900000003')).sort()).toEqual([
      'action_codes',
      'analytics_events',
      'applied_writes',
      'change_counters',
      'document_changes',
      'documents',
      'outbox',
      'phone_verifications',
      'rate_limits',
      'sessions',
      'users',
    ]);

    // Another user's token acts for that user only: Ana's password does not delete it, nor Ana.
    const refused = await api.post('/v1/account/delete', { password: ana.password + 'x' }, other.token);
    expect(refused.body.code).toBe('auth/wrong-password');
    expect(await api.post('/v1/account/delete', { password: ana.password, uid: ana.uid }, other.token)).toMatchObject({
      status: 400,
    });

    expect((await api.post('/v1/account/delete', { password: ana.password }, ana.token)).body).toEqual({ ok: true });

    expect(rowsNaming(ana.uid, ana.email, '+5511900000003')).toEqual({});
    // These are numbers of rows, not the counters' values: the wrong password adds one row to
    // rate_limits.
    expect(rowsNaming(other.uid, other.email, '+5511900000004')).toEqual({
      ...otherRows,
      // The other user's wrong guess above counts against its own limit.
      rate_limits: otherRows.rate_limits + 1,
    });
    expect((await api.get('/v1/auth/me', ana.token)).status).toBe(401);
    expect((await api.post('/v1/docs/get', { path: `records/${ana.uid}/irs/r1` }, ana.token)).status).toBe(401);
    const logIn = await api.post('/v1/auth/sign-in', {
      email: ana.email,
      password: ana.password,
      installationId: 'install-a',
    });
    // The answer must be that there is no such user, not that the password is wrong, which shows
    // that the e-mail no longer leads to an account.
    expect(logIn.body.code).toBe('auth/user-not-found');
    expect((await api.get('/v1/account/export', other.token)).body.records).toHaveLength(1);
    expect(await signIn(api, other.email, other.password)).toEqual(expect.any(String));
  });

  it('leaves no row naming a deleted account’s number, nor a new allowance of codes for it', async () => {
    const number = '+5511900000006';
    // Without the leading "+", the search finds the number whether or not it was stored with its
    // sign.
    const digits = number.slice(1);
    const ana = await userWithData(number);
    const sendCode = () => api.post('/v1/phone/send-code', { phoneNumber: number, language: 'en-US' });
    // userWithData has already sent one code, so these four make five, the full allowance, and the
    // next request is the first to be refused.
    for (let sent = 1; sent < 5; sent += 1) expect((await sendCode()).status).toBe(200);
    // The allowance is counted, yet no counter holds the number.
    expect((await sendCode()).status).toBe(429);
    // Undefined rather than 0, because rowsNaming omits a table without matches.
    expect(rowsNaming(digits).rate_limits).toBeUndefined();

    expect((await api.post('/v1/account/delete', { password: ana.password }, ana.token)).body).toEqual({ ok: true });

    expect(rowsNaming(digits)).toEqual({});
    // Deleting the account must not reset the count, or deleting and signing up again would give a
    // number five new codes each time. The refused request must not leave a row with the number
    // either.
    const again = await sendCode();
    expect(again).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
    expect(rowsNaming(digits)).toEqual({});
  });

  it('keeps everything when the password is wrong', async () => {
    const ana = await userWithData('+5511900000005');
    const before = rowsNaming(ana.uid, ana.email);
    const answer = await api.post('/v1/account/delete', { password: 'not-the-password' }, ana.token);
    expect(answer).toMatchObject({ status: 400, body: { code: 'auth/wrong-password' } });
    // The failed attempt may add its own counter row and nothing else; the remaining tables keep
    // the counts they had.
    expect(rowsNaming(ana.uid, ana.email)).toEqual({ ...before, rate_limits: before.rate_limits + 1 });
  });
});
