import type { RateLimitCount, RateLimitRepository } from '../repository.js';
import type { PostgresDatabase } from './postgres-database.js';

/** Ended windows are removed once in this many counted requests of a process; a hit never depends on it. */
const PURGE_EVERY = 1000;

export class PostgresRateLimits implements RateLimitRepository {
  private hits = 0;

  constructor(private readonly db: PostgresDatabase) {}

  async hit(key: string, windowMs: number, now: number): Promise<RateLimitCount> {
    if (++this.hits % PURGE_EVERY === 0) {
      await this.db.query('DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
    }
    // One statement, so requests counted at the same time on several instances each add one; a
    // window that has ended starts again at one in the same step.
    const result = await this.db.query<{ count: number; reset_at: number }>(
      `INSERT INTO rate_limits AS r (key, count, reset_at) VALUES ($1, 1, $2)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN r.reset_at <= $3 THEN 1 ELSE r.count + 1 END,
         reset_at = CASE WHEN r.reset_at <= $3 THEN excluded.reset_at ELSE r.reset_at END
       RETURNING count, reset_at`,
      [key, now + windowMs, now],
      'rate-limit-hit',
    );
    const row = result.rows[0];
    return { count: row.count, resetAt: row.reset_at };
  }

  rekey(part: string, rename: (key: string) => string | null): Promise<void> {
    return this.db.transaction(async (session) => {
      const holding = await session.query<{ key: string }>('SELECT key FROM rate_limits WHERE strpos(key, $1) > 0', [
        part,
      ]);
      for (const { key } of holding.rows) {
        const next = rename(key);
        if (next === null) continue;
        // Taken out first, so an instance moving the same counter at the same time finds nothing left.
        const removed = await session.query<{ count: number; reset_at: number }>(
          'DELETE FROM rate_limits WHERE key = $1 RETURNING count, reset_at',
          [key],
        );
        const row = removed.rows[0];
        if (!row) continue;
        await session.query(
          `INSERT INTO rate_limits AS r (key, count, reset_at) VALUES ($1, $2, $3)
           ON CONFLICT (key) DO UPDATE SET count = r.count + excluded.count,
             reset_at = GREATEST(r.reset_at, excluded.reset_at)`,
          [next, row.count, row.reset_at],
        );
      }
    });
  }
}
