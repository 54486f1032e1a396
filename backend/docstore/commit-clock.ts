import type Database from 'better-sqlite3';
import { Timestamp } from '../../protocol/timestamp';

/**
 * Microseconds since the epoch: the wall clock's milliseconds, which follow clock corrections and
 * time the machine spent asleep (the monotonic clock misses both), refined by the monotonic clock's
 * sub-millisecond part. The commit clock keeps the times it hands out increasing.
 */
export function nowMicros(): number {
  return Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
}

/**
 * Hands out the project's commit and read times. Every commit time is strictly greater than every
 * time handed out before it (also across restarts, through the stored last commit time), so a read
 * at time R sees every commit up to R and none after.
 */
export class CommitClock {
  private last: number;
  private readonly store: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly now: () => number = nowMicros,
  ) {
    const row = db.prepare('SELECT last_time AS t FROM docstore_clock WHERE id = 1').get() as
      { t: number } | undefined;
    this.last = row?.t ?? 0;
    this.store = db.prepare(
      'INSERT INTO docstore_clock (id, last_time) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last_time = excluded.last_time',
    );
  }

  /** A new commit time; call inside the commit's SQLite transaction so it is stored with it. */
  nextCommitTime(): Timestamp {
    const t = Math.max(this.now(), this.last + 1);
    this.last = t;
    this.store.run(t);
    return Timestamp.fromMicros(t);
  }

  /** The time of a read: no earlier than any commit handed out, and below every later one. */
  readTime(): Timestamp {
    this.last = Math.max(this.now(), this.last);
    return Timestamp.fromMicros(this.last);
  }
}
