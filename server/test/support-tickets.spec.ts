/*
 * Tests support tickets from both ends: what the server accepts when a user commits one, and what
 * the operator's command prints about it. Tickets are written through the HTTP API of one running
 * server, and the command then runs as a separate process on the same data folder. The accounts
 * and tickets of earlier tests stay in place, so the listing tests use later dates and a limit to
 * pick out their own.
 */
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
/**
 * Write ids must differ: a repeated one is taken as already applied, and the ticket would be
 * skipped without an error.
 */
let wid = 0;

const dev = { uuid: 'device-1', md: 'Pixel 7', os: 2, osv: '14', cv: '2.1.0-14' };
/**
 * Holds one type and one impulse, which the listing is expected to count as "1 types, 1 impulses".
 */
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

/**
 * Returns the server's answer unchecked, since some tests expect a refusal; a test that needs the
 * ticket stored has to check the status itself.
 */
function write(user: TestUser, id: string, data: Record<string, unknown>, op = 'set') {
  const path = `support/${user.uid}/tickets/${id}`;
  return ts.api.post('/v1/docs/commit', { writes: [{ wid: `t-${++wid}`, op, path, data }] }, user.token);
}

/**
 * The working directory is the server folder, against which src/tickets.ts is resolved. A non-zero
 * exit rejects the promise with an error that carries stderr, which the missing-ticket cases rely
 * on.
 */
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
    // The case is spread last, over a valid date and device, so its own members are what gets the
    // ticket refused.
    const answer = await write(ana, 'refused', { dc: '2026-12-24T00:00:00.000Z', dev, ...ticket });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code, message: expect.stringMatching(/ticket|message/) });
  });

  it('refuses a merge into a ticket, so that its checks always hold', async () => {
    await write(ana, 'whole', { dc: '2026-12-24T00:00:00.000Z', sbj: [1], msg: 'Thanks', dev });
    // This text is also over the message limit, yet the answer is 400 and not 413: the merge is
    // refused as an operation, whatever it carries.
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
    // Each impulse takes at least 58 characters, so 400 of them exceed 23 000, well above the 20
    // 000 allowed to a message.
    const longExport = `{"types":{"t1":{"n":"Shout","v":true}},"impulses":{${impulses.join(',')}}}`;
    expect(
      (await write(ben, '20261224T110000000Z', { dc: '2026-12-24T11:00:00.000Z', sbj: 6, msg: longExport, dev }))
        .status,
    ).toBe(200);
    expect(
      (await write(ana, '20261224T120000000Z', { dc: '2026-12-24T12:00:00.000Z', sbj: 6, msg: EXPORT, dev })).status,
    ).toBe(200);

    const { stdout: list } = await tickets('list', '--limit', '3');
    // Splits at a blank line only when a new ticket follows; the lookahead leaves the word
    // "Ticket" at the start of its entry.
    const entries = list.trim().split(/\n\n(?=Ticket )/);
    expect(entries.map((entry) => entry.split('\n')[0])).toEqual([
      `Ticket    ${ana.uid}/20261224T120000000Z`,
      `Ticket    ${ben.uid}/20261224T110000000Z`,
      `Ticket    ${ana.uid}/20261224T100000000Z`,
    ]);
    // The language was never part of the ticket; it is the pt-BR that createUser registers for the
    // account.
    expect(entries[2]).toContain(`From      ${ana.email}\nLanguage  pt-BR\n`);
    expect(entries[2]).toContain('Subjects  Question, Other');
    expect(entries[2]).toContain('Device    Pixel 7, Android 14, app 2.1.0-14, device device-1');
    expect(entries[2]).toContain('  | Where\n  | is it?');
    expect(entries[0]).toContain('Subjects  Export\nDevice');
    expect(entries[0]).toContain("Export of the previous version's data: 1 types, 1 impulses");
    expect(entries[1]).toContain(`1 types, 400 impulses, ${longExport.length} characters`);

    const { stdout: shown } = await tickets('show', `${ana.uid}/20261224T120000000Z`);
    expect(shown).toContain('Language  pt-BR');
    // The export comes last and unaltered after a blank line, so the operator can copy it out as
    // it was sent.
    expect(shown.endsWith(`\n\n${EXPORT}\n`)).toBe(true);
    // Uids may begin with "-"; a reference is never taken for an option.
    for (const reference of [`${ben.uid}/20261224T120000000Z`, '-yR2UUbC91/20261224T120000000Z']) {
      await expect(tickets('show', reference)).rejects.toMatchObject({
        stderr: expect.stringContaining('There is no ticket'),
      });
    }
  });

  it('prints what people wrote as visible text, so that it neither drives the terminal nor forges a row', async () => {
    // Pairs of what is typed and what must be printed. A typed backslash is doubled, so the text
    // \x1b cannot be confused with an escaped control character, while emoji and Arabic or
    // accented letters pass unchanged.
    const cases: [string, string][] = [
      ['\x1b[2J\x1b]0;pwned\x07clear', '\\x1b[2J\\x1b]0;pwned\\x07clear'],
      ['over\rTicket    x/y', 'over\\rTicket    x/y'],
      ['C1 \x9b31m, next\u0085line, tab\t', 'C1 \\x9b31m, next\\x85line, tab\\t'],
      ['line\u2028Ticket\u2029x', 'line\\u2028Ticket\\u2029x'],
      ['\u202egnp.exe \u2066x\u2069', '\\u202egnp.exe \\u2066x\\u2069'],
      ['a typed \\x1b stays text', 'a typed \\\\x1b stays text'],
      ['😢🔥 مرحبا, olá', '😢🔥 مرحبا, olá'],
    ];
    const cara = await createUser(ts.api);
    const forged = 'Fine\n\nTicket    someone/20991231T000000000Z\nFrom      boss@example.com';
    // Line breaks inside a message are kept as lines, each behind the "  | " prefix, so the forged
    // heading at the end cannot reach the left margin.
    const message = [...cases.map(([typed]) => typed), forged].join('\n');
    // The device members are printed within one line, so here a line break has to come out as the
    // text \n.
    const odd = { ...dev, md: 'Pixel\n\nTicket    z/z', osv: '\x1b[31m14' };
    // Dates in 2027 put these two tickets ahead of those from the earlier tests, so a limit of 2
    // lists exactly them.
    const at = (n: number) => ({ dc: `2027-01-0${n}T10:00:00.000Z`, sbj: [5], dev: odd });
    expect((await write(cara, '20270101T100000000Z', { ...at(1), msg: message })).status).toBe(200);
    const sent = '{"types":{"t1":{"n":"Shout\u2028\u202e\x9b\x7f","v":true}},"impulses":{}}';
    expect((await write(cara, '20270102T100000000Z', { ...at(2), msg: sent, sbj: 6 })).status).toBe(200);

    const { stdout: list } = await tickets('list', '--limit', '2');
    const { stdout: shown } = await tickets('show', `${cara.uid}/20270101T100000000Z`);
    const { stdout: shownExport } = await tickets('show', `${cara.uid}/20270102T100000000Z`);
    for (const output of [list, shown, shownExport]) {
      // Nothing but the command's own line breaks reaches the terminal.
      expect(output.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}]/u);
    }
    // Every line at the left margin is one of the command's own; what people wrote stays indented.
    const own = /^(|(Ticket {4}|From {6}|Language {2}|Created {3}|Subjects {2}|Device {4})\S.*)$/;
    // Lines that are not indented must be empty or start with a known label; an empty result means
    // nothing typed slipped out to the margin.
    expect(list.split('\n').filter((line) => !line.startsWith('  ') && !own.test(line))).toEqual([]);
    expect(list.split('\n').filter((line) => line.startsWith('Ticket '))).toEqual([
      `Ticket    ${cara.uid}/20270102T100000000Z`,
      `Ticket    ${cara.uid}/20270101T100000000Z`,
    ]);
    expect(list).toContain('Device    Pixel\\n\\nTicket    z/z, Android \\x1b[31m14');
    for (const output of [list, shown]) {
      expect(output).toContain(
        [
          ...cases.map(([, printed]) => `  | ${printed}`),
          '  | Fine',
          '  | ',
          '  | Ticket    someone/20991231T000000000Z',
          '  | From      boss@example.com',
        ].join('\n'),
      );
    }
    // An export stays one line of JSON that reads back to what was sent.
    const exportLine = shownExport.trimEnd().split('\n').at(-1) ?? '';
    expect(exportLine).toBe('{"types":{"t1":{"n":"Shout\\u2028\\u202e\\u009b\\u007f","v":true}},"impulses":{}}');
    expect(JSON.parse(exportLine)).toEqual(JSON.parse(sent));
  });
});
