import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { Engine, SnapshotOptions, SqlRunner, SqlValue, TransactionOptions } from './engine';
import { ConnectionPool, defaultSessionTimeouts, type SessionTimeouts } from './postgres-connections';
import { isConnectionFault, isRetryable, isServerBusy, outcomeUnknown, unavailable } from './postgres-faults';
import { listenOn, type ListenHandlers, type Listening } from './postgres-listener';
import { canInline, inlineArguments, inlineParameters, numberedPlaceholders } from './postgres-placeholders';

/** The first key of the project lock the services' own transactions take (the second names the project). */
export const lockClass = 0x76726e6c;

/** How often a transaction runs again when PostgreSQL refuses it as a whole (conflict, deadlock). */
const maxAttempts = 16;

/** A random pause that grows with the attempts, so transactions that met on a row meet less again. */
const backOff = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** Math.min(attempt, 7)));

/** Most statement texts kept prepared on each connection; the rest are planned every time. */
const maxNamedStatements = 2000;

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

/** Where a scope failed: before COMMIT was sent (nothing happened), or during it (it may have). */
class CommitBroke extends Error {
  constructor(readonly fault: unknown) {
    super('The connection broke during COMMIT');
  }
}

/**
 * The start of a scope: its begin and prelude, sent once, with the scope's first statement where
 * that one can travel in the same text. Keeps the prelude's row for whoever asks.
 */
class ScopeStart {
  sent = false;
  /** A statement waiting to go with the COMMIT (or before the next statement). */
  deferred: { sql: string; params: readonly SqlValue[] } | null = null;
  private row: Promise<Record<string, unknown>> | undefined;

  constructor(
    private readonly client: Queryable,
    private readonly begin: string,
    private readonly prelude: string | undefined,
  ) {}

  /** Sends the begin and prelude, and `statement` after them when given; answers every result. */
  send(statement: string | null): Promise<pg.QueryResult[]> {
    this.sent = true;
    const texts = [this.begin, ...(this.prelude ? [this.prelude] : []), ...(statement ? [statement] : [])];
    const sending = this.client
      .query({ text: texts.join('; ') })
      .then((results) => (Array.isArray(results) ? (results as pg.QueryResult[]) : [results]));
    // The prelude's answer comes last but for the statement's (the begin may take several).
    const preludeAt = (results: pg.QueryResult[]) => results[results.length - (statement ? 2 : 1)]!;
    this.row = sending.then((results) => (this.prelude ? (preludeAt(results).rows[0] ?? {}) : {}));
    // Whoever waits for the row learns of a failure from the statement's own answer.
    this.row.catch(() => {});
    return sending;
  }

