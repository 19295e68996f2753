import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountsService } from '../src/auth/accounts.service.js';
import { Sessions } from '../src/auth/sessions.js';
import { systemClock } from '../src/clock.js';
import { OperatorAccounts } from '../src/operator/operator-accounts.js';
import { Outbox } from '../src/outbox/outbox.js';
import { DEFAULT_LIFETIMES } from '../src/settings.js';
import { openRepository } from '../src/storage/open-repository.js';
import type { Repository } from '../src/storage/repository.js';
import { createUser, lastMessageTo, signIn } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

// The operator works on the data folder of a running server, from a process of its own.
const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-operator-'));
const auditLog = join(dataDir, 'audit.log');
let ts: TestServer;
let repository: Repository;
let operator: OperatorAccounts;

beforeAll(async () => {
  ts = await startTestServer({ dataDir });
  repository = await openRepository({ dataDir, sqliteSync: 'normal', maxDocumentBytes: MAX_DOCUMENT_BYTES });
  const outbox = new Outbox({
    dev: true,
    store: repository.outbox,
    mail: null,
    sms: null,
    print: () => undefined,
    log: () => undefined,
  });
  const sessions = new Sessions(repository.sessions, DEFAULT_LIFETIMES, systemClock);
  const accounts = new AccountsService(
    repository,
    sessions,
    outbox,
    DEFAULT_LIFETIMES,
    (path) => `${ts.server.url}${path}`,
    systemClock,
  );
  operator = new OperatorAccounts(repository, accounts, auditLog, 'ops');
});
afterAll(async () => {
  await repository.close();
  await ts.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const me = (token: string) => ts.api.get('/v1/auth/me', token);
const signInAnswer = (email: string, password: string) =>
  ts.api.post('/v1/auth/sign-in', { email, password, installationId: 'install-b' });

describe('the operator of accounts', () => {
  it('lists and shows accounts without diary content, and finds them by part of the address', async () => {
    const user = await createUser(ts.api);
    const note = 'a private note about today';
    await ts.api.post(
      '/v1/docs/commit',
      { writes: [{ wid: 'w1', op: 'set', path: `records/${user.uid}/irs/r1`, data: { n: note } }] },
      user.token,
    );
    const listed = await operator.list(user.email.slice(0, 10).toUpperCase(), 50);
    expect(listed).toMatch(
      new RegExp(`^${user.email.replace(/\./g, '\\.')}  created \\S+  last seen \\S+  level 0$`, 'm'),
    );
    const shown = await operator.show(user.email);
    expect(shown).toContain(user.uid);
    expect(`${listed}\n${shown}`).not.toContain(note);
    await expect(operator.show('nobody@example.com')).rejects.toThrow('There is no account nobody@example.com.');
  });

  it('disables an account: its sessions end and it cannot sign in until it is enabled again', async () => {
    const user = await createUser(ts.api);
    expect((await me(user.token)).status).toBe(200);
    await operator.disable(user.email);
    expect((await me(user.token)).status).toBe(401);
    const refused = await signInAnswer(user.email, user.password);
    expect([refused.status, refused.body.code]).toEqual([403, 'auth/user-disabled']);
    // The wrong password is still only a wrong password.
    expect((await signInAnswer(user.email, 'not-the-password')).body.code).toBe('auth/wrong-password');
    expect(await operator.show(user.email)).toMatch(/disabled +since /);
    await operator.enable(user.email);
    expect((await me(await signIn(ts.api, user.email, user.password))).status).toBe(200);
  });

  it('deletes an account with all it holds, as its owner would', async () => {
    const user = await createUser(ts.api);
    const path = `records/${user.uid}/irs/r1`;
    await ts.api.post('/v1/docs/commit', { writes: [{ wid: 'w1', op: 'set', path, data: { n: 'x' } }] }, user.token);
    await operator.delete(user.email);
    expect((await signInAnswer(user.email, user.password)).body.code).toBe('auth/user-not-found');
    expect(await repository.documents.allOf(user.uid)).toEqual([]);
  });

  it('sends the confirmation mail again, only to an address not confirmed yet', async () => {
    const user = await createUser(ts.api);
    await operator.resendConfirmation(user.email);
    const mail = await lastMessageTo(ts.api, user.email);
    expect(mail.link).toContain(`${ts.server.url}/v1/auth/verify-email?token=`);
    await fetch(mail.link as string);
    await expect(operator.resendConfirmation(user.email)).rejects.toThrow('is confirmed already');
  });

  it('writes every command to the audit log, refused ones too, with people’s text escaped', async () => {
    await operator.list('x\u001b[2Jy', 5);
    await expect(operator.disable('ghost\n@example.com')).rejects.toThrow();
    const lines = readFileSync(auditLog, 'utf8').trimEnd().split('\n');
    expect(lines.slice(-2).map((line) => line.split('\t').slice(1))).toEqual([
      ['ops', 'list --search "x\\\\u001b[2Jy"', 'done'],
      ['ops', 'disable ghost\\n@example.com', 'refused: There is no account ghost\\\\n@example.com.'],
    ]);
  });
});
