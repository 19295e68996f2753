/*
 * Runs the seed command as a child process on a temporary data directory, then starts a server on
 * the same directory and signs in with the account it made. The commands run one after another and
 * have ended before the server opens the data.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { signIn } from './support/accounts.js';
import { startTestServer } from './support/test-server.js';

/**
 * The promise rejects when the command exits with a code other than zero, and the error carries
 * code and stderr, which the refusals below look at.
 */
const run = promisify(execFile);
const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-seed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The working directory is the server package, because src/seed.ts is a relative path.
 */
const seed = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'src/seed.ts', '--data-dir', dataDir, ...args], {
    cwd: new URL('..', import.meta.url),
  });

it('creates an account at the chosen level that can log in at once, and only once', async () => {
  const made = await seed('--email', 'Tester@Example.com', '--password', 'secret123', '--level', '4');
  expect(made.stdout).toContain('at onboarding level 4');
  // The address differs from the first only in its capitals and still counts as taken.
  await expect(seed('--email', 'tester@example.com', '--password', 'secret123')).rejects.toMatchObject({
    stderr: expect.stringContaining('already'),
  });
  await expect(seed('--email', 'x@example.com', '--password', 'short')).rejects.toMatchObject({ code: 1 });

  const { server, api } = await startTestServer({ dataDir });
  try {
    const token = await signIn(api, 'tester@example.com', 'secret123');
    const me = await api.get('/v1/auth/me', token);
    expect(me.body.emailVerified).toBe(true);
    const profile = await api.post('/v1/functions/getUser', { params: { uid: me.body.uid } }, token);
    expect(profile.body.user).toMatchObject({ oi: 4, lg: 'en-US', nf: 'Mirevale' });
  } finally {
    await server.close();
  }
});
