/*
 * Stores named server keys so that processes sharing the database agree on one value per name.
 */
import type Database from 'better-sqlite3';
import type { ServerKeyRepository } from '../repository.js';

export class SqliteServerKeys implements ServerKeyRepository {
  private readonly insert;
  private readonly byName;

  constructor(db: Database.Database) {
    this.insert = db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING');
    this.byName = db.prepare<[string], { value: string }>('SELECT value FROM server_keys WHERE name = ?');
  }

  async keep(name: string, candidate: string): Promise<string> {
    // The first process to start keeps its candidate; every other one reads that.
    this.insert.run(name, candidate);
    // The value is read back even after a successful insert, so callers must use the result: it
    // may differ from their candidate.
    return (this.byName.get(name) as { value: string }).value;
  }
}
