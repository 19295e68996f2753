import type Database from 'better-sqlite3';
import type { RateLimitCount, RateLimitRepository } from '../repository.js';

export class SqliteRateLimits implements RateLimitRepository {
  private readonly count;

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
      return upsert.get(key, now + windowMs) as RateLimitCount;
    });
  }

  async hit(key: string, windowMs: number, now: number): Promise<RateLimitCount> {
    return this.count(key, windowMs, now);
  }
}
