/*
 * Checks the document API over HTTP against one test server: how commits change documents, what
 * they refuse, and how queries order, bound and limit their results. Small helpers send the
 * requests as a given user. Tests that write create a user of their own, so their documents stay
 * apart on the shared server, while the ordering tests read one fixed set of six documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import type { ApiClient } from '@mirevale/contract/client';
import { startTestServer, type TestServer } from './support/test-server.js';

let ts: TestServer;
let api: ApiClient;
/**
 * Shared by all tests in the file so that generated write ids never repeat. A repeated id could be
 * taken for a resend and its write skipped.
 */
let widCounter = 0;

beforeAll(async () => {
  ts = await startTestServer();
  api = ts.api;
});
afterAll(() => ts.server.close());

interface Write {
  op: 'set' | 'merge' | 'delete';
  path: string;
  data?: Record<string, unknown>;
  wid?: string;
}

/**
 * Returns the answer unchecked, because several tests expect a refusal. A test that relies on the
 * commit finds out from what it reads back.
 */
async function commit(user: TestUser, writes: Write[]) {
  return api.post(
    '/v1/docs/commit',
    { writes: writes.map((w) => ({ wid: w.wid ?? `w-${++widCounter}`, ...w })) },
    user.token,
  );
}

/**
 * Null means the document does not exist. The request itself must still succeed with 200, so an
 * error cannot pass for a missing document.
 */
async function getData(user: TestUser, path: string): Promise<unknown> {
  const answer = await api.post('/v1/docs/get', { path }, user.token);
  expect(answer.status).toBe(200);
  const doc = answer.body.doc as { id: string; data: unknown } | null;
  return doc === null ? null : doc.data;
}

/**
 * Keeps the ids in the order of the answer, which is what the ordering tests compare.
 */
async function query(user: TestUser, body: Record<string, unknown>): Promise<string[]> {
  const answer = await api.post('/v1/docs/query', body, user.token);
  expect(answer.status).toBe(200);
  return (answer.body.docs as { id: string }[]).map((doc) => doc.id);
}

/**
 * Months count from 0, so at(1) is 2021-03-05T12:01:00.000Z. Minutes past 59 roll into the next
 * hour: at(149) is 14:29. The strings all have the same width, so their text order is their time
 * order.
 */
const at = (minute: number): string => new Date(Date.UTC(2021, 2, 5, 12, minute)).toISOString();

