/*
 * Checks how a local copy lays in the changes the server reports while writes are still queued and
 * a second connection uses the same database. The tests start from an empty in-memory database,
 * pass pages of changes to follow, and look at what it returns, what the copy then holds and where
 * the cursor stands.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDeviceDatabase } from './device-database';
import { LocalCopy } from './local-copy';

const uid = 'ana';
const path = (id: string) => `records/${uid}/irs/${id}`;

describe("local copy: laying the server's changes in", () => {
  let factory: IDBFactory;
  let copy: LocalCopy;
  /** Another tab of the device: another connection to the same database. */
  let otherTab: LocalCopy;

  beforeEach(() => {
    factory = new IDBFactory();
    // One factory, database name and uid for both, so each sees the documents, queue and cursor
    // the other leaves.
    copy = new LocalCopy(openDeviceDatabase(factory, 'device'), factory, uid);
    otherTab = new LocalCopy(openDeviceDatabase(factory, 'device'), factory, uid);
  });

  it('keeps the writes still queued on the device over what changed on the server', async () => {
    await copy.store([{ path: path('a'), data: { d: 'x', i: 1 } }]);
    // Queued in another tab and not sent yet: a note added, a record deleted.
    await otherTab.apply([
      { uid, wid: 'w1', op: 'merge', path: path('a'), data: { n: 'my note' } },
      { uid, wid: 'w2', op: 'delete', path: path('gone') },
    ]);
    const held = await copy.follow([
      { path: path('a'), seq: 3, data: { d: 'x', i: 5 } },
      { path: path('gone'), seq: 4, data: { d: 'y' } },
      { path: path('new'), seq: 5, data: { d: 'z' } },
    ]);
    // The queued merge adds n to the server's i of 5, the queued delete still gives null, and the
    // untouched path takes the server's data.
    expect(held).toEqual([
      { path: path('a'), data: { d: 'x', i: 5, n: 'my note' } },
      { path: path('gone'), data: null },
      { path: path('new'), data: { d: 'z' } },
    ]);
    expect(await copy.get(path('a'))).toEqual({ d: 'x', i: 5, n: 'my note' });
    expect(await copy.cursor()).toBe(5);
  });

  it('leaves alone a change another tab laid in already, so a page applied twice or late changes nothing', async () => {
    expect(await copy.startCursor(2)).toBe(2);
    // The cursor kept first wins: taking 7 here would skip changes 3 to 7.
    expect(await otherTab.startCursor(7)).toBe(2);
    await otherTab.follow([
      { path: path('a'), seq: 3, data: { v: 1 } },
      { path: path('a2'), seq: 6, data: { v: 1 } },
    ]);
    await otherTab.follow([{ path: path('a'), seq: 8, data: { v: 2 } }]);
    // This tab fetched the first page before the other tab laid in the later change.
    const held = await copy.follow([
      { path: path('a'), seq: 3, data: { v: 1 } },
      { path: path('a2'), seq: 6, data: { v: 1 } },
    ]);
    // Seqs 3 and 6 lie below the cursor of 8, yet both paths are returned with what the copy
    // holds, so this tab can still announce them.
    expect(held).toEqual([
      { path: path('a'), data: { v: 2 } },
      { path: path('a2'), data: { v: 1 } },
    ]);
    expect(await copy.cursor()).toBe(8);
  });

  it('erases the cursor with the copy', async () => {
    await copy.follow([{ path: path('a'), seq: 1, data: { v: 1 } }]);
    await copy.clear();
    // Null, not 1: the next start must take the server's counter afresh.
    expect(await copy.cursor()).toBeNull();
  });
});
