/*
 * Sends requests over HTTP until a limit is passed and looks for a 429. The first group shares one
 * server with small limits, so its tests build on counts left by earlier ones, among them the
 * account made in `beforeAll`. The tests of limits per number and per address start servers of
 * their own, which keeps those counts apart. The digest test also works on the SQLite file: it
 * seeds counters, runs the server twice over the same folder and then reads the tables.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../src/storage/sqlite/sqlite-database.js';
import { openSqliteRepository } from '../src/storage/sqlite/sqlite-repository.js';
import { createUser, newAccountParams, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
let user: TestUser;

beforeAll(async () => {
  ts = await startTestServer({
    rateLimits: { windowMs: 60_000, signIn: 3, sendCode: 2, confirmCode: 3, sendMail: 2, signUp: 4 },
  });
  api = ts.api;
  user = await createUser(api);
});
afterAll(() => ts.server.close());

async function statuses(times: number, request: () => Promise<{ status: number; body: Record<string, unknown> }>) {
  const answers = [];
  // One request at a time, so answers stand in the order they were counted and `answers[limit]` is
  // the first one over the limit. Sent together, the 429 could turn up at any place.
  for (let i = 0; i < times; i++) answers.push(await request());
  return answers;
}

describe('rate limits', () => {
  // The requests are functions because `api` isn't assigned yet when the table is built.
  it.each([
    [
      'sign-in',
      3,
      () =>
        api.post('/v1/auth/sign-in', { email: 'guess@example.com', password: 'wrong-one', installationId: 'abcdefgh' }),
    ],
    ['code sending', 2, () => api.post('/v1/phone/send-code', { phoneNumber: '+5511987650000', language: 'en-US' })],
    ['code confirmation', 3, () => api.post('/v1/phone/confirm', { verificationId: 'guess', code: '000000' })],
    ['password-reset mails', 2, () => api.post('/v1/auth/send-password-reset', { email: 'nobody@example.com' })],
  ])('stop %s after the limit with auth/too-many-requests', async (_case, limit, request) => {
    const answers = await statuses(limit + 1, request);
    // The answers within the limit have statuses of their own, depending on the route, so they
    // only have to differ from 429.
    expect(answers.slice(0, limit).every((a) => a.status !== 429)).toBe(true);
    expect(answers[limit].status).toBe(429);
    expect(answers[limit].body).toMatchObject({ code: 'auth/too-many-requests', message: expect.any(String) });
  });

  it('counts sign-in attempts per e-mail address, so another account can still sign in', async () => {
    const answer = await api.post('/v1/auth/sign-in', {
      email: user.email,
      password: user.password,
      installationId: 'abcdefgh',
    });
    expect(answer.status).toBe(200);
  });

  it('limits sign-up in the callable form', async () => {
    let n = 0;
    // The account made before all tests is the first of the four allowed.
    const answers = await statuses(4, () =>
      api.post('/v1/functions/createAccount', { params: newAccountParams(`limit${++n}@example.com`) }),
    );
    expect(answers.at(-1)?.status).toBe(429);
    expect(answers.at(-1)?.body).toMatchObject({ status: 'ERROR', error: 'auth/too-many-requests' });
  });
});

it('limits the codes sent to one number from any number of addresses', async () => {
  // `trustProxy` makes the forwarded address count as the client's. The three requests to one
  // number come from three addresses, so only a count per number can explain the 429.
  const own = await startTestServer({ rateLimits: { sendCodePerNumber: 2 }, trustProxy: true });
  const sendFrom = (address: string, phoneNumber: string) =>
    own.api.send('/v1/phone/send-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ phoneNumber, language: 'en-US' }),
    });
  const answers = [
    await sendFrom('203.0.113.1', '+5511987654321'),
    await sendFrom('203.0.113.2', '+5511987654321'),
    await sendFrom('203.0.113.3', '+5511987654321'),
  ];
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
  expect(answers[2].body).toMatchObject({ code: 'auth/too-many-requests' });
  // Another number still gets its code, so the refusal was not a limit on the server as a whole.
  expect((await sendFrom('203.0.113.4', '+5511987654322')).status).toBe(200);
  await own.server.close();
});

// `kept` is the number of rows expected in `server_keys`: one when the server has to make its key,
// none when it is configured with one.
it.each([
  ['a key it makes and keeps in its data store', undefined, 1],
  ['the key it is given', 'a configured key of at least 32 characters', 0],
])('counts codes per number by a digest under %s, taking over counters kept under the number', async (_, key, kept) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-number-key-'));
  const number = '+5511987650077';
  // Two codes counted by an earlier version of the server, under the number's digits.
  const earlier = openSqliteRepository({ dataDir, sync: 'normal', maxDocumentBytes: MAX_DOCUMENT_BYTES });
  // The digits go in without the `+`, as the server is expected to find them. The current time
  // matters too: an old one would put the end of the hour's window in the past, and the count
  // would start again.
  for (const _time of [1, 2])
    await earlier.rateLimits.hit(`  send-code-number|${number.slice(1)}`, 3_600_000, Date.now());
  await earlier.close();
  const sendCode = async () => {
    // With two codes already counted and a limit of 3, the first call is the third code and
    // passes, and the second is the fourth and gets 429. Had the old count been ignored, both
    // would pass. Starting and closing a server in each call also shows that count and key outlast
    // a restart.
    const own = await startTestServer({ dataDir, phoneNumberKey: key, rateLimits: { sendCodePerNumber: 3 } });
    const answer = await own.api.post('/v1/phone/send-code', { phoneNumber: number, language: 'en-US' });
    await own.server.close();
    return answer.status;
  };

  // The third code of the hour, then a fourth after a restart.
  expect([await sendCode(), await sendCode()]).toEqual([200, 429]);

  const db = new Database(databaseFile(dataDir), { readonly: true });
  const counters = db.prepare<[], { key: string }>('SELECT key FROM rate_limits').all();
  // Exactly one row may remain, and it must end in 64 hex digits. A counter still kept under the
  // phone number would be a second row or fail the pattern.
  expect(counters.filter((row) => row.key.includes('send-code-number|'))).toEqual([
    { key: expect.stringMatching(/send-code-number\|[0-9a-f]{64}$/) },
  ]);
  expect(db.prepare("SELECT name FROM server_keys WHERE name = 'phone-number-digest'").all()).toHaveLength(kept);
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('stops one address trying one password against many accounts, the right password too', async () => {
  // The limit per account is set far out of reach, so only the one per address can refuse.
  const own = await startTestServer({ rateLimits: { signIn: 100, signInPerAddress: 4 } });
  const victim = await createUser(own.api);
  const tryPassword = (email: string, password = 'password1') =>
    own.api.post('/v1/auth/sign-in', { email, password, installationId: 'abcdefgh' });
  // The addresses are random, so none has an account and no count per e-mail builds up. Already
  // the fourth guess is refused under a limit of 4, because making `victim` used one attempt from
  // this address.
  const guesses = await statuses(4, () => tryPassword(`guess${Math.random()}@example.com`));
  expect(guesses.map((answer) => answer.status)).toEqual([404, 404, 404, 429]);
  expect(guesses[3].body).toMatchObject({ code: 'auth/too-many-requests' });
  // The right password is refused as well; if it passed, a correct guess would stand out even
  // beyond the limit.
  expect((await tryPassword(victim.email, victim.password)).status).toBe(429);
  await own.server.close();
});
