import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { spawnServer, waitForExit } from './support/child-server.js';
import { ApiClient } from '@mirevale/contract/client';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-logging-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The server's output while it answers the requests; an empty level leaves the default. */
async function logOf(level: string, requests: (api: ApiClient) => Promise<unknown>): Promise<string> {
  const server = await spawnServer(dataDir, { MIREVALE_LOG_LEVEL: level, MIREVALE_WORKERS: '1' });
  await requests(new ApiClient(server.url));
  server.process.kill('SIGTERM');
  await waitForExit(server.process);
  return server.output();
}

it('logs requests only when debugging, and then without passwords, tokens or link tokens', async () => {
  const output = await logOf('debug', async (api) => {
    await api.post('/v1/auth/sign-in', {
      email: 'who@example.com',
      password: 'Pa55-word-secret',
      installationId: 'abcdefgh',
    });
    await api.get('/v1/auth/me', 'BearerTokenSecret123');
    await fetch(`${api.url}/v1/auth/verify-email?token=LinkTokenSecret456`);
    await api.post('/v1/shares/ShareTokenSecret789abc/open', { code: '123456' });
    await fetch(`${api.url}/share/ShareTokenSecret789abc`, { headers: { accept: 'text/html' } });
  });

  expect(output).toContain('/v1/auth/verify-email');
  expect(output).toContain('/v1/shares/[hidden]/open');
  for (const secret of ['Pa55-word-secret', 'BearerTokenSecret123', 'LinkTokenSecret456', 'ShareTokenSecret789abc']) {
    expect(output).not.toContain(secret);
  }
});

it('writes no line per request at the default level', async () => {
  const output = await logOf('', async (api) => {
    for (let i = 0; i < 5; i++) await api.get('/v1/health');
  });
  expect(output).toContain('Data folder');
  expect(output).not.toContain('/v1/health');
  expect(output).not.toContain('request completed');
});
