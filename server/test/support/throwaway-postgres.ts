import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';

/** Throwaway PostgreSQL databases and clusters for the tests and the benchmark (so no test framework here). */

const THROWAWAY_SCRIPT = fileURLToPath(new URL('./throwaway-postgres.sh', import.meta.url));
const run = promisify(execFile);

/** The same address with another database in it. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.href;
}

export interface TestDatabase {
  url: string;
  /** Brings the planner's statistics up to date, as autovacuum would in time. */
  analyze(): Promise<void>;
  drop(): Promise<void>;
}

async function onCluster<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the cluster, so that each test file starts from nothing. */
export async function createTestDatabase(clusterUrl: string | undefined): Promise<TestDatabase> {
  if (!clusterUrl) throw new Error('No PostgreSQL cluster to make a database on.');
  const name = `mirevale_test_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = withDatabase(clusterUrl, name);
  return {
    url,
    analyze: () => onCluster(url, (client) => client.query('ANALYZE')).then(),
    drop: () => onCluster(clusterUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(),
  };
}

/**
 * A PostgreSQL cluster of the test's own, in a temporary folder, for tests
 * that stop and start the database under a running server.
 */
export class ThrowawayCluster {
  private constructor(
    private readonly dir: string,
    readonly url: string,
  ) {}

  static async start(): Promise<ThrowawayCluster> {
    const parent = mkdtempSync(join(tmpdir(), 'mirevale-pg-'));
    // Run as root, the script hands the cluster to the postgres user, who must reach the folder.
    chmodSync(parent, 0o755);
    const dir = join(parent, 'cluster');
    const { stdout } = await run(THROWAWAY_SCRIPT, ['start', dir], { encoding: 'utf8' });
    const url = stdout.trim();
    return new ThrowawayCluster(parent, url);
  }

  /**
   * Stops the database while the test goes on: "fast" ends its sessions and shuts down cleanly,
   * "immediate" stops as a crash would, so that the next start recovers from the log.
   */
  async stop(mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
    await run(THROWAWAY_SCRIPT, [mode === 'fast' ? 'stop' : 'crash', join(this.dir, 'cluster')]);
  }

  async restart(): Promise<void> {
    await run(THROWAWAY_SCRIPT, ['start', join(this.dir, 'cluster')]);
  }

  async remove(): Promise<void> {
    await run(THROWAWAY_SCRIPT, ['remove', join(this.dir, 'cluster')]);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
