/*
 * Checks that running out of disk space is recognised, survives the trip between processes as the
 * same kind of error, and reaches a client as its own answer. The first tests feed single errors
 * to the classifier and the relay functions; the last ones run a whole server whose document
 * writes go through a database connection that cannot grow. A real SQLite error is produced once
 * per use by capping an in-memory database at its present size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DOCUMENT_BYTES } from '@mirevale/contract';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, failureOf } from '../src/cluster/commit-relay.js';
import { DocumentTooLargeError, isStorageFull, StorageFullError } from '../src/storage/repository.js';
import { openDatabase } from '../src/storage/sqlite/sqlite-database.js';
import { SqliteDocuments } from '../src/storage/sqlite/sqlite-documents.js';
import { createUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/** A real SQLITE_FULL: a database that may not grow by a single page. */
function sqliteFullError(): Error {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  // The cap equals the pages in use after creating the table, so the 100 000 characters inserted
  // below need pages that may not be added.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  try {
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
    // Should the insert succeed, this error is caught just below and returned, and the SQLITE_FULL
    // case then fails on its expected value.
    throw new Error('the capped database grew');
  } catch (error) {
    return error as Error;
  } finally {
    db.close();
  }
}

/**
 * Driver and system errors are told apart by their code property; the last case below carries the
 * name only in its message and must not count.
 */
const withCode = (code: string): Error => Object.assign(new Error('failed'), { code });

describe('a full disk', () => {
  it.each([
    ["SQLite's SQLITE_FULL", sqliteFullError(), true],
    ["PostgreSQL's disk_full", withCode('53100'), true],
    ['the system ENOSPC', withCode('ENOSPC'), true],
    ["PostgreSQL's too many connections", withCode('53300'), false],
    ['a constraint failure', withCode('SQLITE_CONSTRAINT'), false],
    ['a plain error', new Error('SQLITE_FULL'), false],
  ])('is told from other failures: %s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it.each([
    ['a full disk', sqliteFullError(), StorageFullError],
    ['a document too large', new DocumentTooLargeError('records/u/irs/r'), DocumentTooLargeError],
    ['any other failure', new Error('boom'), Error],
  ])('keeps its kind across the writer relay: %s', (_case, error, kind) => {
    // structuredClone does to the failure what passing it between processes does: class identity
    // is lost, so errorOf has to rebuild the right class from plain data.
    const relayed = errorOf(structuredClone(failureOf(error)));
    expect(relayed).toBeInstanceOf(kind);
    expect(isStorageFull(relayed)).toBe(isStorageFull(error));
  });

  describe('while the server runs', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-full-'));
    let ts: TestServer;
    let capped: Database.Database;

    beforeAll(async () => {
      ts = await startTestServer({
        dataDir,
        // Document commits go through a connection that may not grow the file: the disk is full.
        adaptRepository: (repository) => {
          capped = openDatabase(dataDir, 'normal');
          // The page cap belongs to this connection alone, so the server's own connection can
          // still store the new account.
          capped.pragma(`max_page_count = ${capped.pragma('page_count', { simple: true }) as number}`);
          return { ...repository, documents: new SqliteDocuments(capped, MAX_DOCUMENT_BYTES, null) };
        },
      });
    });
    afterAll(async () => {
      // The server goes first, because its document commits use the capped connection.
      await ts.server.close();
      capped.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('answers a commit 507 "storage-full" and acknowledges nothing', async () => {
      const user = await createUser(ts.api);
      const path = `records/${user.uid}/irs/r1`;
      // The data must be larger than the free room inside existing pages, or the commit would
      // succeed despite the cap.
      const write = { wid: 'w-1', op: 'set', path, data: { n: 'x'.repeat(50_000) } };
      const answer = await ts.api.post('/v1/docs/commit', { writes: [write] }, user.token);
      expect([answer.status, answer.body.code]).toEqual([507, 'storage-full']);
      expect((await ts.api.post('/v1/docs/get', { path }, user.token)).body.doc).toBeNull();
    });
  });
});
