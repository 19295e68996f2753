/*
 * Tests what becomes of Firestore writes made while the server is out of reach, across restarts of
 * the app. One test follows a queue until the server has it; the other deletes the account while a
 * write is still queued. Results are read both through the document store and straight from the
 * emulator, since the store can answer from its local copy and so cannot prove what the server
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTestBed } from '../testing/cloud-contract';
import { PROJECT, emulator } from '../testing/firebase-emulators';
import { firebaseTestBed } from '../testing/firebase-harness';
import { waitUntil } from '../testing/wait';

const PASSWORD = 'first-password';
/**
 * Takes a single digit: day(3) gives 2021-03-03, and a two-digit n would break the date. The
 * strings sort in date order, which orderBy "d" relies on.
 */
const day = (n: number) => `2021-03-0${n}T10:00:00.000Z`;

interface EmulatorDocument {
  readonly createTime: string;
  readonly updateTime: string;
}

/** A document as the Firestore emulator holds it, read past the rules, with its write times. */
async function onEmulator(path: string): Promise<EmulatorDocument | null> {
  const { host, port } = emulator('FIRESTORE_EMULATOR_HOST');
  const response = await fetch(`http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, {
    headers: { authorization: 'Bearer owner' },
  });
  // A missing document gives null, so tests can tell "never arrived" or "deleted" from a stored
  // one.
  return response.status === 404 ? null : ((await response.json()) as EmulatorDocument);
}

describe("firebase adapter: offline writes in the Firestore SDK's own cache", () => {
  let bed: CloudTestBed;
  let email: string;
  let uid: string;
  // A function rather than a constant, so that each use after bed.restart() asks the bed for its
  // present cloud.
  const docs = () => bed.cloud.connection('firestore').documents;

  beforeEach(async () => {
    bed = await firebaseTestBed();
    email = `offline.${Date.now()}@example.org`;
    uid = await bed.addAccount(email, PASSWORD);
    await bed.cloud.connection('firestore').auth.signInWithEmailAndPassword(email, PASSWORD);
  });
  afterEach(() => bed.dispose());

  it('keeps queued writes across a new instance over the same IndexedDB and sends each once', async () => {
    const irs = `records/${uid}/irs`;
    await bed.setReachable(false);
    // Not awaited: a write's promise settles only once the server has answered, so awaiting it
    // here would hang.
    void docs().set(`${irs}/a`, { d: day(1), n: 'first' });
    void docs().merge(`${irs}/a`, { n: 'changed', i: 3 });
    void docs().set(`${irs}/b`, { d: day(2) });
    void docs().delete(`${irs}/b`);
    void docs().set(`${irs}/c`, { d: day(3) });
    const expected = [
      { id: 'a', data: { d: day(1), n: 'changed', i: 3 } },
      { id: 'c', data: { d: day(3) } },
    ];
    // The five writes take effect in the order issued: a is set and then merged into n "changed"
    // with i 3, b is set and then deleted, and c stays as set. The read is queued behind them, so
    // it sees them all.
    expect(await docs().query(irs, { orderBy: 'd' }, 'local')).toEqual(expected);
    expect(await docs().get(`${irs}/a`, 'default')).toEqual(expected[0].data);

    // The app ends before the network returns; the next start finds the queue on the device.
    await bed.restart();
    expect(await docs().query(irs, { orderBy: 'd' }, 'local')).toEqual(expected);
    // Shows that the documents just read came from the device alone.
    expect(await onEmulator(`${irs}/c`)).toBeNull();

    await bed.setReachable(true);
    // Firestore sends its queue in order and c was written last, so its arrival means the writes
    // before it have been handled too.
    await waitUntil(async () => (await onEmulator(`${irs}/c`)) !== null);
    // The first device could answer from its own copy, so another one asks for the documents.
    const other = await bed.otherDevice();
    await other.connection('firestore').auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(await other.connection('firestore').documents.query(irs, { orderBy: 'd' }, 'default')).toEqual(expected);

    // Written once: a write sent again would have moved the update time past the creation time, and
    // a later start on the device finds nothing left to send.
    await bed.restart();
    expect(await docs().query(irs, { orderBy: 'd' }, 'default')).toEqual(expected);
    const c = await onEmulator(`${irs}/c`);
    expect(c?.updateTime).toBe(c?.createTime);
  });

  it('erases the queued writes and the local copy with the account, so that none is ever sent', async () => {
    const irs = `records/${uid}/irs`;
    // The prefix leaves out other IndexedDB databases, such as the one the SDK may use for the
    // sign-in.
    const firestoreDatabases = async () =>
      (await indexedDB.databases()).filter((each) => each.name?.startsWith('firestore/'));
    // Awaited while the server is reachable, so the document is really stored there; its absence
    // at the end then proves a deletion.
    await docs().set(`${irs}/a`, { d: day(1) });
    await bed.setReachable(false);
    void docs().set(`${irs}/queued`, { d: day(2) });
    expect(await docs().get(`${irs}/queued`, 'local')).toEqual({ d: day(2) });

    // After a start the queue waits on the device until the document store is first used.
    await bed.restart();
    await bed.setReachable(true);
    // Without this check, the empty list expected after the deletion could pass with nothing ever
    // having been there to erase.
    expect(await firestoreDatabases()).not.toEqual([]);
    await bed.cloud.connection('firestore').account.deleteAccount(PASSWORD);

    expect(await firestoreDatabases()).toEqual([]);
    expect(await onEmulator(`${irs}/a`)).toBeNull();
    // The server has been reachable since before the deletion, so a surviving queue could have
    // delivered this write.
    expect(await onEmulator(`${irs}/queued`)).toBeNull();
    await bed.restart();
    expect(await bed.cloud.connection('firestore').auth.authStateReady()).toBeNull();
    expect(await firestoreDatabases()).toEqual([]);
  });
});
