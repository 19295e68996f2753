import { describe, it } from 'vitest';
import { createTestDatabase as createDatabase, type TestDatabase } from './throwaway-postgres.js';

export { ThrowawayCluster, withDatabase, type TestDatabase } from './throwaway-postgres.js';

/**
 * The PostgreSQL cluster the tests may use: .ci/run starts a throwaway one
 * and sets this. Without it the PostgreSQL tests are skipped, visibly, on a
 * developer's machine and fail on CI, where they must run.
 */
export const TEST_DATABASE_URL = process.env.MIREVALE_TEST_DATABASE_URL || undefined;

/** A describe block that needs PostgreSQL. */
export function describeOnPostgres(name: string, body: () => void): void {
  if (TEST_DATABASE_URL) {
    describe(name, body);
    return;
  }
  const missing = `${name}: needs PostgreSQL; set MIREVALE_TEST_DATABASE_URL (.ci/run does) to run it.`;
  if (process.env.CI) {
    describe(name, () => {
      it('has a PostgreSQL cluster to run on', () => {
        throw new Error(missing);
      });
    });
    return;
  }
  console.warn(`Skipped: ${missing}`);
  describe.skip(name, body);
}

/** A new, empty database on the tests' cluster. */
export const createTestDatabase = (): Promise<TestDatabase> => createDatabase(TEST_DATABASE_URL);