  /** The prelude's first row, sending the start now if no statement has yet. */
  preludeRow(): Promise<Record<string, unknown>> {
    if (!this.row) void this.send(null).catch(() => {});
    return this.row!;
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

export interface PostgresEngineOptions {
  maxConnections?: number;
  /** Most requests waiting for a free connection (default: twenty per connection). */
  queueSize?: number;
  /** Longest wait for a free connection, in milliseconds (default 2 s). */
  queueWaitMs?: number;
  timeouts?: Partial<SessionTimeouts>;
}

/**
 * One project's schema in a PostgreSQL database, over a pool of connections whose search path is
 * that schema. Document transactions (`rows`) run side by side and conflict on the rows they lock;
 * the services' own transactions (`serialized`) take an advisory lock named by the schema, so they
 * run one at a time in every process that shares the database. Snapshots read in parallel.
 *
 * A broken connection is closed, never reused. Work that broke before COMMIT was sent runs again
 * once on a fresh connection, then fails `unavailable`; a COMMIT that broke fails `unknown`.
 */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  private readonly texts = new Map<string, { text: string; name?: string }>();
  private readonly direct: SqlRunner;
  /**
   * This process's serialized transactions of the project wait here before they take a connection:
   * one holds the database's lock and the next waits for it there, and no more, so waiting
   * transactions never hold the connections reads need.
   */
  private readonly turns = new Slots(2);
  /** Begins a transaction and takes the project's lock, in one round trip (the text holds numbers only). */
  private readonly beginLocked: string;
  private closed = false;
  private readonly listeners: Listening[] = [];
  readonly notifications = {
    notify: async (sql: SqlRunner, channel: string, payload: string) => {
      await sql.run('SELECT pg_notify(?, ?)', [this.channelName(channel), payload]);
    },
    listen: (channel: string, handlers: ListenHandlers) => {
      const listening = listenOn({ connectionString: this.url }, this.channelName(channel), handlers);
      this.listeners.push(listening);
      return listening;
    },
  };

  private constructor(
    readonly connections: ConnectionPool,
    readonly schema: string,
    private readonly url: string,
  ) {
    this.direct = this.directRunner();
    this.beginLocked = `BEGIN; SELECT pg_advisory_xact_lock(${lockClass}, ${lockKeyOf(schema)})`;
  }

  /** Channels are the database's, not the schema's: each project's are named by its schema. */
  private channelName(channel: string): string {
    return `${this.schema}.${channel}`;
  }

  /** Connects to the database and makes the schema when it is missing. */
  static async open(
    url: string,
    schema: string,
    options: PostgresEngineOptions = {},
  ): Promise<PostgresEngine> {
    const max = options.maxConnections ?? 10;
    const connections = new ConnectionPool(url, quoteIdentifier(schema), {
      max,
      queueSize: options.queueSize ?? max * 20,
      queueWaitMs: options.queueWaitMs ?? 2000,
      timeouts: { ...defaultSessionTimeouts, ...options.timeouts },
      applicationName: schema,
    });
    const engine = new PostgresEngine(connections, schema, url);
    try {
      await engine.transaction((tx) => tx.run(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`));
    } catch (error) {
      await connections.end();
      throw error;
    }
    return engine;
  }

  /** The statement names each connection has prepared (so an EXECUTE of one can travel in a text). */
  private readonly prepared = new WeakMap<Queryable, Set<string>>();

  /** Runs a statement; a named one is prepared on its connection from then on. */
  private async runOn(target: Queryable, config: pg.QueryConfig): Promise<pg.QueryResult> {
    const result = await target.query(config);
    if (config.name) {
      let names = this.prepared.get(target);
      if (!names) this.prepared.set(target, (names = new Set()));
      names.add(config.name);
    }
    return result;
  }

  /**
   * A statement deferred to the COMMIT as a text that goes with it: an EXECUTE where the connection
   * has it prepared, otherwise with its parameters written in where its text is not kept prepared;
   * null where it must first run on its own.
   */
  private deferredText(target: Queryable, sql: string, params: readonly SqlValue[]): string | null {
    if (!canInline(params)) return null;
    const { name } = this.config(sql, params);
    if (name === undefined) return inlineParameters(sql, params);
    if (this.prepared.get(target)?.has(name)) return `EXECUTE ${name}(${inlineArguments(sql, params)})`;
    return null;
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
   * Statements on a connection; in a scope, its begin (and prelude) go with the first statement, in
   * the same round trip where that statement's parameters can be written into its text.
   */
  private runnerOn(target: Queryable, begin?: ScopeStart): SqlRunner {
    const query = async (sql: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult> => {
      if (begin && !begin.sent) {
        const carried =
          !begin.deferred && !sql.includes(';') && !/^(DECLARE|FETCH|CLOSE)\b/.test(sql) && canInline(params)
            ? inlineParameters(sql, params)
            : null;
        const results = await begin.send(carried);
        if (carried !== null) return results[results.length - 1]!;
      }
      const deferred = begin?.deferred;
      if (deferred) {
        begin.deferred = null;
        await this.runOn(target, this.config(deferred.sql, deferred.params));
      }
      // A statement without parameters may hold its values as quoted texts: not worth keeping.
      return this.runOn(target, params.length === 0 ? { text: sql } : this.config(sql, params));
    };
    return {
      get: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows[0] as T | undefined,
      all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
      run: async (sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
      ...(begin && {
        deferToCommit: (sql: string, params: readonly SqlValue[] = []) => {
          if (begin.deferred) throw new Error('Only one statement waits for the commit at a time');
          begin.deferred = { sql, params };
        },
      }),
    };
  }

  /** Runs fn on a connection of its own, handed back (or closed, after a fault) when fn ends. */
  private async onConnection<R>(fn: (client: Queryable) => Promise<R>): Promise<R> {
    const connection = await this.connections.connect();
    let fault: unknown;
    try {
      return await fn(connection.client);
    } catch (error) {
      fault = error;
      throw error;
    } finally {
      this.connections.release(connection, fault);
    }
  }

  /** One statement on a connection of its own (its own transaction): not run again on a fault. */
  private directRunner(): SqlRunner {
    const once = async <R>(fn: (runner: SqlRunner) => Promise<R>): Promise<R> => {
      try {
        return await this.onConnection((client) => fn(this.runnerOn(client)));
      } catch (error) {
        throw isConnectionFault(error) || isServerBusy(error) ? unavailable(error) : error;
      }
    };
    return {
      get: (sql, params) => once((r) => r.get(sql, params)),
      all: (sql, params) => once((r) => r.all(sql, params)),
      run: (sql, params) => once((r) => r.run(sql, params)),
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

  /**
   * Runs fn on one connection between begin and commit; rolls back when anything throws. A fault
   * during COMMIT comes out as CommitBroke: the transaction may have landed.
   */
  private async scope<T>(
    begin: string,
    fn: (tx: SqlRunner, preludeRow: () => Promise<Record<string, unknown>>) => Promise<T>,
    { readOnly = false, prelude, deferPrelude = false }: { readOnly?: boolean } & TransactionOptions = {},
  ): Promise<T> {
    const connection = await this.connections.connect();
    const { client } = connection;
    let fault: unknown;
    // A scope that runs no statement never begins.
    const start = new ScopeStart(client, begin, prelude?.());
    /** What follows the end need not hold up the answer; the connection goes back once it is done. */
    const end = (outcome: Promise<unknown>) => {
      outcome.then(
        () => this.connections.release(connection),
        (error: unknown) => this.connections.release(connection, error ?? new Error('Connection terminated')),
      );
    };
    try {
      if (prelude && !deferPrelude) await start.send(null);
      const result = await fn(this.runnerOn(client, start), () => start.preludeRow());
      // A statement deferred before any other still needs its transaction begun.
      if (!start.sent && start.deferred) await start.send(null);
      if (start.sent && readOnly) {
        // A read-only transaction has nothing to make durable: its answer need not wait for the end.
        end(client.query('COMMIT'));
        return result;
      }
      if (start.sent) {
        const deferred = start.deferred;
        start.deferred = null;
        // Prepared on its first run on a connection, on its own; from then on it travels with the COMMIT.
        const last = deferred && this.deferredText(client, deferred.sql, deferred.params);
        if (deferred && !last) await this.runOn(client, this.config(deferred.sql, deferred.params));
        try {
          await client.query(last ? `${last}; COMMIT` : 'COMMIT');
        } catch (error) {
          fault = error;
          if (isConnectionFault(error) || connection.broken) throw new CommitBroke(error);
          throw error;
        }
      }
      end(Promise.resolve());
      return result;
    } catch (error) {
      fault ??= error;
      if (start.sent && !(error instanceof CommitBroke) && !connection.broken) {
        try {
          // A prelude that failed half way may hold a session lock it could not give back.
          await client.query(prelude ? 'ROLLBACK; SELECT pg_advisory_unlock_all()' : 'ROLLBACK');
        } catch (rollbackError) {
          // A connection that could not roll back is closed rather than handed out again.
          fault = isConnectionFault(rollbackError) ? rollbackError : new Error('Connection terminated');
        }
      }
      if (isConnectionFault(fault) || connection.broken) this.connections.release(connection, fault);
      else end(Promise.resolve());
      throw error;
    }
  }

  /**
   * Runs fn in a scope, again while PostgreSQL refuses it as a whole, and once more after a broken
   * connection or a lock wait that timed out, as long as COMMIT was never sent.
   */
  private async withRetries<T>(run: () => Promise<T>): Promise<T> {
    let faults = 0;
    for (let attempt = 1; ; attempt++) {
      try {
        return await run();
      } catch (error) {
        if (error instanceof CommitBroke) throw outcomeUnknown(error.fault);
        if (isRetryable(error) && attempt < maxAttempts) {
          if (attempt > 1) await backOff(attempt);
          continue;
        }
        const fault = isConnectionFault(error) || isServerBusy(error);
        if (fault && ++faults <= 1 && !this.closed) continue;
        if (fault) throw unavailable(error);
        throw error;
      }
    }
  }

  async transaction<T>(
    fn: (tx: SqlRunner, preludeRow: () => Promise<Record<string, unknown>>) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    if (options.locking === 'rows') return this.withRetries(() => this.scope('BEGIN', fn, options));
    return this.withRetries(() => this.turns.run(() => this.scope(this.beginLocked, fn, options)));
  }

  snapshot<T>(
    fn: (tx: SqlRunner, preludeRow: () => Promise<Record<string, unknown>>) => Promise<T>,
    { lookFirst, ...options }: SnapshotOptions = {},
  ): Promise<T> {
    const begin = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
    return this.withRetries(() =>
      this.scope(lookFirst ? `BEGIN; ${lookFirst}; COMMIT; ${begin}` : begin, fn, {
        readOnly: true,
        ...options,
      }),
    );
  }

  /** One read-only statement over a state of its own, run again once after a fault. */
  readOnce<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.withRetries(() =>
      this.onConnection(async (client) => (await this.runOn(client, this.config(sql, params))).rows as T[]),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const listening of this.listeners.splice(0)) await listening.stop();
    await this.connections.end();
  }
}
