import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;

beforeAll(async () => {
  ts = await startTestServer();
  api = ts.api;
});
afterAll(() => ts.server.close());

async function call(user: TestUser, name: string, params: Record<string, unknown> = {}) {
  return api.post(`/v1/functions/${name}`, { params: { uid: user.uid, ...params } }, user.token);
}

async function profileOf(user: TestUser): Promise<Record<string, unknown>> {
  const answer = await call(user, 'getUser');
  expect(answer.body.status).toBe('OK');
  return answer.body.user as Record<string, unknown>;
}

describe('profiles', () => {
  it('gives the profile made at sign-up in the flat server form', async () => {
    const user = await createUser(api);
    expect(await profileOf(user)).toEqual({
      nf: 'Ana',
      nl: 'Silva',
      lc: 'pt-BR',
      lg: 'pt-BR',
      oi: 0,
      bd: '1990-05-17',
      // Claimed verified, but no code for it was confirmed from this client.
      mpn: { mp: '+5511987654321', cc: 'BR', mpv: false },
    });
  });

  it('changes only the attributes given', async () => {
    const user = await createUser(api);
    expect((await call(user, 'updateUser', { attributes: { nf: 'Maria', oi: 2 } })).body).toEqual({ status: 'OK' });
    expect(await profileOf(user)).toMatchObject({ nf: 'Maria', nl: 'Silva', oi: 2, bd: '1990-05-17', lg: 'pt-BR' });
  });

  it('takes a birthday of the latest day that has begun anywhere on earth', async () => {
    const user = await createUser(api);
    const latest = new Date(Date.now() + 14 * 60 * 60_000).toISOString().slice(0, 10);
    expect((await call(user, 'updateUser', { attributes: { bd: latest } })).body).toEqual({ status: 'OK' });
    expect(await profileOf(user)).toMatchObject({ bd: latest });
  });

  it('stores user types under flat keys, replacing the earlier answers, and the level when given', async () => {
    const user = await createUser(api);
    await call(user, 'updateUserTypes', {
      types: { tp: true, ths: false, thp: true, to: false, tpg: true, gy: 1995 },
      oi: 1,
    });
    expect(await profileOf(user)).toMatchObject({
      tp: true,
      ths: false,
      thp: true,
      to: false,
      tpg: true,
      gy: 1995,
      oi: 1,
    });

    await call(user, 'updateUserTypes', {
      types: { tp: false, ths: true, thp: false, to: false, tpt: true, gy: null },
    });
    const profile = await profileOf(user);
    expect(profile).toMatchObject({ tp: false, ths: true, tpt: true, oi: 1 });
    expect(profile).not.toHaveProperty('tpg');
    expect(profile).not.toHaveProperty('gy');
  });

  it('stores a new phone number', async () => {
    const user = await createUser(api);
    const mpn = { mp: '+14155552671', cc: 'US', mpv: false };
    expect((await call(user, 'updatePhoneNumber', { mpn })).body).toEqual({ status: 'OK' });
    expect((await profileOf(user)).mpn).toEqual(mpn);
  });

  it('lets the app keep level 4 but never set it', async () => {
    const user = await createUser(api);
    const raise = await call(user, 'updateUser', { attributes: { oi: 4 } });
    expect(raise.status).toBe(400);
    expect(raise.body.error).toBe('invalid-argument');
    const viaTypes = await call(user, 'updateUserTypes', { types: {}, oi: 4 });
    expect(viaTypes.status).toBe(400);
    expect((await profileOf(user)).oi).toBe(0);
  });

  it('has no profile for a phone-only user', async () => {
    const phoneNumber = '+5511955554444';
    const sent = await api.post('/v1/phone/send-code', { phoneNumber, language: 'en-US' });
    const code = (await api.outbox()).find((m) => m.to === phoneNumber)?.code;
    const confirmed = await api.post('/v1/phone/confirm', { verificationId: sent.body.verificationId, code });
    const phoneUser = { uid: confirmed.body.uid as string, token: confirmed.body.token as string } as TestUser;
    expect((await call(phoneUser, 'getUser')).body).toEqual({ status: 'ERROR', error: 'not-found' });
  });

  it('answers an unknown function with not-found', async () => {
    const user = await createUser(api);
    const answer = await api.post('/v1/functions/deleteEverything', { params: {} }, user.token);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ status: 'ERROR', error: 'not-found', code: 'not-found' });
  });
});
