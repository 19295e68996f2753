import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-tickets-'));
let ts: TestServer;
let ana: TestUser;
let wid = 0;

const dev = { uuid: 'device-1', md: 'Pixel 7', os: 2, osv: '14', cv: '2.1.0-14' };
const EXPORT =
  '{"types":{"t1":{"n":"Shout","v":true}},"impulses":{"i1":{"t":"t1","d":"2019-04-02T08:15:30.250Z","v":0}}}';

beforeAll(async () => {
  ts = await startTestServer({ dataDir });
  ana = await createUser(ts.api);
});
afterAll(async () => {
  await ts.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function write(user: TestUser, id: string, data: Record<string, unknown>, op = 'set') {
  const path = `support/${user.uid}/tickets/${id}`;
  return ts.api.post('/v1/docs/commit', { writes: [{ wid: `t-${++wid}`, op, path, data }] }, user.token);
}

const tickets = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/tickets.ts', ...args, '--data-dir', dataDir], {
    cwd: new URL('..', import.meta.url),
  });

describe('support tickets', () => {
  it.each([
    ['a message over 20 000 characters', { sbj: [3], msg: 'x'.repeat(20_001) }, 413, 'message-too-long'],
    ['an unknown member', { sbj: [3], msg: 'hi', extra: 1 }, 400, 'invalid-ticket'],
    ['subjects out of order', { sbj: [5, 3], msg: 'hi' }, 400, 'invalid-ticket'],
    ['a subject that does not exist', { sbj: [7], msg: 'hi' }, 400, 'invalid-ticket'],
  ])('refuses %s with a clear error', async (_, ticket, status, code) => {
    const answer = await write(ana, 'refused', { dc: '2026-12-24T00:00:00.000Z', dev, ...ticket });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, message: expect.stringMatching(/ticket|message/) });
  });

  it('refuses a merge into a ticket, so that its checks always hold', async () => {
    await write(ana, 'whole', { dc: '2026-12-24T00:00:00.000Z', sbj: [1], msg: 'Thanks', dev });
    const answer = await write(ana, 'whole', { msg: 'x'.repeat(30_000) }, 'merge');
    expect(answer.status).toBe(400);
  });

  it('lists tickets newest first for the operator, and shows an export exactly', async () => {
    const ben = await createUser(ts.api);
    expect(
      (
        await write(ana, '20261224T100000000Z', {
          dc: '2026-12-24T10:00:00.000Z',
          sbj: [3, 5],
          msg: 'Where\nis it?',
          dev,
        })
      ).status,
    ).toBe(200);
    // An export may be longer than a message: only the document size bounds it.
    const impulses = Array.from(
      { length: 400 },
      (_, i) => `"i${i}":{"t":"t1","d":"2019-04-02T08:15:30.250Z","v":0,"i":1}`,
    );
    const longExport = `{"types":{"t1":{"n":"Shout","v":true}},"impulses":{${impulses.join(',')}}}`;
    expect(
      (await write(ben, '20261224T110000000Z', { dc: '2026-12-24T11:00:00.000Z', sbj: 6, msg: longExport, dev }))
        .status,
    ).toBe(200);
    expect(
      (await write(ana, '20261224T120000000Z', { dc: '2026-12-24T12:00:00.000Z', sbj: 6, msg: EXPORT, dev })).status,
    ).toBe(200);

    const { stdout: list } = await tickets('list', '--limit', '3');
    const entries = list.trim().split(/\n\n(?=Ticket )/);
    expect(entries.map((entry) => entry.split('\n')[0])).toEqual([
      `Ticket    ${ana.uid}/20261224T120000000Z`,
      `Ticket    ${ben.uid}/20261224T110000000Z`,
      `Ticket    ${ana.uid}/20261224T100000000Z`,
    ]);
    expect(entries[2]).toContain(`From      ${ana.email}`);
    expect(entries[2]).toContain('Subjects  Question, Other');
    expect(entries[2]).toContain('Device    Pixel 7, Android 14, app 2.1.0-14, device device-1');
    expect(entries[2]).toContain('  Where\n  is it?');
    expect(entries[0]).toContain('Subjects  Export\nDevice');
    expect(entries[0]).toContain("Export of the previous version's data: 1 types, 1 impulses");
    expect(entries[1]).toContain(`1 types, 400 impulses, ${longExport.length} characters`);

    const { stdout: shown } = await tickets('show', `${ana.uid}/20261224T120000000Z`);
    expect(shown.endsWith(`\n\n${EXPORT}\n`)).toBe(true);
    // Uids may begin with "-"; a reference is never taken for an option.
    for (const reference of [`${ben.uid}/20261224T120000000Z`, '-yR2UUbC91/20261224T120000000Z']) {
      await expect(tickets('show', reference)).rejects.toMatchObject({
        stderr: expect.stringContaining('There is no ticket'),
      });
    }
  });
});
