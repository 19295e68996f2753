/*
 * Counts hits per key in fixed time windows and can move counters to new keys. Both jobs run as
 * transactions, because each deletes rows and writes others that must agree.
 */
import type Database from 'better-sqlite3';
import type { RateLimitCount, RateLimitRepository } from '../repository.js';

interface CounterRow {
  key: string;
  count: number;
  reset_at: number;
}

export class SqliteRateLimits implements RateLimitRepository {
  private readonly count;
  private readonly move;

  constructor(db: Database.Database) {
    const removeEnded = db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?');
    const upsert = db.prepare<[string, number], RateLimitCount>(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET count = count + 1
       RETURNING count, reset_at AS resetAt`,
    );
    // Windows that have ended go first, so a key whose window is over starts again at one.
    this.count = db.transaction((key: string, windowMs: number, now: number): RateLimitCount => {
      removeEnded.run(now);
      // A conflict raises count but keeps reset_at, so hits do not extend a window. With a window
      // of 60 and a first hit at 100, reset_at is 160; a hit at 130 gives 2, and one at 160 starts
      // again at 1 with reset_at 220.
      return upsert.get(key, now + windowMs) as RateLimitCount;
    });
    const holding = db.prepare<[string], CounterRow>(
      'SELECT key, count, reset_at FROM rate_limits WHERE instr(key, ?) > 0',
    );
    const remove = db.prepare('DELETE FROM rate_limits WHERE key = ?');
    const merge = db.prepare(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = count + excluded.count, reset_at = max(reset_at, excluded.reset_at)`,
    );
    this.move = db.transaction((part: string, rename: (key: string) => string | null) => {
      // The rows are read in full before the loop, since better-sqlite3 refuses writes on a
      // connection while a statement is being iterated.
      for (const row of holding.all(part)) {
        const next = rename(row.key);
        if (next === null) continue;
        remove.run(row.key);
        // Removing first lets a key renamed to itself keep its count. If the new key exists,
        // counts of 3 and 2 become 5 under the later reset_at.
        merge.run(next, row.count, row.reset_at);
      }
    });
  }

  async hit(key: string, windowMs: number, now: number): Promise<RateLimitCount> {
    return this.count(key, windowMs, now);
  }

  async rekey(part: string, rename: (key: string) => string | null): Promise<void> {
    // Every worker process moves the counters as it starts: the first to take the write lock does.
    this.move.immediate(part, rename);
  }
}
