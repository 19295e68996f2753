/*
 * Checks how changes made on one device reach others, with real clouds talking to a test server.
 * Clouds sharing an IDBFactory act as tabs of one device, and a new factory stands for another
 * device. The tests collect what `changes$` emits, look into the device's database for the change
 * cursor, and record what is sent over the socket. Most steps wait for a condition, since changes
 * and sign-ins arrive in their own time.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudPlatform, DocumentChange } from '../cloud-port';
import WebSocket from 'ws';
import { ReachableProxy } from '../testing/reachable-proxy';
import { TestServer, openLocalCloud } from '../testing/server-harness';
import { waitForValue, waitUntil } from '../testing/wait';
import { cursorKey, openDeviceDatabase } from './device-database';
import { LocalCloud } from './local-cloud';

const PASSWORD = 'first-password';
const email = 'ana@example.org';

describe('local adapter: changes made elsewhere', () => {
  let server: TestServer;
  let opened: LocalCloud[];
  let uid: string;

  const open = (device: IDBFactory, options: Parameters<typeof openLocalCloud>[2] = {}): LocalCloud => {
    const cloud = openLocalCloud(server, device, options);
    opened.push(cloud);
    return cloud;
  };
  const store = (cloud: CloudPlatform) => cloud.connection('firestore').documents;
  const signIn = (cloud: CloudPlatform) =>
    cloud.connection('firestore').auth.signInWithEmailAndPassword(email, PASSWORD);
  // Gathers changes from the moment of the call, flattening the batches, so it has to be called
  // before the write it should see.
  const collect = (cloud: CloudPlatform): DocumentChange[] => {
    const seen: DocumentChange[] = [];
    store(cloud).changes$.subscribe((batch) => seen.push(...batch));
    return seen;
  };

  beforeEach(async () => {
    server = await TestServer.start();
    opened = [];
    uid = await server.addAccount(email, PASSWORD);
  });
  afterEach(async () => {
    await Promise.all(opened.map((cloud) => cloud.close()));
    await server.dispose();
  });

  it("tells every tab of the device, and stops with the sign-out, which erases the device's cursor", async () => {
    const device = new IDBFactory();
    const [first, second] = [open(device), open(device)];
    await waitForValue(second.connection('default').connected$, true);
    await signIn(first);
    // Only the first tab signed in; the second takes the sign-in over through the database they
    // share.
    await waitUntil(() => second.connection('firestore').auth.currentUser?.uid === uid);
    const [firstSaw, secondSaw] = [collect(first), collect(second)];
    const phone = open(new IDBFactory());
    await signIn(phone);

    const path = `records/${uid}/irs/a`;
    await store(phone).set(path, { d: '2021-03-01T10:00:00.000Z', i: 3 });
    await waitUntil(() => firstSaw.length > 0 && secondSaw.length > 0);
    for (const seen of [firstSaw, secondSaw]) {
      // The whole list is compared, so a change told twice to the same tab would fail here as
      // well.
      expect(seen).toEqual([{ path, data: { d: '2021-03-01T10:00:00.000Z', i: 3 } }]);
    }
    // A second handle on the database the tabs are using, to read the cursor directly.
    const db = await openDeviceDatabase(device, 'mirevale-cloud');
    expect(await db.get('meta', cursorKey(uid))).toBeDefined();

    await first.connection('firestore').auth.signOut();
    await waitUntil(() => second.connection('firestore').auth.currentUser === null);
    // The cursor is erased some time after the sign-out, so its absence is waited for.
    await waitUntil(async () => (await db.get('meta', cursorKey(uid))) === undefined);
    await store(phone).merge(path, { i: 4 });
    // Nothing can be waited for when no change should come, so the tabs get 300 ms to receive one
    // wrongly. The counts stay at the single change seen before the sign-out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([firstSaw.length, secondSaw.length]).toEqual([1, 1]);
    db.close();
  });

  it('follows a server whose counter stands below the cursor the device kept, as after a restore', async () => {
    const device = new IDBFactory();
    const tablet = open(device);
    await signIn(tablet);
    await store(tablet).query(`records/${uid}/irs`, {}, 'default');
    const db = await openDeviceDatabase(device, 'mirevale-cloud');
    // The cursor has to exist before it is overwritten, or the device could still store its own
    // value over the 1000.
    await waitUntil(async () => (await db.get('meta', cursorKey(uid))) !== undefined);
    // Far above what the counter of a server started for this test has reached. A device that
    // trusted this cursor would take the next change, with its lower number, for one it already
    // holds.
    await db.put('meta', { key: cursorKey(uid), value: '1000' });
    db.close();
    await tablet.close();

    const restarted = open(device);
    // Subscribed before the phone writes, and without a new sign-in: the restarted cloud uses the
    // one kept on the device.
    const seen = collect(restarted);
    const phone = open(new IDBFactory());
    await signIn(phone);
    await waitForValue(restarted.connection('default').connected$, true);
    const path = `records/${uid}/its/t`;
    await store(phone).set(path, { n: 'Correr' });
    await waitUntil(() => seen.some((change) => change.path === path));
  });

  it('signs the socket in with the session, again after each reconnection, and out at sign-out', async () => {
    // Stands between the tablet and the server, so the network can be cut while the server keeps
    // running.
    const network = await ReachableProxy.start({ host: '127.0.0.1', port: Number(new URL(server.url).port) });
    // Hides the suite's list of clouds inside this test. `open` still adds to the outer one, so
    // `afterEach` closes the tablet too.
    const opened: string[] = [];
    const sent: unknown[] = [];
    class RecordingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.push(url);
      }
      override send(data: string): void {
        sent.push(JSON.parse(data));
        super.send(data);
      }
    }
    const device = new IDBFactory();
    const tablet = open(device, { baseUrl: `http://${network.address}`, WebSocket: RecordingSocket });
    const connected = tablet.connection('default').connected$;
    await waitForValue(connected, true);
    // The socket connects before anyone signs in, and sends nothing until then.
    expect(sent).toEqual([]);
    await signIn(tablet);
    const db = await openDeviceDatabase(device, 'mirevale-cloud');
    // Read from the device's database, to compare with the token the socket sends.
    const token = (await db.get('signIns', 'firestore'))?.token;
    db.close();
    expect(token).toEqual(expect.any(String));
    await waitUntil(() => sent.length === 1);

    network.setReachable(false);
    // The loss must be noticed before the network returns; otherwise the next wait could pass on
    // the old connection.
    await waitForValue(connected, false);
    network.setReachable(true);
    await waitForValue(connected, true);
    await waitUntil(() => sent.length === 2);
    await tablet.connection('firestore').auth.signOut();
    await waitUntil(() => sent.length === 3);
    // In order: the sign-in, the reconnection with the same token, and the sign-out, which sends a
    // null token.
    expect(sent).toEqual([
      { type: 'auth', token },
      { type: 'auth', token },
      { type: 'auth', token: null },
    ]);
    // The address ends at the path, so the token travels in a message and not in the URL.
    expect(opened.every((url) => url.endsWith('/v1/realtime'))).toBe(true);
    await network.close();
  });
});