describe('writes', () => {
  it('sets, merges and deletes as the app expects', async () => {
    const user = await createUser(api);
    const path = `records/${user.uid}/irs/r1`;
    expect((await commit(user, [{ op: 'set', path, data: { d: at(0), i: 0, st: 0, tn: 'Smoke' } }])).body).toEqual({
      ok: true,
    });
    // A merge replaces the fields it names and keeps the others: i goes from 0 to 300 while d, st
    // and tn stay. Null is stored as a value and does not remove the field.
    await commit(user, [{ op: 'merge', path, data: { i: 300, e: null, n: 'notes' } }]);
    expect(await getData(user, path)).toEqual({ d: at(0), i: 300, st: 0, tn: 'Smoke', e: null, n: 'notes' });

    // A set replaces the whole document, so the fields left by the merge are gone.
    await commit(user, [{ op: 'set', path, data: { d: at(1) } }]);
    expect(await getData(user, path)).toEqual({ d: at(1) });

    await commit(user, [{ op: 'delete', path }]);
    expect(await getData(user, path)).toBeNull();
  });

  it('leaves a missing document missing when merged into, and ignores deleting it', async () => {
    const user = await createUser(api);
    const path = `records/${user.uid}/irs/gone`;
    // Merging into a missing document succeeds without creating it. The answer is 200 either way,
    // so only the read below shows that nothing was stored.
    expect((await commit(user, [{ op: 'merge', path, data: { i: 100 } }])).status).toBe(200);
    expect((await commit(user, [{ op: 'delete', path }])).status).toBe(200);
    expect(await getData(user, path)).toBeNull();
  });

  it('applies a write id only once, also when a queue is resent', async () => {
    const user = await createUser(api);
    const path = `records/${user.uid}/its/t1`;
    await commit(user, [{ wid: 'q-1', op: 'set', path, data: { name: 'first', visible: true } }]);
    await commit(user, [{ wid: 'q-2', op: 'merge', path, data: { name: 'second' } }]);
    // Resends q-1 along with a new write. Applied again, q-1 would turn the name back to 'first'.
    // It is skipped without failing the commit, and q-3 still takes effect, giving 'second' and
    // false.
    await commit(user, [
      { wid: 'q-1', op: 'set', path, data: { name: 'first', visible: true } },
      { wid: 'q-3', op: 'merge', path, data: { visible: false } },
    ]);
    expect(await getData(user, path)).toEqual({ name: 'second', visible: false });
  });

  it('applies a commit all or nothing', async () => {
    const user = await createUser(api);
    const good = `records/${user.uid}/irs/kept-out`;
    // The valid write comes first, so it would be stored if writes were kept one by one before the
    // bad path was found.
    const answer = await commit(user, [
      { op: 'set', path: good, data: { d: at(0) } },
      { op: 'set', path: `records/${user.uid}/nope/x`, data: {} },
    ]);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('invalid-path');
    expect(await getData(user, good)).toBeNull();
  });

  it('writes the activity log and impulse types at their paths', async () => {
    const user = await createUser(api);
    const paths = [`logs/${user.uid}/202103/05_123456789Z`, `records/${user.uid}/its/type+1`];
    await commit(
      user,
      paths.map((path) => ({ op: 'set' as const, path, data: { l: 2, d: 'logged in', s: 1 } })),
    );
    for (const path of paths) expect(await getData(user, path)).toEqual({ l: 2, d: 'logged in', s: 1 });
  });

  it('refuses documents over 64 KiB, also when a merge makes them so, and keeps the old data', async () => {
    const user = await createUser(api);
    const path = `records/${user.uid}/irs/big`;
    // The text alone is 65,536 bytes, exactly 64 KiB, so the field name and quotes around it take
    // the document over.
    const tooBig = await commit(user, [{ op: 'set', path, data: { n: 'x'.repeat(64 * 1024) } }]);
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.code).toBe('payload-too-large');

    await commit(user, [{ op: 'set', path, data: { n: 'x'.repeat(40 * 1024) } }]);
    // 40 KiB stored plus 30 KiB merged makes 70 KiB. The small set ahead of the merge shows that
    // this late refusal also undoes the rest of its commit.
    const merged = await commit(user, [
      { op: 'set', path: `records/${user.uid}/irs/other`, data: {} },
      { op: 'merge', path, data: { e: 'y'.repeat(30 * 1024) } },
    ]);
    expect(merged.status).toBe(413);
    expect(await getData(user, path)).toEqual({ n: 'x'.repeat(40 * 1024) });
    expect(await getData(user, `records/${user.uid}/irs/other`)).toBeNull();
  });

  it.each([
    ['a set without data', { op: 'set' }],
    ['a merge without data', { op: 'merge' }],
    ['a delete with data', { op: 'delete', data: {} }],
    ['an array as data', { op: 'set', data: [1, 2] }],
  ])('refuses %s', async (_case, write) => {
    const user = await createUser(api);
    // Posts directly instead of using the commit helper, since these bodies are malformed on
    // purpose and do not fit its Write type.
    const answer = await api.post(
      '/v1/docs/commit',
      { writes: [{ wid: 'x', path: `records/${user.uid}/irs/a`, ...write }] },
      user.token,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('bad-request');
  });
});

