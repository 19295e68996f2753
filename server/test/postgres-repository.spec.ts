/*
 * Runs the repository against real PostgreSQL databases made for these tests. One group hands an
 * opener to the shared contract suite; the next opens two repositories on one database and races
 * them, so what holds there must be settled in the database and not in the memory of one instance.
 * The schema group checks the recorded migrations and then inserts a version the code doesn't
 * know, which leaves its database refused from then on. These three groups create their own
 * database before their tests and drop it afterwards. The last group expects a failed connection
 * and so runs under plain `describe`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../src/storage/postgres/postgres-database.js';
import { migrations, SchemaTooNewError } from '../src/storage/postgres/postgres-migrations.js';
import { openPostgresRepository } from '../src/storage/postgres/postgres-repository.js';
import type { DocumentWrite } from '../src/storage/records.js';
import { StorageUnavailableError, type Repository } from '../src/storage/repository.js';
import { spawnServer } from './support/child-server.js';
import { createTestDatabase, describeOnPostgres, withDatabase, type TestDatabase } from './support/postgres.js';
import { CONTRACT_MAX_DOCUMENT_BYTES, repositoryContract } from './support/repository-contract.js';

/**
 * The document limit comes from the contract's module, so a repository opened here is held to the
 * same size that the suite names.
 */
const open = (url: string): Promise<Repository> =>
  openPostgresRepository({ url, poolSize: 4, maxDocumentBytes: CONTRACT_MAX_DOCUMENT_BYTES });

describeOnPostgres('the repository on PostgreSQL', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  // Takes a function, not an open repository: the suite is registered before `beforeAll` has
  // assigned `database`.
  repositoryContract(() => open(database.url));
});

describeOnPostgres('two repositories on one PostgreSQL database', () => {
  let database: TestDatabase;
  let first: Repository;
  let second: Repository;
  beforeAll(async () => {
    database = await createTestDatabase();
    // Opened together, as instances starting at once would: the migrations run once.
    [first, second] = await Promise.all([open(database.url), open(database.url)]);
  });
  // PostgreSQL refuses a plain drop of a database that still has connections, so both repositories
  // are closed first.
  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
    await database.drop();
  });

  const collection = 'records/u/irs';

  it('apply a write id replayed through the other while the first applies it, once', async () => {
    const replays: Promise<void>[] = [];
    for (let round = 0; round < 20; round++) {
      const made: DocumentWrite = { wid: `made-${round}`, op: 'set', collection, id: `r${round}`, data: { round } };
      // Left unawaited so that the replay on the other repository starts while this commit is
      // still under way.
      const applying = first.documents.commit('u', [made]);
      replays.push(second.documents.commit('u', [made]));
      await applying;
      // The deletion has a `wid` of its own and so counts as a new write. It waits only for the
      // first commit, which means the replay sent above may land before or after it.
      await first.documents.commit('u', [{ wid: `gone-${round}`, op: 'delete', collection, id: `r${round}` }]);
      replays.push(second.documents.commit('u', [made]));
    }
    await Promise.all(replays);
    // A replay applied a second time after the deletion would have brought its document back.
    const page = await first.documents.query('u', collection, { orderBy: 'id', direction: 'asc', limit: 100 });
    // The page is JSON text, hence the string `'[]'`. Its limit of 100 is more than the 20 ids
    // used, so a document left behind would show.
    expect(page).toBe('[]');
  });

  it("take turns with one user's commits, so that merges from both lose nothing", async () => {
    await first.documents.commit('m', [{ wid: 'start', op: 'set', collection, id: 'shared', data: {} }]);
    // Each merge adds a key that no other one uses, `a0` to `a24` and `b0` to `b24`. If two merges
    // read the same old document, the later one would store it without the other's key and the
    // total would fall below 50.
    const merge = (repository: Repository, name: string, i: number) =>
      repository.documents.commit('m', [
        { wid: `${name}-${i}`, op: 'merge', collection, id: 'shared', data: { [`${name}${i}`]: i } },
      ]);
    await Promise.all(Array.from({ length: 25 }, (_, i) => [merge(first, 'a', i), merge(second, 'b', i)]).flat());
    const merged = await second.documents.get('m', collection, 'shared');
    // A missing document falls back to `{}` and fails on the length, 0 instead of 50, and not on a
    // parse error.
    expect(Object.keys(JSON.parse(merged?.json ?? '{}') as object)).toHaveLength(50);
  });

  it('count rate-limited requests of both against one limit', async () => {
    // Odd values of `i` go to the first repository and even ones to the second, with the same key
    // and the same time, so the ten hits share one window. They may land in any order, hence the
    // sort; a lost increment would show as a repeated number.
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? first : second).rateLimits.hit('shared', 60_000, 1000)),
    );
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describeOnPostgres('the PostgreSQL schema', () => {
  let database: TestDatabase;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirevale-schema-'));
    database = await createTestDatabase();
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is recorded version by version, and a newer one is refused with a clear message', async () => {
    // Opening a repository is what migrates the database, so one open and close is enough to fill
    // `schema_migrations`.
    await (await open(database.url)).close();
    const db = new PostgresDatabase({ url: database.url, poolSize: 1 });
    try {
      const applied = await db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((row) => row.version)).toEqual(migrations().map((m) => m.version));

      // Counts on versions running from 1 without gaps: with five migrations known, 6 is the first
      // unknown one.
      const newer = migrations().length + 1;
      await db.query("INSERT INTO schema_migrations (version, name) VALUES ($1, 'from-a-newer-server')", [newer]);
      // Both checks below look at this one attempt, for its error class and for its message.
      const refused = open(database.url);
      await expect(refused).rejects.toBeInstanceOf(SchemaTooNewError);
      await expect(refused).rejects.toThrow(`schema is at version ${newer}, newer than this server knows`);
      const server = spawnServer(dataDir, { MIREVALE_DATABASE_URL: database.url, MIREVALE_WORKERS: '2' });
      await expect(server).rejects.toThrow(`Cannot start: The database's schema is at version ${newer}`);
    } finally {
      await db.close();
    }
  });
});

describe('a PostgreSQL database that cannot be reached', () => {
  it('is reported as unavailable', async () => {
    // PostgreSQL clients take a `host` that is a folder path as the place of a Unix socket. The
    // folder doesn't exist, so the failure doesn't depend on some port being closed.
    const nowhere = withDatabase('postgresql://postgres@localhost/x?host=/nonexistent-socket-folder', 'x');
    await expect(open(nowhere)).rejects.toBeInstanceOf(StorageUnavailableError);
  });
});
