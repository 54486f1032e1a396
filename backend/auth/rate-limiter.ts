import type Database from 'better-sqlite3';

/** Longer than any window in use. */
const staleAfterMs = 24 * 3_600_000;

export interface RateRule {
  limit: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the project's database, so limits hold across restarts
 * and across every route of the process.
 */
export class RateLimiter {
  private readonly read;
  private readonly write;
  private readonly purge;
  private readonly forgetOne;
  private readonly forgetRange;
  private writes = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS auth_rate_buckets (
      key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, count INTEGER NOT NULL)`);
    this.read = db.prepare<[string], { window_start: number; count: number }>(
      'SELECT window_start, count FROM auth_rate_buckets WHERE key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO auth_rate_buckets (key, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
    );
    this.purge = db.prepare('DELETE FROM auth_rate_buckets WHERE window_start < ?');
    this.forgetOne = db.prepare('DELETE FROM auth_rate_buckets WHERE key = ?');
    this.forgetRange = db.prepare('DELETE FROM auth_rate_buckets WHERE key >= ? AND key < ?');
  }

  private current(key: string, rule: RateRule): { start: number; count: number } {
    const row = this.read.get(key);
    const now = this.now();
    if (!row || now - row.window_start >= rule.windowMs) return { start: now, count: 0 };
    return { start: row.window_start, count: row.count };
  }

  /** True when the key has used up its window. */
  isBlocked(key: string, rule: RateRule): boolean {
    return this.current(key, rule).count >= rule.limit;
  }

  record(key: string, rule: RateRule): void {
    const { start, count } = this.current(key, rule);
    this.write.run(key, start, count + 1);
    // Every address and client ever seen leaves a row; old windows are dropped now and then.
    if (++this.writes % 500 === 0) this.purge.run(this.now() - staleAfterMs);
  }

  /** Gives back one use counted in the current window (a reserved attempt that turned out fine). */
  refund(key: string, rule: RateRule): void {
    const { start, count } = this.current(key, rule);
    if (count > 0) this.write.run(key, start, count - 1);
  }

  /** Drops the counts of a key. */
  forget(key: string): void {
    this.forgetOne.run(key);
  }

  /** Drops the counts of every key that starts with the prefix. */
  forgetFrom(prefix: string): void {
    // The keys with the prefix sort from the prefix up to it with its last character raised by one.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    this.forgetRange.run(prefix, end);
  }

  /** Counts one use and tells whether it was still within the limit. */
  take(key: string, rule: RateRule): boolean {
    if (this.isBlocked(key, rule)) return false;
    this.record(key, rule);
    return true;
  }
}
