import type { ServerKeyRepository } from '../repository.js';
import type { PostgresDatabase } from './postgres-database.js';

export class PostgresServerKeys implements ServerKeyRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async keep(name: string, candidate: string): Promise<string> {
    // The first instance to start keeps its candidate; every other one reads that.
    await this.db.query('INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
      name,
      candidate,
    ]);
    const result = await this.db.query<{ value: string }>('SELECT value FROM server_keys WHERE name = $1', [name]);
    return result.rows[0].value;
  }
}
