/*
 * Runs the shared cloud contract against the in-memory cloud, then tests what only this adapter
 * offers, such as registered functions, switching the connection off and reading what the server
 * holds. The contract reaches the cloud through a test bed that follows it across restarts; the
 * other tests each create a cloud of their own, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../cloud-port';
import { CloudTestBed, describeCloudContract } from '../testing/cloud-contract';
import { createMemoryCloud } from './memory-cloud';

async function memoryTestBed(): Promise<CloudTestBed> {
  // Reassigned by restart, which returns a new cloud over the same backend and device.
  let cloud = createMemoryCloud();
  return {
    // A getter, so that the contract sees the current cloud after a restart; a plain property
    // would keep the first one, whose documents and sign-ins have been disposed.
    get cloud() {
      return cloud;
    },
    addAccount: async (email, password) =>
      cloud.addAccount({ email, password, profile: { firstName: 'Ana', language: 'en-US' } }).uid,
    restart: async () => (cloud = cloud.restart()),
    otherDevice: async () => cloud.otherDevice(),
    setReachable: async (reachable) => cloud.setConnected(reachable),
    async confirmEmail(email) {
      // The cloud would confirm any known address, so the bed first insists that a confirmation
      // mail was sent to this one.
      if (!cloud.messages.some((m) => m.kind === 'email-verification' && m.to === email)) {
        throw new Error(`no confirmation mail to ${email}`);
      }
      cloud.confirmEmail(email);
    },
    // Messages are kept oldest first, so the last match is the newest mail; without one the result
    // is undefined.
    mailLanguage: async (email) =>
      cloud.messages.filter((m) => m.channel === 'email' && m.to === email).at(-1)?.language,
    deviceHolds: async (text) => cloud.deviceHolds(text),
    dispose: async () => undefined,
  };
}

describeCloudContract('in-memory', memoryTestBed);

describe('in-memory adapter: what tests of the services use', () => {
  const signedIn = async () => {
    const cloud = createMemoryCloud();
    const user = cloud.addAccount({ email: 'ana@example.org', password: 'first-password' });
    await cloud.connection('default').auth.signInWithEmailAndPassword('ana@example.org', 'first-password');
    return { cloud, user };
  };

  it('calls registered functions with the caller, and fails as the server does', async () => {
    const { cloud, user } = await signedIn();
    cloud.registerFunction('getUser', (params, caller) => ({ status: 'OK', params, caller: caller.uid }));
    expect(await cloud.connection('default').call('getUser', { uid: user.uid })).toEqual({
      status: 'OK',
      params: { uid: user.uid },
      caller: user.uid,
    });
    await expect(cloud.connection('default').call('nothing', {})).rejects.toMatchObject({ code: 'not-found' });
    // Offline, the call fails on the device before the backend is asked, so the registered handler
    // doesn't run.
    cloud.setConnected(false);
    await expect(cloud.connection('default').call('getUser', {})).rejects.toBeInstanceOf(CloudError);
  });

  it('holds writes back from the server while it is unreachable', async () => {
    const { cloud, user } = await signedIn();
    const path = `records/${user.uid}/irs/a`;
    cloud.setConnected(false);
    // Not awaited yet: the promise settles only when the server has taken the write, so awaiting
    // it offline would hang the test.
    const written = cloud.connection('default').documents.set(path, { d: '2021-03-05T12:34:56.789Z' });
    // Lets the flush that the write queued as a microtask run first; the null below then shows
    // that it held the write back, not that it hadn't started.
    await Promise.resolve();
    expect(cloud.serverDocument(path)).toBeNull();
    cloud.setConnected(true);
    await written;
    expect(cloud.serverDocument(path)).toEqual({ d: '2021-03-05T12:34:56.789Z' });
  });

  it('records accepted analytics events with the user id and drops the others', async () => {
    const cloud = createMemoryCloud();
    cloud.analytics.setUserId('u1');
    cloud.analytics.logEvent('login', { method: 'email', n: 2, ok: true });
    cloud.analytics.logEvent('bad name!', {});
    // Builds 26 parameters, p0 to p25; the name is well formed, so it is their number that gets
    // the event dropped.
    cloud.analytics.logEvent('too_many', Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])));
    expect(cloud.analyticsEvents).toEqual([
      { name: 'login', params: { method: 'email', n: 2, ok: true }, userId: 'u1', time: expect.any(Number) },
    ]);
  });

  it('verifies a phone number with the code it sent, and deletes the phone-only user', async () => {
    const cloud = createMemoryCloud();
    const phone = cloud.phoneVerification;
    await expect(phone.sendCode('12345', 'en-US')).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    const id = await phone.sendCode('+5511987654321', 'pt-BR');
    const sms = cloud.messages.at(-1);
    expect(sms).toMatchObject({ channel: 'sms', to: '+5511987654321', language: 'pt-BR' });
    // The sent code is random and may itself be "000000", so the wrong one is chosen to differ
    // from it.
    const wrong = sms?.code === '000000' ? '111111' : '000000';
    await expect(phone.confirmCode(id, wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(await phone.confirmCode(id, sms?.code ?? '')).toEqual({
      uid: expect.any(String),
      phoneNumber: '+5511987654321',
    });
    // The right code a second time: the used mark is checked before the code, hence code-expired
    // and not a wrong-code error.
    await expect(phone.confirmCode(id, sms?.code ?? '')).rejects.toMatchObject({ code: 'auth/code-expired' });
    await phone.deletePhoneUser();
    // The first deletion removed the account and its sessions, so no user is left to delete.
    await expect(phone.deletePhoneUser()).rejects.toMatchObject({ code: 'auth/unauthenticated' });
  });

  it('lets a code be tried five times only', async () => {
    const cloud = createMemoryCloud();
    const id = await cloud.phoneVerification.sendCode('+5511987654321', 'en-US');
    const code = cloud.messages.at(-1)?.code ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // Each wrong code still gets the wrong-code error, the fifth included; only the sixth attempt
    // is turned away, although it carries the right code.
    for (let i = 0; i < 5; i++) {
      await expect(cloud.phoneVerification.confirmCode(id, wrong)).rejects.toMatchObject({
        code: 'auth/invalid-verification-code',
      });
    }
    await expect(cloud.phoneVerification.confirmCode(id, code)).rejects.toMatchObject({ code: 'auth/code-expired' });
  });
});
