/*
 * Checks what a restarted app does with sign-ins kept on the device. Before each test both
 * connections sign in on one fake IndexedDB and that cloud is closed; the test then opens another
 * cloud on the same `device`, which finds the sign-ins there. Requests go through a recording
 * fetch, so the session checks sent to the server can be counted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordedRequest, recordingFetch } from '../testing/recording-fetch';
import { TestServer, openLocalCloud } from '../testing/server-harness';
import { waitForValue, waitUntil } from '../testing/wait';
import { LocalCloud } from './local-cloud';

const PASSWORD = 'first-password';
const CONNECTIONS = ['default', 'firestore'];

describe('local adapter: the kept sign-in at start', () => {
  let server: TestServer;
  let device: IDBFactory;
  let opened: LocalCloud[];
  const email = 'ana@example.org';

  const open = (factory: IDBFactory, log: RecordedRequest[] = []): LocalCloud => {
    const cloud = openLocalCloud(server, factory, { fetch: recordingFetch(log) });
    // Remembered so that `afterEach` closes every cloud before the server is disposed of, even
    // when a test fails halfway.
    opened.push(cloud);
    return cloud;
  };
  const checks = (log: readonly RecordedRequest[]) => log.filter((request) => request.route === '/v1/auth/me');

  beforeEach(async () => {
    server = await TestServer.start();
    device = new IDBFactory();
    opened = [];
    await server.addAccount(email, PASSWORD);
    const first = open(device);
    for (const name of CONNECTIONS) await first.connection(name).auth.signInWithEmailAndPassword(email, PASSWORD);
    await first.close();
  });
  afterEach(async () => {
    await Promise.all(opened.map((cloud) => cloud.close()));
    await server.dispose();
  });

  it('asks the server once for both connections of the user, and keeps both signed in', async () => {
    const log: RecordedRequest[] = [];
    const again = open(device, log);
    const auths = CONNECTIONS.map((name) => again.connection(name).auth);
    await waitForValue(again.connection('default').connected$, true);
    await waitUntil(() => checks(log).length > 0);
    // The first check has been seen by now; the pause gives a second, unwanted one time to show up
    // in the log.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(checks(log)).toHaveLength(1);
    expect(auths.map((auth) => auth.currentUser?.email)).toEqual([email, email]);
  });

  it('signs both connections out once the server has ended their sessions', async () => {
    // A separate IDBFactory stands for another device. The password change made there ends the
    // sessions kept on `device`.
    const other = open(new IDBFactory());
    await other.connection('default').auth.signInWithEmailAndPassword(email, PASSWORD);
    await other.connection('default').auth.updatePassword('second-password');

    const log: RecordedRequest[] = [];
    const again = open(device, log);
    const auths = CONNECTIONS.map((name) => again.connection(name).auth);
    // The kept user is reported first, although the server will refuse its session; the sign-out
    // follows when the refusal arrives.
    for (const auth of auths) expect((await auth.authStateReady())?.email).toBe(email);
    await waitUntil(() => auths.every((auth) => auth.currentUser === null));
    // Two checks here, against one while the session holds: both are refused with 401 before the
    // connections count as signed out.
    expect(checks(log).map((request) => request.status)).toEqual([401, 401]);
  });
});
