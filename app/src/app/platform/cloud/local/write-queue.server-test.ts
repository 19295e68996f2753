/*
 * Checks how a local cloud stores, sends and settles document writes that the server has not
 * confirmed yet. Every test starts its own server, account and collection, then opens one or more
 * clouds on fake IndexedDB factories. A factory plays the part of a device: reusing one imitates a
 * restart, a new one imitates a second device. Outages come either from stopping the server or
 * from fetch hooks that throw before a request is sent or after it is answered. Reads with 'local'
 * look at the device's own copy, and reads from a second device show what the server holds.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudPlatform, DocumentData, StoredDocument } from '../cloud-port';
import { RecordedRequest, committedWrites, recordingFetch } from '../testing/recording-fetch';
import { TestServer, openLocalCloud } from '../testing/server-harness';
import { waitForValue, waitUntil } from '../testing/wait';
import { LocalCloud, LocalCloudOptions } from './local-cloud';

const PASSWORD = 'first-password';
/**
 * Minute n after midnight UTC on 1 March 2021 (months count from 0), so instant(2) is
 * 2021-03-01T00:02:00.000Z. These strings have a fixed width, so they sort in time order, which
 * the orderBy on d relies on.
 */
const instant = (n: number) => new Date(Date.UTC(2021, 2, 1) + n * 60_000).toISOString();

type Op = { op: 'set' | 'merge'; path: string; data: DocumentData } | { op: 'delete'; path: string };

/** What the writes make of the documents, written out plainly. */
function expectedDocuments(ops: readonly Op[]): Map<string, DocumentData> {
  const documents = new Map<string, DocumentData>();
  for (const write of ops) {
    // A path never set, or deleted since, has no current document. A merge then changes nothing
    // instead of creating one, and the adapter and the server are held to the same rule.
    const current = documents.get(write.path);
    if (write.op === 'set') documents.set(write.path, write.data);
    else if (write.op === 'delete') documents.delete(write.path);
    else if (current) documents.set(write.path, { ...current, ...write.data });
  }
  return documents;
}

/** 200 inserts, merges and deletes over 40 records, the same every run. */
function mixedWrites(collection: string): Op[] {
  let seed = 7;
  // Each draw advances the shared seed, so the order of calls decides the data: path first, then
  // kind. From seed 7 the first draw is 1282168116, and modulo 40 that gives r36.
  const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
  return Array.from({ length: 200 }, (_, i): Op => {
    const path = `${collection}/r${String(next(40)).padStart(2, '0')}`;
    const kind = next(10);
    // Only a set writes d and v, and only a merge writes n. A merge that replaced the document, or
    // a set that kept old fields, would therefore show in the comparison.
    if (kind < 5) return { op: 'set', path, data: { d: instant(i), i, v: 1 } };
    if (kind < 8) return { op: 'merge', path, data: { i, n: `note ${i}` } };
    return { op: 'delete', path };
  });
}

function issue(cloud: CloudPlatform, write: Op): Promise<void> {
  const documents = cloud.connection('firestore').documents;
  if (write.op === 'delete') return documents.delete(write.path);
  return write.op === 'set' ? documents.set(write.path, write.data) : documents.merge(write.path, write.data);
}

/**
 * Strips the collection and its slash to get the id and sorts by path, giving the order in which
 * an unsorted query is expected to answer.
 */
const asList = (documents: Map<string, DocumentData>, collection: string): StoredDocument[] =>
  [...documents]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));

