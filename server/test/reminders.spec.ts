/*
 * Exercises browser reminders at two levels. The first suite talks to a started server over its
 * HTTP routes, from fetching the key and setting a reminder to the account export and deletion.
 * The second opens a repository directly, joins a ReminderSender to a push service started by the
 * test, and calls sendDue with chosen instants, so nothing waits for a clock. Users of earlier
 * tests stay in that repository, which is why each test looks only at the pushes on its own users'
 * paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReminderBody } from '@mirevale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReminderSender } from '../src/reminders/reminder-sender.js';
import { vapidKeys } from '../src/reminders/vapid-keys.js';
import { openSqliteRepository } from '../src/storage/sqlite/sqlite-repository.js';
import type { Repository } from '../src/storage/repository.js';
import { createUser } from './support/accounts.js';
import { startPushService } from './support/push-service.js';
import { startTestServer, type TestServer } from './support/test-server.js';

type PushService = Awaited<ReturnType<typeof startPushService>>;

/** 20:00 in São Paulo (UTC-3) on 2026-05-01. */
const EIGHT_PM_SAO_PAULO = Date.parse('2026-05-01T23:00:00Z');

describe('the browser reminder routes', () => {
  // One directory for the whole suite: the restart test starts a second server on it and expects
  // to find the first one's key there.
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-reminder-'));
  // Replaced by the restart test, so tests must read ts.api when they need it and not keep an
  // earlier client.
  let ts: TestServer;
  // A valid request. The refusal rows copy it and spoil one member each, and the export must give
  // back exactly this object.
  const body: ReminderBody = {
    subscription: { endpoint: 'https://push.example/abc', keys: { p256dh: 'BKey', auth: 'secret' } },
    time: '20:00',
    timeZone: 'America/Sao_Paulo',
    language: 'pt-BR',
  };

  beforeAll(async () => {
    ts = await startTestServer({ dataDir });
  });
  // Closes whichever server is current, and only then removes the directory it works in.
  afterAll(async () => {
    await ts.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('give the key made at the first start, the same after a restart, to a signed-in caller only', async () => {
    const user = await createUser(ts.api);
    const key = await ts.api.get('/v1/reminder/key', user.token);
    expect(key.status).toBe(200);
    // A VAPID public key is an uncompressed P-256 point of 65 bytes, which makes 87 characters of
    // base64url without padding.
    expect(key.body.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect((await ts.api.get('/v1/reminder/key')).status).toBe(401);
    await ts.server.close();
    // The same dataDir is what makes this a restart. With a new directory the comparison below
    // would say nothing about the key being kept.
    ts = await startTestServer({ dataDir });
    const again = await createUser(ts.api);
    expect((await ts.api.get('/v1/reminder/key', again.token)).body.publicKey).toBe(key.body.publicKey);
  });

  // Each row differs from the valid body in one place, so a 400 can have only that cause. The time
  // 24:00 is the first value past the end of the day, 23:59.
  it.each([
    ['an unknown member', { ...body, every: 'day' }, 'bad-request'],
    [
      'an unknown member of the subscription',
      { ...body, subscription: { ...body.subscription, expirationTime: null } },
      'bad-request',
    ],
    [
      'a push service not on https',
      { ...body, subscription: { ...body.subscription, endpoint: 'http://push.example/a' } },
      'bad-request',
    ],
    ['a time that is none', { ...body, time: '24:00' }, 'bad-request'],
    ['a time zone the server does not know', { ...body, timeZone: 'Mars/Olympus_Mons' }, 'bad-request'],
    ['a language the app does not speak', { ...body, language: 'fr-FR' }, 'bad-request'],
  ])('refuse %s', async (_case, refused, code) => {
    const user = await createUser(ts.api);
    const answer = await ts.api.post('/v1/reminder/set', refused, user.token);
    expect([answer.status, answer.body.code]).toEqual([400, code]);
  });

  // Ends with a second account that uses the deleted one's endpoint: its export has to show its
  // own 07:30 and not the 20:00 set before.
  it('keep the reminder with the account: the export lists it, turning it off or deleting the account removes it', async () => {
    const user = await createUser(ts.api);
    await ts.api.call('/v1/reminder/set', body, user.token);
    expect((await ts.api.get('/v1/account/export', user.token)).body.reminder).toEqual(body);
    await ts.api.call('/v1/reminder/off', {}, user.token);
    expect((await ts.api.get('/v1/account/export', user.token)).body.reminder).toBeNull();

    await ts.api.call('/v1/reminder/set', body, user.token);
    await ts.api.call('/v1/account/delete', { password: user.password }, user.token);
    const other = await createUser(ts.api);
    await ts.api.call('/v1/reminder/set', { ...body, time: '07:30' }, other.token);
    expect((await ts.api.get('/v1/account/export', other.token)).body.reminder).toMatchObject({ time: '07:30' });
  });
});

describe('sending the reminders', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-push-'));
  let repository: Repository;
  let push: PushService;
  let sender: ReminderSender;
  // Collects what the sender logs, so that a test can assert that nothing went wrong on the way.
  // It is shared by the suite and never emptied.
  const errors: unknown[] = [];
  // Numbers the users, which keeps their uids, addresses and push paths distinct within the shared
  // repository.
  let users = 0;

  // The order matters: the keys come from the open repository, and the sender needs both the keys
  // and the agent of the running push service.
  beforeAll(async () => {
    repository = openSqliteRepository({ dataDir, sync: 'normal', maxDocumentBytes: 10_000 });
    push = await startPushService();
    const keys = await vapidKeys(repository);
    sender = new ReminderSender(repository, {
      keys,
      subject: 'mailto:operator@example.org',
      agent: push.agent,
      log: (error) => errors.push(error),
    });
  });
  afterAll(async () => {
    await push.close();
    await repository.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A user with a reminder at 20:00 in São Paulo through the stand-in's path, and records made at these instants. */
  async function remindedUser(language: 'en-US' | 'pt-BR', recordsAt: string[] = []) {
    users += 1;
    const uid = `reminded-${users}`;
    const path = `/push/${uid}`;
    await repository.users.createEmailUser({
      uid,
      email: `${uid}@example.com`,
      passwordHash: 'hash',
      emailVerified: true,
      profile: { nf: 'Ana', nl: 'Silva', lc: 'pt-BR', lg: 'pt-BR', oi: 3 },
      createdAt: 1,
    });
    // Holds the endpoint and keys that are stored with the reminder, and the decrypt function that
    // plays the part of this user's browser.
    const subscription = push.subscribe(path);
    await repository.reminders.set({
      uid,
      endpoint: subscription.endpoint,
      ...subscription.keys,
      minutes: 20 * 60,
      timeZone: 'America/Sao_Paulo',
      language,
      createdAt: 1,
    });
    // Each instant becomes one record with nothing but its time in d. Without instants the list is
    // empty and the user has no records.
    await repository.documents.commit(
      uid,
      recordsAt.map((d, i) => ({
        wid: `${uid}-${i}`,
        op: 'set',
        collection: `records/${uid}/irs`,
        id: `r${i}`,
        data: { d },
      })),
    );
    // pushes is a function because received grows later: it filters at the time of the call, so
    // the same user can be asked again after each sendDue.
    return { uid, path, subscription, pushes: () => push.received.filter((each) => each.path === path) };
  }

  it("sends at the person's local time, once a day, in their language, encrypted for their browser alone", async () => {
    const ana = await remindedUser('pt-BR');
    // 23:30Z on April 30 is 20:30 in São Paulo on that same day, so this record belongs to the day
    // before the reminder.
    const bob = await remindedUser('en-US', ['2026-04-30T23:30:00Z']);
    // One minute early, at 19:59 local time, nobody is due.
    await sender.sendDue(EIGHT_PM_SAO_PAULO - 60_000);
    expect(ana.pushes()).toEqual([]);
    await sender.sendDue(EIGHT_PM_SAO_PAULO);
    // Ten minutes later the hour is still running, so only the remembered day keeps a second push
    // from going out.
    await sender.sendDue(EIGHT_PM_SAO_PAULO + 10 * 60_000);
    expect(ana.pushes()).toHaveLength(1);
    const [sent] = ana.pushes();
    expect(sent.headers['content-encoding']).toBe('aes128gcm');
    // The TTL is in seconds: a push service need not keep an undelivered message longer than an
    // hour, so it does not turn up in the night.
    expect(sent.headers['ttl']).toBe('3600');
    expect(sent.headers['authorization']).toMatch(/^vapid t=.+, k=.+$/);
    expect(JSON.parse(ana.subscription.decrypt(sent.body))).toEqual({
      title: 'Mirevale',
      body: 'Um momento para o seu diário? Seja como for o dia, um toque basta.',
      url: '/main/status',
    });
    // The message is encrypted with the keys of Ana's subscription, so Bob's must fail on it.
    expect(() => bob.subscription.decrypt(sent.body)).toThrow();
    // Yesterday's record does not count for today.
    expect(JSON.parse(bob.subscription.decrypt(bob.pushes()[0].body)).body).toBe(
      'A moment for your diary? However today went, one tap is enough.',
    );
    expect(errors).toEqual([]);
  });

  it('skips a day with a record in the local day, though it is another day in UTC, and reminds the next', async () => {
    // 22:30 in São Paulo on May 1st is May 2nd in UTC.
    const cara = await remindedUser('en-US', ['2026-05-01T12:00:00Z', '2026-05-02T01:30:00Z']);
    // This is 23:00 on May 1 in São Paulo, past the hour that began at 20:00, so nothing is due
    // whatever the records say.
    await sender.sendDue(Date.parse('2026-05-02T02:00:00Z'));
    // Back to 20:00 on the same local day. Now the hour is right, and the records of May 1 are
    // what stops the push.
    await sender.sendDue(EIGHT_PM_SAO_PAULO);
    expect(cara.pushes()).toEqual([]);
    // 20:00 on May 2. If days were compared in UTC, the record of 01:30Z would count for this day
    // and the reminder would be missing.
    await sender.sendDue(EIGHT_PM_SAO_PAULO + 24 * 3_600_000);
    expect(cara.pushes()).toHaveLength(1);
  });

  it('forgets a subscription the push service says has gone', async () => {
    const dan = await remindedUser('en-US');
    // Must be set before sendDue. Status 410 means gone: the push is still tried once, and the
    // answer to it removes the stored reminder.
    push.answer(dan.path, 410);
    await sender.sendDue(EIGHT_PM_SAO_PAULO);
    expect(dan.pushes()).toHaveLength(1);
    expect(await repository.reminders.find(dan.uid)).toBeNull();
  });
});
