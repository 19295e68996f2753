/*
 * Runs the self-hosted adapter against a test server, through the same connection, phone and
 * analytics objects the app gets. Each test has its own server and an empty fake IndexedDB, so no
 * sign-in or queued event carries over. Refusals are told apart by error code, and stopping the
 * server shows how each path reports an outage. Requests pass through a recording fetch, which
 * lets the analytics test see batches that logging itself never reports on.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordedRequest, recordingFetch } from '../testing/recording-fetch';
import { TestServer, openLocalCloud } from '../testing/server-harness';
import { waitForValue, waitUntil } from '../testing/wait';
import { testAccountParams } from '../testing/test-account';
import { LocalCloud } from './local-cloud';

describe('local adapter: callables, phone verification and analytics', () => {
  let server: TestServer;
  let cloud: LocalCloud;
  // Requests with their body and status; the analytics test counts only those answered with 200.
  let log: RecordedRequest[];
  /** Every request the adapter set out to send, answered or not. */
  let tried: string[];

  beforeEach(async () => {
    server = await TestServer.start();
    log = [];
    tried = [];
    cloud = openLocalCloud(server, new IDBFactory(), {
      fetch: recordingFetch(log, { before: (route) => void tried.push(route) }),
    });
  });
  // The cloud closes first, which ends its socket and timers while the server still stands.
  afterEach(async () => {
    await cloud.close();
    await server.dispose();
  });

  it('calls functions with the caller session and rejects what the server refuses', async () => {
    const email = `calls.${Date.now()}@example.org`;
    const uid = await server.addAccount(email, 'first-password');
    const connection = cloud.connection('default');
    // Signed out, the call still goes to the server, only without a token, so this refusal is the
    // server's own.
    await expect(connection.call('getUser', { uid })).rejects.toMatchObject({ code: 'auth/unauthenticated' });
    // Domain failures are answers, not rejections.
    const again = await connection.call('createAccount', { params: 'not an account' }).catch((e: unknown) => e);
    // The catch above turns a rejection into a value, so this holds whichever way the code comes
    // back.
    expect(again).toMatchObject({ code: 'invalid-argument' });

    await connection.auth.signInWithEmailAndPassword(email, 'first-password');
    expect(await connection.call('getUser', { uid })).toMatchObject({
      status: 'OK',
      user: { nf: 'Ana', nl: 'Silva' },
    });
    // Only auth/unauthenticated makes the connection forget its session; after this refusal it
    // stays signed in for the calls below.
    await expect(connection.call('getUser', { uid: `x${uid}` })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(connection.call('noSuchFunction', {})).rejects.toMatchObject({ code: 'not-found' });
    await server.stop();
    // Callables keep the plain code for an unreachable server; the auth and account operations
    // turn it into auth/network-request-failed.
    await expect(connection.call('getUser', { uid })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it("keeps the browser's reminder with the signed-in user, refuses a bad one with the server's code, and removes it", async () => {
    const email = `reminder.${Date.now()}@example.org`;
    await server.addAccount(email, 'first-password');
    const connection = cloud.connection('default');
    const reminders = connection.webReminder!;
    // Unlike a callable, this needs a session: without a token it is rejected on the device and no
    // request is sent.
    await expect(reminders.publicKey()).rejects.toMatchObject({ code: 'auth/unauthenticated' });
    await connection.auth.signInWithEmailAndPassword(email, 'first-password');
    // A Web Push key is an uncompressed P-256 point of 65 bytes, which makes 87 characters of
    // unpadded base64url.
    expect(await reminders.publicKey()).toMatch(/^[\w-]{87}$/);
    const reminder = {
      subscription: { endpoint: 'https://push.example/a', keys: { p256dh: 'key', auth: 'secret' } },
      time: '20:00',
      timeZone: 'Asia/Tokyo',
      language: 'en-US' as const,
    };
    await reminders.set(reminder);
    // Read back through the account export, since the reminder port itself has no way to get what
    // was set.
    expect((await connection.account.exportData()).reminder).toEqual(reminder);
    await expect(reminders.set({ ...reminder, timeZone: 'Nowhere/Atall' })).rejects.toMatchObject({
      code: 'bad-request',
    });
    await reminders.off();
    expect((await connection.account.exportData()).reminder).toBeNull();
  });

  it('verifies a phone number with the code from the outbox and deletes the phone-only user', async () => {
    const phone = cloud.phoneVerification;
    await expect(phone.sendCode('+55 12', 'en-US')).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    const verificationId = await phone.sendCode('+5511987654321', 'pt-BR');
    const code = (await server.api.outbox()).find((message) => message.channel === 'sms')?.code ?? '';
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(phone.confirmCode(verificationId, wrong)).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(await phone.confirmCode(verificationId, code)).toEqual({
      uid: expect.any(String),
      phoneNumber: '+5511987654321',
    });
    // A confirmed code is spent: the same id and code that just succeeded are now refused.
    await expect(phone.confirmCode(verificationId, code)).rejects.toMatchObject({ code: 'auth/code-expired' });
    await phone.deletePhoneUser();
    await server.stop();
    await expect(phone.sendCode('+5511987654321', 'en-US')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('signs up with the number verified only after its code was confirmed on this device', async () => {
    const connection = cloud.connection('default');
    const mp = '+5511987650000';
    // Signs up claiming a verified number and gives back what the server stored. It signs out at
    // the end, so the next createAccount again goes without a session.
    const signUp = async (email: string) => {
      const params = { ...testAccountParams(email, 'first-password'), mpn: { mp, cc: 'BR', mpv: true } };
      const { uid } = await connection.call<{ uid: string }>('createAccount', params);
      await connection.auth.signInWithEmailAndPassword(email, 'first-password');
      const { user } = await connection.call<{ user: { mpn: unknown } }>('getUser', { uid });
      await connection.auth.signOut();
      return user.mpn;
    };
    // Another device behind the same address confirms the number: that proves nothing for this one.
    const elsewhere = openLocalCloud(server, new IDBFactory());
    const sent = await elsewhere.phoneVerification.sendCode(mp, 'en-US');
    const smsCode = async () => (await server.api.outbox()).find((m) => m.to === mp)?.code ?? '';
    await elsewhere.phoneVerification.confirmCode(sent, await smsCode());
    await elsewhere.close();
    // The other cloud's proof stayed in its own phoneVerification object, so the claimed mpv of
    // true is stored as false.
    expect(await signUp(`unproved.${Date.now()}@example.org`)).toEqual({ mp, cc: 'BR', mpv: false });

    const verificationId = await cloud.phoneVerification.sendCode(mp, 'en-US');
    await cloud.phoneVerification.confirmCode(verificationId, await smsCode());
    expect(await signUp(`proved.${Date.now()}@example.org`)).toEqual({ mp, cc: 'BR', mpv: true });
  });

  it('sends analytics in batches, keeps them while the server is away and never throws', async () => {
    const sentBatches = () =>
      log
        .filter((request) => request.route === '/v1/analytics/events' && request.status === 200)
        .map((request) => (request.body as { events: { name: string; userId?: string }[] }).events);
    cloud.analytics.setUserId('user-1');
    // The first 19 events only start the timer; the twentieth reaches the batch size and sends all
    // at once.
    for (let i = 0; i < 20; i++) cloud.analytics.logEvent('screen_view', { screen: 'status', i });
    await waitUntil(() => sentBatches().length === 1, 1000);
    expect(sentBatches()[0]).toHaveLength(20);
    expect(sentBatches()[0][0]).toMatchObject({ name: 'screen_view', userId: 'user-1' });

    await server.stop();
    // Each event takes the user id at the moment it is logged, so the logout below carries none.
    cloud.analytics.setUserId(null);
    // Counted beforehand because the first batch is in the list already; only a further attempt
    // ends the wait below.
    const triedBefore = tried.filter((route) => route === '/v1/analytics/events').length;
    expect(() => cloud.analytics.logEvent('logout', {})).not.toThrow();
    expect(() => cloud.analytics.logEvent('not allowed!', {})).not.toThrow();
    // The batch is tried while the server is away, and kept for later.
    await waitUntil(() => tried.filter((route) => route === '/v1/analytics/events').length > triedBefore, 2000);
    await server.resume();
    await waitForValue(cloud.connection('default').connected$, true);
    await waitUntil(() => sentBatches().length === 2);
    // The exact match also shows that the first twenty are not sent again and that the event with
    // the bad name was dropped when logged.
    expect(sentBatches()[1]).toEqual([{ name: 'logout', params: {}, time: expect.any(Number) }]);
  });
});
