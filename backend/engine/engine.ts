import { postgresDialect } from './postgres-dialect';
import { sqliteDialect } from './sqlite-dialect';
import type { SqlDialect } from './sql-dialect';

/**
 * What every service keeps its data in: one project's database, behind the same asynchronous
 * interface on every engine. SQL texts mark each parameter with `?`; services write portable SQL
 * and pick a dialect's text by `kind` where the engines differ.
 */
import type { ListenHandlers, Listening } from './postgres-listener';

export type SqlValue = string | number | Buffer | null;

export interface SqlRunner {
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Where the engine has it, in a transaction: the statement runs with its COMMIT (in the same
   * round trip where its parameters can be written into its text), or just before the next
   * statement of the transaction; its failure fails that one. Its answer is not kept.
   */
  deferToCommit?(sql: string, params?: readonly SqlValue[]): void;
}

export type EngineKind = 'sqlite' | 'postgres';

/** Statements that make tables ready, knowing which dialect they speak. */
export interface SchemaRunner extends SqlRunner {
  readonly kind: EngineKind;
}

export interface TransactionOptions {
  /**
   * `project` (the default): transactions of a project run one at a time, in every process that
   * shares the database, so each sees every one committed before it. `rows`: they run side by side
   * and wait only for the rows they lock (the document store's, which locks what it reads and writes).
   */
  locking?: 'project' | 'rows';
  /**
   * Where the engine has them: the transaction's first statements (no parameters), sent with its
   * begin in one round trip; fn's preludeRow answers the first row of the last one.
   */
  prelude?: () => string;
  /**
   * The prelude waits for fn's first statement and goes with it (in the same round trip where the
   * engine can), or for fn to ask for its row.
   */
  deferPrelude?: boolean;
}

export interface SnapshotOptions extends Pick<TransactionOptions, 'prelude'> {
  /**
   * Where the engine has it: a statement (no parameters) run in a transaction of its own just
   * before the snapshot is taken, in the same round trip.
   */
  lookFirst?: string;
}

/**
 * Inside `snapshot` and `transaction`, use the runner handed to fn (statements of one scope run
 * one after another, never in parallel); the engine's own methods run each statement on its own.
 */
export interface Engine extends SqlRunner {
  readonly kind: EngineKind;
  /**
   * Runs fn in one transaction, all or nothing (see TransactionOptions for how transactions of a
   * project meet). fn may run again when the database asks for a retry or a connection broke before
   * the commit: it must have no effect outside the database.
   */
  transaction<T>(
    fn: (tx: SqlRunner, preludeRow?: () => Promise<Record<string, unknown>>) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** Runs fn's reads over one consistent state of the database (see TransactionOptions for a prelude). */
  snapshot<T>(
    fn: (tx: SqlRunner, preludeRow?: () => Promise<Record<string, unknown>>) => Promise<T>,
    options?: SnapshotOptions,
  ): Promise<T>;
  /**
   * Where several processes share the database: hears the notifications sent on a channel of the
   * project until the engine closes; `notify` sends one with a transaction's statements (it
   * arrives when that transaction commits, in every process, this one included).
   */
  readonly notifications?: {
    notify(sql: SqlRunner, channel: string, payload: string): Promise<void>;
    listen(channel: string, handlers: ListenHandlers): Pick<Listening, 'fence'>;
  };
  /**
   * Where the engine has it: one read-only statement over a state of its own, outside any
   * transaction, so it costs one round trip (run again after a fault).
   */
  readOnce?<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export type { SqlDialect };

export function sqlDialect(kind: EngineKind): SqlDialect {
  return kind === 'postgres' ? postgresDialect : sqliteDialect;
}
