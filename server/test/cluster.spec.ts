/*
 * Runs one server with three worker processes and checks that they behave as a single server:
 * shared data, change signals across workers, one sign-in limit, and replacement of a dead worker.
 * The tests share that server and its user, and the last one in the group stops it, so a test that
 * needs it running must come earlier. The final test starts a server of its own on an occupied
 * port and expects it to give up.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, type TestUser } from './support/accounts.js';
import { spawnServer, waitForExit, type ChildServer } from './support/child-server.js';
import { ApiClient } from '@mirevale/contract/client';
import { SignalClient } from './support/signal-client.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-cluster-'));
let server: ChildServer;
let api: ApiClient;
let user: TestUser;

/** The server's worker processes, read from /proc. */
function workerPids(): number[] {
  const pid = server.process.pid as number;
  // The kernel lists child pids separated by spaces. With no children the text is empty and split
  // gives one empty string, which the filter drops before it could become pid 0.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  // The command line is checked because the server may have other children than its workers. These
  // /proc files exist on Linux only.
  return children.map(Number).filter((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('src/main.ts'));
}

/**
 * The health answer's status over a connection of its own: a connection the client keeps open from
 * earlier requests may have been a killed worker's, and closes under the request.
 */
function healthOnNewConnection(): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(`${server.url}/v1/health`, { agent: false }, (answer) => {
      // The body is not needed, but it has to be drained or the response never ends and its
      // connection stays open.
      answer.resume();
      resolve(answer.statusCode);
    }).on('error', reject);
  });
}

async function until(check: () => boolean): Promise<void> {
  // Gives up quietly after 200 rounds of 50 ms, about ten seconds, so the caller must assert the
  // condition again afterwards.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
}

beforeAll(async () => {
  server = await spawnServer(dataDir, { MIREVALE_WORKERS: '3', MIREVALE_RATE_SIGN_IN: '3' });
  api = new ApiClient(server.url);
  user = await createUser(api);
});
afterAll(async () => {
  // After a full run the last test has already stopped the server and its exit code is 0. The kill
  // is for runs where that test failed or was filtered out, and it must come before the directory
  // is removed.
  if (server.process.exitCode === null) {
    server.process.kill('SIGKILL');
    await waitForExit(server.process);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('several worker processes', () => {
  it('write every commit, whichever worker takes it, and read it back on any other', async () => {
    const collection = `records/${user.uid}/irs`;
    // Sixty commits at once give the workers a chance to write at the same time. The six queries
    // that follow must each see all sixty documents, whichever worker answers.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        api.post(
          '/v1/docs/commit',
          { writes: [{ wid: `c-${n}`, op: 'set', path: `${collection}/doc-${n}`, data: { n } }] },
          user.token,
        ),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const pages = await Promise.all(
      Array.from({ length: 6 }, () => api.post('/v1/docs/query', { collection }, user.token)),
    );
    for (const page of pages) expect(page.body.docs).toHaveLength(60);
  });

  it('signal every signed-in socket of the user, whichever worker holds it and whichever took the commit', async () => {
    // Connections are dealt to the workers in turn: six sockets reach each of the three.
    const sockets = await Promise.all(Array.from({ length: 6 }, () => SignalClient.open(server.url)));
    for (const socket of sockets) expect(await socket.auth(user.token)).toMatchObject({ type: 'signed-in' });
    // The current sequence number is read before the commit, so one commit must be signalled as
    // exactly one more, and with the same number on all six sockets.
    const { seq } = (await api.post('/v1/docs/changes', {}, user.token)).body;
    await api.commit(user.token, [{ wid: 'signal-1', op: 'set', path: `records/${user.uid}/its/t`, data: { n: 'x' } }]);
    for (const socket of sockets) expect(await socket.next('changed')).toEqual({ type: 'changed', seq: seq + 1 });
    for (const socket of sockets) socket.close();
  });

  it('pass on a refusal of the writer, such as a merge grown too large', async () => {
    const path = `records/${user.uid}/irs/big`;
    await api.post(
      '/v1/docs/commit',
      { writes: [{ wid: 'big-1', op: 'set', path, data: { n: 'x'.repeat(40_000) } }] },
      user.token,
    );
    // Either text alone fits in 64 KiB, but the merged document would hold 40,000 + 30,000 =
    // 70,000 characters, over 65,536. The excess shows only once the stored data is joined with
    // the new.
    const merged = await api.post(
      '/v1/docs/commit',
      { writes: [{ wid: 'big-2', op: 'merge', path, data: { e: 'y'.repeat(30_000) } }] },
      user.token,
    );
    expect(merged.status).toBe(413);
    expect(merged.body.code).toBe('payload-too-large');
  });

  it('count sign-in attempts against one limit, however they are spread', async () => {
    const attempt = () =>
      api.post('/v1/auth/sign-in', { email: 'guess@example.com', password: 'wrong-one', installationId: 'abcdefgh' });
    const answers = await Promise.all(Array.from({ length: 6 }, attempt));
    // Six attempts against a limit of 3 leave three refused. Were each worker to keep its own
    // count, six attempts spread evenly would be two apiece and none would be refused.
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(3);
  });

  it('start a worker again when one dies, and all stop at SIGTERM', async () => {
    const before = workerPids();
    expect(before).toHaveLength(3);
    process.kill(before[0], 'SIGKILL');
    // The count alone is not enough: just after the kill the old worker may still be listed, and
    // three pids would then pass for a finished replacement.
    await until(() => workerPids().length === 3 && !workerPids().includes(before[0]));
    expect(workerPids()).toHaveLength(3);
    expect(await healthOnNewConnection()).toBe(200);

    server.process.kill('SIGTERM');
    await waitForExit(server.process);
    expect(server.process.exitCode).toBe(0);
    // Signal 0 delivers nothing and throws when the process does not exist. The first pid is left
    // out because it was killed above.
    for (const pid of before.slice(1)) expect(() => process.kill(pid, 0)).toThrow();
  });
});

it('stops with an error, rather than starting workers for ever, when the workers cannot listen', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this listener then holds for as long as the
  // server tries to start.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    await expect(
      spawnServer(join(dataDir, 'taken'), { MIREVALE_WORKERS: '2', MIREVALE_PORT: String(port) }),
    ).rejects.toThrow(/exited with 1[\s\S]*could not start/);
  } finally {
    taken.close();
  }
});
