/*
 * Checks password hashing by working on the server's SQLite file from outside: it signs a user up
 * over HTTP, plants a weaker hash in that user's row, then reads the row back after failed and
 * successful sign-ins.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/storage/sqlite/sqlite-database.js';
import { createUser } from './support/accounts.js';
import { startTestServer } from './support/test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-passwords-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A hash as the server made them before, at N = 2^14. */
function earlierHash(password: string): string {
  const salt = randomBytes(16);
  // Scrypt needs about 128 * N * r bytes, here 16 MiB, which fits Node's default limit of 32 MiB,
  // so no maxmem is passed.
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

it('hashes at N = 2^17 and makes an earlier hash again at the next successful sign-in', async () => {
  const { server, api } = await startTestServer({ dataDir });
  const user = await createUser(api);
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Queries anew on each call, because the server changes the row between the checks.
  const storedHash = () =>
    (db.prepare('SELECT password_hash FROM users WHERE uid = ?').get(user.uid) as { password_hash: string })
      .password_hash;
  expect(storedHash()).toMatch(/^scrypt\$131072\$8\$1\$/);

  const earlier = earlierHash(user.password);
  db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(earlier, user.uid);
  const signIn = (password: string) =>
    api.post('/v1/auth/sign-in', { email: user.email, password, installationId: 'install-b' });
  // A wrong password must not trigger the rehash, or the row would stop matching the user's real
  // password.
  expect((await signIn('not-the-password')).status).toBe(400);
  expect(storedHash()).toBe(earlier);
  expect((await signIn(user.password)).status).toBe(200);
  expect(storedHash()).toMatch(/^scrypt\$131072\$8\$1\$/);
  // Proves that the replaced hash still accepts the same password.
  expect((await signIn(user.password)).status).toBe(200);
  db.close();
  await server.close();
});
