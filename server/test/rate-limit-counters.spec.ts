/*
 * Checks the window arithmetic of the SQLite rate-limit counters. The time is passed in as a
 * number, so no real waiting is needed, and the hits build on each other in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openSqliteRepository } from '../src/storage/sqlite/sqlite-repository.js';

const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-counters-'));
const repository = openSqliteRepository({ dataDir, sync: 'normal', maxDocumentBytes: 1024 });
afterAll(async () => {
  await repository.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('counts per key within a window and starts again at one once the window has ended', async () => {
  const { rateLimits } = repository;
  expect(await rateLimits.hit('a', 1000, 10_000)).toEqual({ count: 1, resetAt: 11_000 });
  expect(await rateLimits.hit('a', 1000, 10_500)).toEqual({ count: 2, resetAt: 11_000 });
  expect(await rateLimits.hit('b', 1000, 10_600)).toEqual({ count: 1, resetAt: 11_600 });
  // A hit at exactly `resetAt` already opens the next window: 11,000 gives count 1 and a reset at
  // 11,000 + 1000 = 12,000.
  expect(await rateLimits.hit('a', 1000, 11_000)).toEqual({ count: 1, resetAt: 12_000 });
  expect(await rateLimits.hit('b', 1000, 11_100)).toEqual({ count: 2, resetAt: 11_600 });
});
