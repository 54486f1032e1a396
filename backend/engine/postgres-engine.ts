import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Engine, SqlRunner, SqlValue } from './engine';
import { numberedPlaceholders } from './postgres-placeholders';

/** The first key of every advisory lock this backend takes (the second names the project). */
const lockClass = 0x76726e6c;

/** How often a transaction runs again when PostgreSQL asks for a retry. */
const maxAttempts = 8;

/** Serialization failure and deadlock: the transaction did nothing and may simply run again. */
const retryableCodes = new Set(['40001', '40P01']);

/** Most statement texts kept prepared on each connection; the rest are planned every time. */
const maxNamedStatements = 2000;

const bigintOid = 20;

/** BIGINT columns (commit times in microseconds, counts) fit a JS number exactly, so they come as one. */
function parseBigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`The integer ${text} does not fit a JS number`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === bigintOid && format !== 'binary'
      ? parseBigint
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The second key of a project's advisory lock: a 32-bit number named by its schema. */
function lockKeyOf(schema: string): number {
  return createHash('sha256').update(schema).digest().readInt32BE(0);
}

/** Runs at most `size` calls at once; the others wait in the order they came. */
class Slots {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

/** A name as a quoted SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The schema of a project in the shared database: one per project, from its validated id. */
export function projectSchema(projectId: string, prefix = 'varnelo_'): string {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(projectId) || prefix.length + projectId.length > 63)
    throw new Error(`Project id "${projectId}" is not a valid name`);
  // Ids hold no "_", so the mapping is one to one.
  return `${prefix}${projectId.replaceAll('-', '_')}`;
}

interface Queryable {
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>;
}

/**
 * One project's schema in a PostgreSQL database, over a pool of connections whose search path is
 * that schema. Transactions of the project take an advisory lock named by the schema, so they run
 * one at a time in every process that shares the database; snapshots read in parallel.
 */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  private readonly texts = new Map<string, { text: string; name?: string }>();
  private readonly direct: SqlRunner;
  /**
   * This process's transactions of the project wait here before they take a connection: one holds
   * the database's lock and the next waits for it there (so it starts as soon as the lock is free),
   * and no more, so waiting transactions never hold the connections reads need.
   */
  private readonly turns = new Slots(2);
  /** Begins a transaction and takes the project's lock, in one round trip (the text holds numbers only). */
  private readonly beginLocked: string;
  private closed = false;

  private constructor(
    readonly pool: pg.Pool,
    readonly schema: string,
  ) {
    this.direct = this.runnerOn(pool);
    this.beginLocked = `BEGIN; SELECT pg_advisory_xact_lock(${lockClass}, ${lockKeyOf(schema)})`;
  }

  /** Connects to the database and makes the schema when it is missing. */
  static async open(
    url: string,
    schema: string,
    options: { maxConnections?: number } = {},
  ): Promise<PostgresEngine> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      types,
      // Every connection starts in the schema (the start-up options escape spaces and "\\").
      options: `-c search_path=${quoteIdentifier(schema).replace(/[\\\s]/g, '\\$&')}`,
    });
    // A connection that breaks while idle in the pool is dropped; the next statement opens another.
    pool.on('error', () => {});
    const engine = new PostgresEngine(pool, schema);
    try {
      await engine.transaction((tx) => tx.run(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return engine;
  }

  private config(sql: string, params: readonly SqlValue[] = []): pg.QueryConfig {
    let known = this.texts.get(sql);
    if (!known) {
      // Cursor statements name a cursor of their own each time: not worth keeping.
      const named = this.texts.size < maxNamedStatements && !/^(DECLARE|FETCH|CLOSE)\b/.test(sql);
      known = { text: numberedPlaceholders(sql), ...(named ? { name: `v${this.texts.size}` } : {}) };
      if (named) this.texts.set(sql, known);
    }
    return { ...known, values: params as SqlValue[] };
  }

  /**
   * Statements on a connection; in a scope, its begin goes with the first statement: in the same
   * round trip when that statement has no parameters (as the store's first read of the clock).
   */
  private runnerOn(target: Queryable, begin?: { text: string; sent: boolean }): SqlRunner {
    const query = async (sql: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult> => {
      if (begin && !begin.sent) {
        begin.sent = true;
        if (params.length === 0 && !sql.includes(';') && !/^(DECLARE|FETCH|CLOSE)\b/.test(sql)) {
          const results = (await target.query({
            text: `${begin.text}; ${sql}`,
          })) as unknown as pg.QueryResult[];
          return results[results.length - 1]!;
        }
        await target.query({ text: begin.text });
      }
      return target.query(this.config(sql, params));
    };
    return {
      get: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows[0] as T | undefined,
      all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
      run: async (sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
    };
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  /** Runs fn on one connection between begin and commit; rolls back when anything throws. */
  private async scope<T>(begin: string, fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // A scope that runs no statement never begins.
    const started = { text: begin, sent: false };
    try {
      const result = await fn(this.runnerOn(client, started));
      if (started.sent) await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        if (started.sent) await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      throw error;
    } finally {
      // A connection that could not roll back is closed rather than handed out again.
      client.release(broken);
    }
  }

  async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.turns.run(() => this.scope(this.beginLocked, fn));
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (attempt >= maxAttempts || typeof code !== 'string' || !retryableCodes.has(code)) throw error;
      }
    }
  }

  snapshot<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.scope('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
