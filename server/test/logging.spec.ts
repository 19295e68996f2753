import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { spawnServer, waitForExit } from './support/child-server.js';
import { ApiClient } from '@mirevale/contract/client';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-logging-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('logs requests without passwords, tokens or link tokens', async () => {
  const server = await spawnServer(dataDir, { MIREVALE_LOG_LEVEL: 'info' });
  let output = '';
  server.process.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.process.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const api = new ApiClient(server.url);
  await api.post('/v1/auth/sign-in', {
    email: 'who@example.com',
    password: 'Pa55-word-secret',
    installationId: 'abcdefgh',
  });
  await api.get('/v1/auth/me', 'BearerTokenSecret123');
  await fetch(`${server.url}/v1/auth/verify-email?token=LinkTokenSecret456`);
  server.process.kill('SIGTERM');
  await waitForExit(server.process);

  expect(output).toContain('/v1/auth/verify-email');
  for (const secret of ['Pa55-word-secret', 'BearerTokenSecret123', 'LinkTokenSecret456']) {
    expect(output).not.toContain(secret);
  }
});
