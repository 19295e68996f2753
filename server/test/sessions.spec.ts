/*
 * Checks how long a session lives by moving the clock of the server in this process. Each test
 * signs in anew at real time, since the clock is put back after each one.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createUser, signIn, type TestUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const DAY = 24 * 60 * 60_000;

let ts: TestServer;
let user: TestUser;

beforeAll(async () => {
  ts = await startTestServer();
  user = await createUser(ts.api);
});
afterAll(() => ts.server.close());
afterEach(() => vi.useRealTimers());

/** The server runs in this process, so moving its clock moves the sessions' age. */
function moveClock(days: number): void {
  // Only Date is replaced. Timers stay real, so requests to the server can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Starts from the clock as already moved, so calls add up: 52 weeks make 364 days, and 2 more
  // make 366.
  vi.setSystemTime(Date.now() + days * DAY);
}

const status = async (token: string): Promise<number> => (await ts.api.get('/v1/auth/me', token)).status;

it('keeps the session of a weekly user for a year after the sign-in, and no longer', async () => {
  const token = await signIn(ts.api, user.email, user.password, 'install-weekly');
  const weeks: number[] = [];
  for (let week = 0; week < 52; week++) {
    moveClock(7);
    weeks.push(await status(token));
  }
  expect(weeks.every((answer) => answer === 200)).toBe(true);
  moveClock(2);
  expect(await status(token)).toBe(401);
});

it('ends a session unused for 90 days, and a month away is no such pause', async () => {
  const token = await signIn(ts.api, user.email, user.password, 'install-monthly');
  moveClock(31);
  expect(await status(token)).toBe(200);
  moveClock(89);
  // 31 and 89 days make 120 since the sign-in, so the 90 days must count from the last use.
  expect(await status(token)).toBe(200);
  moveClock(91);
  expect(await status(token)).toBe(401);
  expect(await status(token)).toBe(401);
});