describe('local adapter: the write queue', () => {
  let server: TestServer;
  let opened: LocalCloud[];
  let email: string;
  let uid: string;
  let collection: string;

  const open = (device: IDBFactory, options: Partial<LocalCloudOptions> = {}): LocalCloud => {
    const cloud = openLocalCloud(server, device, options);
    opened.push(cloud);
    return cloud;
  };
  const signIn = (cloud: CloudPlatform, password = PASSWORD) =>
    cloud.connection('firestore').auth.signInWithEmailAndPassword(email, password);
  // The new factory holds no local copies and no queued writes, so this answer can come only from
  // the server.
  const serverCopy = async () => {
    const reader = open(new IDBFactory());
    await signIn(reader);
    return reader.connection('firestore').documents.query(collection, {}, 'default');
  };

  beforeEach(async () => {
    server = await TestServer.start();
    opened = [];
    email = `queue.${Date.now()}@example.org`;
    uid = await server.addAccount(email, PASSWORD);
    collection = `records/${uid}/irs`;
  });
  afterEach(async () => {
    // Clouds close before their server goes away. The restart test has already closed its first
    // cloud, so close() must accept a second call.
    await Promise.all(opened.map((cloud) => cloud.close()));
    await server.dispose();
  });

  it('keeps 200 offline writes through a restart and delivers each once, in order, when the server is back', async () => {
    const device = new IDBFactory();
    const first = open(device);
    await signIn(first);
    const connected$ = first.connection('firestore').connected$;
    await waitForValue(connected$, true);
    await server.stop();
    // Without this wait the first writes could still go out over the old connection.
    await waitForValue(connected$, false);

    const ops = mixedWrites(collection);
    // Not awaited, because these promises wait for a confirmation that cannot come while the
    // server is stopped.
    for (const write of ops) void issue(first, write);
    const expected = asList(expectedDocuments(ops), collection);
    const local = (cloud: CloudPlatform) => cloud.connection('firestore').documents.query(collection, {}, 'local');
    expect(await local(first)).toEqual(expected);

    // Closing first leaves the second cloud nothing but what the device's IndexedDB kept.
    await first.close();
    const log: RecordedRequest[] = [];
    // Only the second cloud records its requests, so the log holds just what was sent after the
    // restart.
    const second = open(device, { fetch: recordingFetch(log) });
    expect((await second.connection('firestore').auth.authStateReady())?.uid).toBe(uid);
    expect(await local(second)).toEqual(expected);

    await server.resume();
    await waitForValue(second.connection('firestore').connected$, true);
    // Writes are confirmed in order, so a last write confirms all before it.
    await second.connection('firestore').documents.set(`${collection}/last`, { d: instant(999) });

    const sent = committedWrites(log);
    // A delete carries no data, and spreading undefined adds no key, so each entry has the shape
    // of its Op.
    expect(sent.map(({ op, path, data }) => ({ op, path, ...(data && { data }) }))).toEqual([
      ...ops,
      { op: 'set', path: `${collection}/last`, data: { d: instant(999) } },
    ]);
    // Together with the exact list above, 201 distinct ids show that no write was sent under
    // another's id.
    expect(new Set(sent.map((write) => write.wid)).size).toBe(sent.length);
    expect((await serverCopy()).filter((doc) => doc.id !== 'last')).toEqual(expected);
  });

  it('never applies a write twice when its answer was lost and it is sent again', async () => {
    let commits = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const log: RecordedRequest[] = [];
    const device = open(new IDBFactory(), {
      fetch: recordingFetch(log, {
        // The first commit passes because commits is still 0. Later ones wait for release(), which
        // leaves the other device time to write.
        before: (route) => (route === '/v1/docs/commit' && commits > 0 ? held : undefined),
        after: (route) => {
          // Runs once the server has answered, so the write is applied there while the device sees
          // a network failure and must resend.
          if (route === '/v1/docs/commit' && ++commits === 1) throw new TypeError('answer lost');
        },
      }),
    });
    await signIn(device);
    const path = `${collection}/x`;
    const written = device.connection('firestore').documents.set(path, { v: 1 });
    await waitUntil(() => commits === 1);

    // Meanwhile another device writes the same record; the resend must not undo that.
    const other = open(new IDBFactory());
    await signIn(other);
    await other.connection('firestore').documents.set(path, { v: 2 });
    release();
    await written;

    // Both sends carry the same wid, by which the server can recognise the repeat. Applying it
    // again would bring back v: 1.
    expect(committedWrites(log).map((write) => write.wid)).toEqual(Array(2).fill(committedWrites(log)[0].wid));
    expect(await other.connection('firestore').documents.get(path, 'default')).toEqual({ v: 2 });
    expect(await device.connection('firestore').documents.get(path, 'default')).toEqual({ v: 2 });
  });

  it('lays unconfirmed writes over what the server answers', async () => {
    let holding = true;
    const device = open(new IDBFactory(), {
      fetch: recordingFetch([], {
        // Only commits fail; sign-in and queries still reach the server, so its answers lack the
        // pending writes.
        before: (route) => {
          if (route === '/v1/docs/commit' && holding) throw new TypeError('commit held back');
        },
      }),
    });
    const other = open(new IDBFactory());
    await Promise.all([signIn(device), signIn(other)]);
    const store = other.connection('firestore').documents;
    await Promise.all([1, 2, 3].map((n) => store.set(`${collection}/r${n}`, { d: instant(n) })));

    const documents = device.connection('firestore').documents;
    const pending = [
      documents.delete(`${collection}/r3`),
      documents.merge(`${collection}/r2`, { n: 'pending' }),
      documents.set(`${collection}/r0`, { d: instant(0) }),
    ];
    const newestTwo = () => documents.query(collection, { orderBy: 'd', direction: 'desc', limit: 2 }, 'default');
    // The server's newest two are r3 and r2. The pending delete removes r3, the merge adds n to
    // r2, and r1 must move up to fill the limit, while r0 is too old to appear. Overlaying just
    // the server's two rows would leave one.
    const expected = [
      { id: 'r2', data: { d: instant(2), n: 'pending' } },
      { id: 'r1', data: { d: instant(1) } },
    ];
    expect(await newestTwo()).toEqual(expected);
    expect(await documents.get(`${collection}/r3`, 'default')).toBeNull();
    // The other device still sees r3, which proves that the delete has not left the queue.
    expect(await store.get(`${collection}/r3`, 'default')).toEqual({ d: instant(3) });

    holding = false;
    await Promise.all(pending);
    expect(await newestTwo()).toEqual(expected);
    expect(await store.query(collection, { orderBy: 'd', direction: 'desc', limit: 2 }, 'default')).toEqual(expected);
  });

  it('drops a write the server refuses, restores its document and sends the rest', async () => {
    const device = open(new IDBFactory());
    await signIn(device);
    const documents = device.connection('firestore').documents;
    const big = { d: instant(1), text: 'x'.repeat(40_000) };
    await documents.set(`${collection}/big`, big);

    // Each merge is small, but the merged document would pass the 64 KiB a document may hold.
    const refused = documents.merge(`${collection}/big`, { more: 'y'.repeat(40_000) });
    // Queued behind the refused merge, so its confirmation shows that a refusal does not block
    // later writes.
    const after = documents.set(`${collection}/after`, { d: instant(2) });
    await expect(refused).rejects.toMatchObject({ code: 'payload-too-large' });
    await after;
    // The rejection may arrive before the local copy is restored, hence the polling. A missing
    // document would also end the wait, but the next check catches that.
    await waitUntil(async () => !('more' in ((await documents.get(`${collection}/big`, 'local')) ?? {})));
    expect(await documents.get(`${collection}/big`, 'local')).toEqual(big);
    expect(await documents.get(`${collection}/after`, 'default')).toEqual({ d: instant(2) });
  });

  it('keeps the queue for the next sign-in when the server refuses the session it was sent with', async () => {
    let holding = true;
    const device = open(new IDBFactory(), {
      fetch: recordingFetch([], {
        before: (route) => {
          if (route === '/v1/docs/commit' && holding) throw new TypeError('commit held back');
        },
      }),
    });
    await signIn(device);
    const path = `${collection}/queued`;
    const written = device.connection('firestore').documents.set(path, { d: instant(1) });

    const other = open(new IDBFactory());
    await signIn(other);
    // Changing the password elsewhere ends the first device's session, so its next commit is
    // refused and user$ turns null.
    await other.connection('firestore').auth.updatePassword('second-password');
    holding = false;
    await waitForValue(device.connection('firestore').auth.user$, null);
    expect(await other.connection('firestore').documents.get(path, 'default')).toBeNull();

    await signIn(device, 'second-password');
    // The promise from before the forced sign-out neither rejects nor is lost; it resolves once
    // the same account signs in again and the queue is sent.
    await written;
    expect(await other.connection('firestore').documents.get(path, 'default')).toEqual({ d: instant(1) });
  });
});