describe('queries', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await createUser(api);
    const collection = `records/${user.uid}/irs`;
    // b and c share one d to show how ties and cursors behave. The last two documents have no d
    // and a numeric d, and they must stay out of any result ordered by d.
    await commit(user, [
      { op: 'set', path: `${collection}/a`, data: { d: at(1) } },
      { op: 'set', path: `${collection}/b`, data: { d: at(2) } },
      { op: 'set', path: `${collection}/c`, data: { d: at(2) } },
      { op: 'set', path: `${collection}/d`, data: { d: at(3) } },
      { op: 'set', path: `${collection}/no-d`, data: { i: 1 } },
      { op: 'set', path: `${collection}/numeric-d`, data: { d: 5 } },
    ]);
  });
  // A function, because the user exists only once beforeAll has run, later than the moment this
  // block is set up.
  const irs = () => `records/${user.uid}/irs`;

  // Equal values of d fall back to the id in the same direction: c before b when descending, b
  // before c when ascending. A cursor skips all documents equal to it, so descending after at(2)
  // passes over both c and b and leaves a. The bounds from and to include their ends.
  it.each([
    ['newest first, ten at a time', { orderBy: 'd', direction: 'desc', limit: 10 }, ['d', 'c', 'b', 'a']],
    ['oldest first', { orderBy: 'd', direction: 'asc' }, ['a', 'b', 'c', 'd']],
    ['a limit', { orderBy: 'd', direction: 'desc', limit: 2 }, ['d', 'c']],
    ['a cursor, skipping every d equal to it', { orderBy: 'd', direction: 'desc', startAfter: at(2) }, ['a']],
    ['a cursor ascending', { orderBy: 'd', direction: 'asc', startAfter: at(1) }, ['b', 'c', 'd']],
    ['the oldest d as the cursor', { orderBy: 'd', direction: 'desc', startAfter: at(1) }, []],
    ['an inclusive range', { orderBy: 'd', direction: 'asc', from: at(2), to: at(3) }, ['b', 'c', 'd']],
    ['a range of one instant', { orderBy: 'd', direction: 'asc', from: at(2), to: at(2) }, ['b', 'c']],
    ['no order: every document by id', {}, ['a', 'b', 'c', 'd', 'no-d', 'numeric-d']],
  ])('orders and bounds by d: %s', async (_case, body, ids) => {
    expect(await query(user, { collection: irs(), ...body })).toEqual(ids);
  });

  it('gives each document with its id and data', async () => {
    const answer = await api.post(
      '/v1/docs/query',
      { collection: irs(), orderBy: 'd', direction: 'desc', limit: 1 },
      user.token,
    );
    expect(answer.body).toEqual({ docs: [{ id: 'd', data: { d: at(3) } }] });
  });

  it('gives back data with quotes, escapes and any characters as it was written', async () => {
    const tricky = await createUser(api);
    const collection = `records/${tricky.uid}/irs`;
    // Values that are easily damaged when JSON is stored as text and put into an answer: quotes,
    // backslashes, a NUL character, a line separator, an emoji outside the basic plane and a
    // number written with an exponent.
    const data = {
      d: at(0),
      n: 'say "hi" \\ back\nslash\t\u0000 é 日本 😀 \u2028',
      e: [1, -2.5, 1e21, null, true, { 'key with "quotes"': ['\\'] }],
      empty: {},
    };
    await commit(tricky, [{ op: 'set', path: `${collection}/x:1+2`, data }]);
    const answer = await api.post('/v1/docs/query', { collection, orderBy: 'd' }, tricky.token);
    expect(answer.body).toEqual({ docs: [{ id: 'x:1+2', data }] });
  });

  it('never gives more than 100 documents', async () => {
    const many = await createUser(api);
    const writes = Array.from({ length: 150 }, (_, i) => ({
      op: 'set' as const,
      path: `records/${many.uid}/irs/r${String(i).padStart(3, '0')}`,
      data: { d: at(i) },
    }));
    await commit(many, writes);
    // Without a limit the answer stops at 100 of the 150 documents and is no error. Asking for 101
    // outright is refused with 400.
    expect(await query(many, { collection: `records/${many.uid}/irs`, orderBy: 'd' })).toHaveLength(100);
    const tooMany = await api.post('/v1/docs/query', { collection: `records/${many.uid}/irs`, limit: 101 }, many.token);
    expect(tooMany.status).toBe(400);
  });
});
