/*
 * Runs the backup and restore commands as separate processes against spawned servers. The first
 * test copies the database while writes go on, restores the copy into another directory and
 * compares what a second server reads there with the writes acknowledged before the backup began.
 * The second test collects the cases in which a command has to stop with exit code 1 and a telling
 * message.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { ApiClient } from '@mirevale/contract/client';
import { MIGRATIONS } from '../src/storage/sqlite/schema.js';
import { lastMessageTo } from './support/accounts.js';
import { spawnServer, waitForExit } from './support/child-server.js';
import { newWriter, readAll, writeBurst } from './support/write-burst.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'mirevale-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs `backup` or `restore` as an operator would; resolves with its exit code and what it said. */
async function command(name: 'backup' | 'restore', file: string, env: Record<string, string>) {
  // A non-zero exit makes the promise from execFile reject, with the exit code and stderr on the
  // error, so failure arrives in the catch branch. Output is therefore stdout after success and
  // stderr after failure.
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', `src/${name}.ts`, file], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
    });
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

it('backs up while the server writes, and a server on the restored copy has every earlier write', async () => {
  const dataDir = join(root, 'live');
  const env = { MIREVALE_DEV: '1', MIREVALE_WORKERS: '2' };
  const live = await spawnServer(dataDir, env);
  const writer = await newWriter(live.url, 'backup@example.com');
  // The reset mail must be asked for before the backup, so that its token is in the copy and can
  // be spent on the restored server.
  await writer.api.post('/v1/auth/send-password-reset', { email: 'backup@example.com' });
  const resetLink = new URL((await lastMessageTo(writer.api, 'backup@example.com')).link as string);

  const burst = writeBurst(writer, 16);
  while (burst.outcome.acknowledged.size < 200) await new Promise((resolve) => setTimeout(resolve, 10));
  // A copy of the map is needed because the burst keeps adding to the original. Writes
  // acknowledged after this point may or may not be in the backup, so only these are demanded of
  // it later.
  const beforeBackup = new Map(burst.outcome.acknowledged);
  const file = join(root, 'copy.sqlite');
  const backup = await command('backup', file, { MIREVALE_DATA_DIR: dataDir });
  // Counted before the burst is stopped, so it covers the time the backup ran. A value above zero
  // shows that the server went on accepting writes meanwhile.
  const acknowledgedDuring = burst.outcome.acknowledged.size - beforeBackup.size;
  burst.stop();
  await burst.done;
  live.process.kill('SIGTERM');
  await waitForExit(live.process);
  expect(backup.code, backup.output).toBe(0);
  expect(acknowledgedDuring).toBeGreaterThan(0);
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others. The copy holds sessions and reset codes.
  expect(statSync(file).mode & 0o777).toBe(0o600);

  const restoredDir = join(root, 'restored');
  expect((await command('restore', file, { MIREVALE_DATA_DIR: restoredDir })).code).toBe(0);
  const restored = await spawnServer(restoredDir, env);
  try {
    const api = new ApiClient(restored.url);
    const stored = await readAll(api, writer.token, writer.collection);
    // A write that is absent gives undefined, which differs from the expected JSON text, so lost
    // and altered documents are both listed. Documents written later than the snapshot are
    // ignored.
    const missing = [...beforeBackup].filter(([id, data]) => JSON.stringify(stored.get(id)) !== JSON.stringify(data));
    expect(missing).toEqual([]);
    // The server's own tables came along: the session signs in, the mailed code still resets.
    expect((await api.get('/v1/auth/me', writer.token)).status).toBe(200);
    // The link's host is that of the stopped server, so just the token is taken from it and posted
    // to the restored one.
    const token = resetLink.searchParams.get('token') as string;
    expect((await api.post('/v1/auth/reset-password', { token, password: 'brand-new-1' })).body).toEqual({ ok: true });
  } finally {
    restored.process.kill('SIGTERM');
    await waitForExit(restored.process);
  }
});

it('refuses a restore into a running server and a copy it cannot trust, and a backup on PostgreSQL', async () => {
  const good = join(root, 'good.sqlite');
  const running = await spawnServer(join(root, 'running'), {});
  // This copy is sound, so the first case below can be refused only because of the running server,
  // not because of the file.
  const backup = await command('backup', good, { MIREVALE_DATA_DIR: join(root, 'running') });
  expect(backup.code, backup.output).toBe(0);

  const notDatabase = join(root, 'not-a-database.sqlite');
  writeFileSync(notDatabase, 'these are notes, not a database'.repeat(200));
  const newer = join(root, 'newer.sqlite');
  const db = new Database(newer);
  db.exec('CREATE TABLE users (uid TEXT)');
  // The version is one above the number of migrations this server knows, as if a later release had
  // written the file.
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();

  try {
    // The refused restores of bad files each get a directory of their own, so no case can affect
    // another. The PostgreSQL host ends in .invalid, a name reserved never to resolve, so the
    // advice must be given without reaching a database.
    const cases: [string, 'backup' | 'restore', string, Record<string, string>, RegExp][] = [
      ['a running server', 'restore', good, { MIREVALE_DATA_DIR: join(root, 'running') }, /stop the server/],
      ['a file that is no database', 'restore', notDatabase, { MIREVALE_DATA_DIR: join(root, 'a') }, /not a database/],
      ['a newer schema', 'restore', newer, { MIREVALE_DATA_DIR: join(root, 'b') }, /newer than this server/],
      ['a missing file', 'restore', join(root, 'none.sqlite'), { MIREVALE_DATA_DIR: join(root, 'c') }, /no file/],
      ['PostgreSQL', 'backup', good, { MIREVALE_DATABASE_URL: 'postgresql://m@db.invalid/m' }, /pg_dump .*pg_restore/s],
    ];
    for (const [name, which, file, env, said] of cases) {
      const answer = await command(which, file, env);
      // The name is part of the compared object, so a failure shows which case it was.
      expect({ name, code: answer.code, said: said.test(answer.output) }, answer.output).toEqual({
        name,
        code: 1,
        said: true,
      });
    }
  } finally {
    // Stopping the server in finally keeps the child process from outliving a failed case.
    running.process.kill('SIGTERM');
    await waitForExit(running.process);
  }
});
