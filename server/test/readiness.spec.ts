/*
 * Asks the readiness route what it says about databases in different states, and checks that
 * liveness doesn't follow it. One server runs on a data folder whose file the tests also open
 * themselves; the other has a repository wrapped so that its schema question fails. The PostgreSQL
 * case makes its own database and server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { databaseFile } from '../src/storage/sqlite/sqlite-database.js';
import { StorageUnavailableError } from '../src/storage/repository.js';
import { createTestDatabase, describeOnPostgres } from './support/postgres.js';
import { startTestServer, type TestServer } from './support/test-server.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-ready-'));
let ts: TestServer;
let unreachable: TestServer;

beforeAll(async () => {
  ts = await startTestServer({ dataDir });
  unreachable = await startTestServer({
    // Only the schema question fails, so the server starts normally and the 503 comes from this
    // answer. The spread copies own properties only, so the repository has to carry its methods
    // itself and not on a prototype.
    adaptRepository: (repository) => ({
      ...repository,
      schemaVersion: () => Promise.reject(new StorageUnavailableError('connection refused')),
    }),
  });
});
afterAll(async () => {
  await ts.server.close();
  await unreachable.server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function ready(server: TestServer, query = ''): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(`${server.server.url}/v1/ready${query}`);
  return { status: answer.status, body: await answer.json() };
}

it.each([
  ['a database at its schema', () => ready(ts), 200, { status: 'ready' }],
  ['an unknown query member', () => ready(ts, '?verbose=1'), 400, { code: 'bad-request' }],
  ['a database that cannot be reached', () => ready(unreachable), 503, { code: 'unavailable' }],
])('answers readiness for %s', async (_case, ask, status, body) => {
  const answer = await ask();
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject(body);
});

it('is not ready on a database a newer server moved on, while liveness still answers', async () => {
  const other = new Database(databaseFile(dataDir));
  const version = other.pragma('user_version', { simple: true }) as number;
  // Changes the file under the running server, say from 7 to 8. The server notices only if it
  // reads the version when asked, not just at its start.
  other.pragma(`user_version = ${version + 1}`);
  try {
    expect(await ready(ts)).toEqual({
      status: 503,
      body: expect.objectContaining({ code: 'schema-not-current' }) as unknown,
    });
    expect((await fetch(`${ts.server.url}/v1/health`)).status).toBe(200);
  } finally {
    // Put back even when a check fails, so that `ts` is ready again for whatever uses it next.
    other.pragma(`user_version = ${version}`);
    other.close();
  }
});

describeOnPostgres('readiness on PostgreSQL', () => {
  it('is ready on a migrated database', async () => {
    const database = await createTestDatabase();
    const server = await startTestServer({ databaseUrl: database.url });
    try {
      expect(await ready(server)).toEqual({ status: 200, body: { status: 'ready' } });
    } finally {
      // The server lets go of its connections before the database is dropped.
      await server.server.close();
      await database.drop();
    }
  });
});
