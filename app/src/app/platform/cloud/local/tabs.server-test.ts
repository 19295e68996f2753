/*
 * Runs several clouds against a real test server to check that tabs sharing one device agree on
 * who is signed in and lose no queued write. Tabs share a device by sharing one IDBFactory; a new
 * factory stands for another device. Each test gets its own server, accounts and device, and every
 * cloud it opens goes into one list to be closed afterwards.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudPlatform } from '../cloud-port';
import { TestServer, openLocalCloud } from '../testing/server-harness';
import { waitForValue, waitUntil } from '../testing/wait';
import { LocalCloud } from './local-cloud';

const PASSWORD = 'first-password';
/**
 * Takes a single digit: day(1) gives 2021-03-01T10:00:00.000Z.
 */
const day = (n: number) => `2021-03-0${n}T10:00:00.000Z`;

describe('local adapter: tabs of the app on one device', () => {
  let server: TestServer;
  let opened: LocalCloud[];
  let device: IDBFactory;
  const ana = { email: 'ana@example.org', uid: '' };
  const bea = { email: 'bea@example.org', uid: '' };

  const tab = (): LocalCloud => {
    const cloud = openLocalCloud(server, device);
    opened.push(cloud);
    return cloud;
  };
  // Each named connection holds a sign-in of its own, so a tab counts as signed in or out only
  // once both are.
  const signIn = (cloud: CloudPlatform, who: { email: string }) =>
    Promise.all(
      ['default', 'firestore'].map((name) =>
        cloud.connection(name).auth.signInWithEmailAndPassword(who.email, PASSWORD),
      ),
    );
  const signOut = async (cloud: CloudPlatform) => {
    for (const name of ['default', 'firestore']) await cloud.connection(name).auth.signOut();
  };
  const uidOf = (cloud: CloudPlatform, name: string) => cloud.connection(name).auth.currentUser?.uid ?? null;

  beforeEach(async () => {
    server = await TestServer.start();
    opened = [];
    device = new IDBFactory();
    ana.uid = await server.addAccount(ana.email, PASSWORD);
    bea.uid = await server.addAccount(bea.email, PASSWORD);
  });
  afterEach(async () => {
    // Clouds close before the server goes, so none is left retrying against it.
    await Promise.all(opened.map((cloud) => cloud.close()));
    await server.dispose();
  });

  it('follows a sign-out and a sign-in made in another tab at once', async () => {
    const first = tab();
    const second = tab();
    await waitForValue(second.connection('default').connected$, true);
    await signIn(first, ana);
    await waitUntil(() => uidOf(second, 'firestore') === ana.uid);

    await signOut(second);
    await waitUntil(() => uidOf(first, 'default') === null);
    // Checked without a further wait: once one connection is seen signed out, the other must be
    // too.
    expect(uidOf(first, 'firestore')).toBeNull();

    await signIn(second, bea);
    await waitUntil(() => uidOf(first, 'default') === bea.uid && uidOf(first, 'firestore') === bea.uid);
  });

  it('never ends, with a session the server refused, the sign-in another tab made since', async () => {
    // This tab never hears of the others, as when their message is still on its way.
    const stale = openLocalCloud(server, device, { tabsChannel: 'unheard' });
    opened.push(stale);
    await signIn(stale, ana);
    const second = tab();
    await signOut(second);
    await signIn(second, bea);

    // The sign-out in the second tab ended the session this tab still holds, so reloading gives
    // null here.
    expect(await stale.connection('default').auth.reload()).toBeNull();
    // A tab opened now restores the sign-in kept on the device, which shows that the stale tab did
    // not erase bea's.
    const later = tab();
    for (const name of ['default', 'firestore']) {
      expect((await later.connection(name).auth.authStateReady())?.uid).toBe(bea.uid);
    }
  });

  it("sends a write a tab queued for its user at that user's next sign-in in another tab, once", async () => {
    const first = tab();
    const second = tab();
    await signIn(first, ana);
    await waitUntil(() => uidOf(second, 'firestore') === ana.uid);
    await server.stop();
    // Not awaited here: the promise settles only when the server confirms the write, and the
    // server is stopped.
    const queued = first.connection('firestore').documents.set(`records/${ana.uid}/irs/stale`, { d: day(1) });
    await signOut(second);
    await server.resume();
    // While bea is signed in, ana's write has to stay queued, since it is sent only with a session
    // of its own user.
    await signIn(second, bea);
    await signOut(second);
    await signIn(second, ana);

    // The promise belongs to the first tab, so that tab has to follow ana's return and see the
    // write confirmed.
    await queued;
    // An empty device has no local copy to answer from, so the single record found must come from
    // the server.
    const other = openLocalCloud(server, new IDBFactory());
    opened.push(other);
    await other.connection('firestore').auth.signInWithEmailAndPassword(ana.email, PASSWORD);
    expect(await other.connection('firestore').documents.query(`records/${ana.uid}/irs`, {}, 'default')).toEqual([
      { id: 'stale', data: { d: day(1) } },
    ]);
  });
});
