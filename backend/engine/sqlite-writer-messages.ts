import type { MessagePort } from 'node:worker_threads';
import type { SqlValue } from './engine';
import type { SqliteSynchronous } from './sqlite-connection';

/** What the writer thread is handed when it starts. */
export interface WriterStart {
  file: string;
  synchronous: SqliteSynchronous;
  /** Requests come in here and answers go out, in order. */
  port: MessagePort;
  /** Int32 slots: see `requestedSlot` and `answeredSlot`. */
  signals: SharedArrayBuffer;
  /** How long the writer waits without work before it checkpoints and cuts the log. */
  idleCheckpointMs: number;
}

/** Counts the requests posted; the thread sleeps on it. */
export const requestedSlot = 0;
/** The id of the last request answered; a caller waiting for its answer sleeps on it. */
export const answeredSlot = 1;
/** TEST ONLY: while it holds 1, a thread that took a pause request waits. */
export const pausedSlot = 2;
export const signalSlots = 3;

/** Each commit of a group runs in this savepoint, so that one that fails rolls back alone. */
export const savepointSql = 'SAVEPOINT one_commit';
export const releaseSql = 'RELEASE one_commit';
export const rollbackToSql = 'ROLLBACK TO one_commit';

/** A statement that writes, with its parameters. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export type WriterRequest =
  | {
      id: number;
      op: 'get' | 'all' | 'run';
      sql: string;
      params: readonly SqlValue[];
      /** A statement of an open transaction: refused if it has ended (it would run on its own). */
      inTransaction?: boolean;
    }
  /**
   * Runs the statements in order, in one go, and answers how many rows each changed; the first that
   * fails stops the rest. They run only inside the open transaction: only a group's first may begin
   * it, and only the last may end it.
   */
  | {
      id: number;
      op: 'batch';
      statements: readonly SqlStatement[];
      /**
       * How many of the first statements are the group's own (BEGIN, savepoints, COMMIT): one of
       * those that fails rolls the whole group back. Only such a batch may begin the transaction.
       */
      own?: number;
      /**
       * The rest are a commit's writes, sent without waiting for their answer: the thread answers
       * only a failure. One that fails rolls back the commit's savepoint at once, and the thread
       * refuses the commit's later statements.
       */
      unanswered?: boolean;
      /** Statements that must change a row, with the failure (code 40001) when one changes none. */
      mustChange?: readonly (readonly [index: number, message: string])[];
    }
  /** Checkpoints, cuts the log and closes the connection; the thread then ends. */
  | { id: number; op: 'close' }
  /** TEST ONLY: the thread waits while the paused slot holds 1, as on a slow disk. */
  | { id: number; op: 'pause' };

export interface WriterFailure {
  name: string;
  message: string;
  code?: string;
  /** In a batch: the statement that failed. */
  index?: number;
}

export type WriterAnswer = { id: number } & (
  { value: unknown; failure?: undefined } | { failure: WriterFailure }
);
