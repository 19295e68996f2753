import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiClient } from '@mirevale/contract/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import { spawnServer, waitForExit, type ChildServer } from './support/child-server.js';

const TOKEN = 'metrics-token-for-the-test';
const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-metrics-'));
let server: ChildServer;
let metricsUrl: string;
let user: TestUser;

beforeAll(async () => {
  server = await spawnServer(dataDir, {
    MIREVALE_WORKERS: '2',
    MIREVALE_METRICS_PORT: '0',
    MIREVALE_METRICS_TOKEN: TOKEN,
    MIREVALE_RATE_SIGN_IN: '2',
  });
  metricsUrl = /Metrics: (\S+)/.exec(server.output())?.[1] ?? '';
  const api = new ApiClient(server.url);
  user = await createUser(api);
  const path = `records/${user.uid}/irs/r1`;
  await api.post('/v1/docs/commit', { writes: [{ wid: 'w1', op: 'set', path, data: { n: 'x' } }] }, user.token);
  await api.get(`/v1/nothing/${user.uid}/here`);
  for (let i = 0; i < 4; i++) {
    await api.post('/v1/auth/sign-in', { email: user.email, password: 'wrong-one', installationId: 'install-a' });
  }
}, 60_000);
afterAll(async () => {
  server.process.kill('SIGTERM');
  await waitForExit(server.process);
  rmSync(dataDir, { recursive: true, force: true });
});

const scrape = (authorization?: string) =>
  fetch(metricsUrl, { headers: authorization ? { authorization } : {} }).then(async (answer) => ({
    status: answer.status,
    text: await answer.text(),
  }));

describe('the metrics endpoint', () => {
  it('is on its own port and answers only with the token', async () => {
    expect(metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(metricsUrl).port).not.toBe(new URL(server.url).port);
    expect((await scrape()).status).toBe(401);
    expect((await scrape(`Bearer ${TOKEN}x`)).status).toBe(401);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
  });

  it("adds up the workers' numbers by route pattern, and no label names a person", async () => {
    const { status, text } = await scrape(`Bearer ${TOKEN}`);
    expect(status).toBe(200);
    for (const line of [
      /^mirevale_http_requests_total\{route="\/v1\/docs\/commit",method="POST",status="200"\} 1$/m,
      /^mirevale_http_requests_total\{route="unmatched",method="GET",status="404"\} [1-9]\d*$/m,
      /^mirevale_http_request_duration_seconds_bucket\{le="\+Inf",route="\/v1\/functions\/createAccount",method="POST"\} 1$/m,
      /^mirevale_document_commits_total\{outcome="ok"\} 1$/m,
      /^mirevale_rate_limit_refusals_total\{route="\/v1\/auth\/sign-in"\} [1-9]/m,
      /^mirevale_writer_relay_queue_depth 0$/m,
      /^mirevale_open_sockets \d+$/m,
      /^mirevale_process_resident_memory_bytes \d+/m,
    ]) {
      expect(text).toMatch(line);
    }
    for (const personal of [user.uid, user.email, user.email.split('@')[0]]) expect(text).not.toContain(personal);
  });
});
