import type { SqlRunner } from '../engine/engine';

/** Longer than any window in use. */
const staleAfterMs = 24 * 3_600_000;

export interface RateRule {
  limit: number;
  windowMs: number;
}

/** Whether the stored window has run out, as SQL over the bucket's row (parameters: now, window). */
const expired = '? - auth_rate_buckets.window_start >= ?';

/**
 * Fixed-window counters kept in the project's database, so limits hold across restarts, across
 * every route and across every process serving the project. Each count changes in one statement,
 * so attempts sent at the same time are counted one by one.
 */
export class RateLimiter {
  private writes = 0;

  constructor(
    private readonly sql: SqlRunner,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one use when the key has not used up its window; answers whether it had not. */
  async take(key: string, rule: RateRule, sql: SqlRunner = this.sql): Promise<boolean> {
    const now = this.now();
    const row = await sql.get<{ count: number }>(
      `INSERT INTO auth_rate_buckets (key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN ${expired} THEN 1 ELSE auth_rate_buckets.count + 1 END,
         window_start = CASE WHEN ${expired} THEN excluded.window_start ELSE auth_rate_buckets.window_start END
       WHERE ${expired} OR auth_rate_buckets.count < ?
       RETURNING count`,
      [key, now, now, rule.windowMs, now, rule.windowMs, now, rule.windowMs, rule.limit],
    );
    // Every address and client ever seen leaves a row; old windows are dropped now and then.
    if (++this.writes % 500 === 0)
      await sql.run('DELETE FROM auth_rate_buckets WHERE window_start < ?', [now - staleAfterMs]);
    return row !== undefined;
  }

  /** Gives back one use counted in the current window (a reserved attempt that turned out fine). */
  async refund(key: string, rule: RateRule, sql: SqlRunner = this.sql): Promise<void> {
    await sql.run(
      `UPDATE auth_rate_buckets SET count = count - 1 WHERE key = ? AND count > 0 AND NOT (${expired})`,
      [key, this.now(), rule.windowMs],
    );
  }

  /** Drops the counts of a key. */
  async forget(key: string, sql: SqlRunner = this.sql): Promise<void> {
    await sql.run('DELETE FROM auth_rate_buckets WHERE key = ?', [key]);
  }

  /** Drops the counts of every key that starts with the prefix. */
  async forgetFrom(prefix: string, sql: SqlRunner = this.sql): Promise<void> {
    // The keys with the prefix sort from the prefix up to it with its last character raised by one.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    await sql.run('DELETE FROM auth_rate_buckets WHERE key >= ? AND key < ?', [prefix, end]);
  }
}
