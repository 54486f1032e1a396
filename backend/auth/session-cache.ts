import type { Engine, SqlRunner } from '../engine/engine';
import type { Listening } from '../engine/postgres-listener';

/** The channel on which a process tells every other that sessions of a uid ended or changed. */
const channel = 'sessions';

/** Most sessions kept; past it the cache starts again empty. */
const maxEntries = 20_000;

interface Entry<T> {
  uid: string;
  value: T;
  expiresAt: number;
}

/**
 * Session checks remembered in this process where several processes share the database, so a
 * request costs no lookup. A process that ends or changes sessions of a uid tells every process
 * (itself included) in the same transaction, and each forgets that uid's entries when the
 * transaction commits; a remembered session is answered only after a fence on the listening
 * connection, so every revocation committed before the request has arrived. The cache is used only
 * while this process listens: when the listening connection is lost it empties and stays unused
 * until it listens again, so a revocation sent meanwhile can never be missed.
 */
export class SessionCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private live = false;
  /** Counts what was forgotten, so a lookup that ran across a revocation is not remembered. */
  private generation = 0;

  private readonly listening: Pick<Listening, 'fence'> | undefined;

  constructor(private readonly engine: Engine) {
    this.listening = engine.notifications?.listen(channel, {
      message: (uid) => this.forget(uid),
      ready: () => {
        this.clear();
        this.live = true;
      },
      lost: () => {
        this.live = false;
        this.clear();
      },
    });
  }

  /**
   * A remembered value still valid at `now`, once every revocation committed before the call has
   * arrived (a request that follows a sign-out on another process finds its session gone).
   */
  async get(key: string, now: number): Promise<T | undefined> {
    if (!this.live || !this.entries.has(key)) return undefined;
    if (!(await this.listening?.fence())) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt > now) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  /** Where a lookup starts: pass it to `put` with what the lookup found. */
  mark(): number {
    return this.generation;
  }

  put(mark: number, key: string, uid: string, value: T, expiresAt: number): void {
    if (!this.live || mark !== this.generation) return;
    if (this.entries.size >= maxEntries) this.entries.clear();
    this.entries.set(key, { uid, value, expiresAt });
  }

  /** Tells every process, with the statements of the transaction that ends or changes the uid's sessions. */
  async revoke(sql: SqlRunner, uid: string): Promise<void> {
    this.forget(uid);
    await this.engine.notifications?.notify(sql, channel, uid);
  }

  private forget(uid: string): void {
    this.generation++;
    for (const [key, entry] of this.entries) if (entry.uid === uid) this.entries.delete(key);
  }

  private clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
