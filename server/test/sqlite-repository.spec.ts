/*
 * Runs the shared repository contract against SQLite, then checks two promises of its document
 * commits: closing writes out what was already handed over, and a failed log flush fails the
 * commit. Each store lives in its own subfolder of one temporary root, so a test can close a store
 * and reopen it by name without meeting another test's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentWrite } from '../src/storage/records.js';
import { openDatabase } from '../src/storage/sqlite/sqlite-database.js';
import { SqliteDocuments } from '../src/storage/sqlite/sqlite-documents.js';
import { openSqliteRepository } from '../src/storage/sqlite/sqlite-repository.js';
import { WalFlusher } from '../src/storage/sqlite/wal-flusher.js';
import { CONTRACT_MAX_DOCUMENT_BYTES, repositoryContract } from './support/repository-contract.js';

const root = mkdtempSync(join(tmpdir(), 'mirevale-sqlite-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Opening the same name twice reaches the same folder; that is how a test reads back what an
 * earlier repository left on disk.
 */
const open = (name: string) =>
  openSqliteRepository({ dataDir: join(root, name), sync: 'full', maxDocumentBytes: 1024 });

const set = (n: number): DocumentWrite => ({
  wid: `w${n}`,
  op: 'set',
  collection: 'records/u1/irs',
  id: `r${n}`,
  data: { d: `2024-01-01T00:00:${String(n % 60).padStart(2, '0')}.000Z`, n },
});

describe('the repository on SQLite', () => {
  repositoryContract(async () =>
    openSqliteRepository({
      dataDir: join(root, 'contract'),
      sync: 'full',
      maxDocumentBytes: CONTRACT_MAX_DOCUMENT_BYTES,
    }),
  );
});

describe('durable document commits', () => {
  it('are all on disk once the repository has closed, even those not yet acknowledged', async () => {
    const first = open('closing');
    const acknowledged: number[] = [];
    const commits = Array.from({ length: 50 }, (_, n) =>
      first.documents.commit('u1', [set(n)]).then(() => acknowledged.push(n)),
    );
    // No commit has been awaited yet, so close() itself has to finish the pending ones.
    await first.close();
    await Promise.all(commits);
    expect(acknowledged).toHaveLength(50);

    const second = open('closing');
    // The limit of 100 is above the 50 writes, so a page of exactly 50 shows that none is missing.
    const page = JSON.parse(
      await second.documents.query('u1', 'records/u1/irs', { orderBy: 'id', direction: 'asc', limit: 100 }),
    ) as unknown[];
    expect(page).toHaveLength(50);
    await second.close();
  });

  it('are not acknowledged when the log cannot be flushed', async () => {
    const dataDir = join(root, 'unflushable');
    const db = openDatabase(dataDir, 'normal');
    // The database itself is usable; the log path lies in a folder that does not exist, so the
    // ENOENT comes from the flush.
    const documents = new SqliteDocuments(db, 1024, new WalFlusher(join(dataDir, 'no-such-folder', 'wal')));
    await expect(documents.commit('u1', [set(1)])).rejects.toThrow(/ENOENT/);
    db.close();
  });
});
