import { DocumentStoreError } from '../../protocol/document-store-error';
import type { SqlRunner, SqlValue } from './engine';
import type { BatchOptions, SqlStatement, SqliteWriter, WriterCall } from './sqlite-writer';
import { releaseSql, rollbackToSql, savepointSql } from './sqlite-writer-messages';

const savepoint: SqlStatement = { sql: savepointSql, params: [] };
const release: SqlStatement = { sql: releaseSql, params: [] };
const rollbackTo: SqlStatement = { sql: rollbackToSql, params: [] };
const begin: SqlStatement = { sql: 'BEGIN IMMEDIATE', params: [] };
const commit: SqlStatement = { sql: 'COMMIT', params: [] };

export interface Queued {
  fn: (tx: SqlRunner) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A transaction of the group: while it runs, and once its function has finished. */
export interface GroupTransaction {
  queued: Queued;
  value?: unknown;
  /** The first failure of its writes sent unanswered: it fails the transaction at the flush. */
  failure?: unknown;
}

/**
 * One SQLite transaction on the writer that holds the commits of a group, each in a savepoint of
 * its own. Its own statements (BEGIN, the savepoints, COMMIT) wait in a prefix and go with the next
 * statement sent, so that a commit costs the writer no message of their own.
 */
export class CommitGroup {
  private readonly finished: GroupTransaction[] = [];
  private prefix: SqlStatement[] = [begin];
  /** The first failure of the group's own statements: the writer then rolled the group back. */
  failure: unknown = null;
  /** The documents the group has written, or 'any' once it ran a write that does not say. */
  private written: Set<string> | 'any' = new Set();
  /** Whether its flush was answered: then reads see all it committed. */
  answered = false;

  constructor(
    /** Counts the groups started; a commit clock tells groups apart by it. */
    readonly number: number,
    private readonly writer: SqliteWriter,
    /** The writer thread the group began on: none of its statements goes to another. */
    private readonly generation: number,
  ) {}

  get size(): number {
    return this.finished.length;
  }

  /** Whether a read of these documents could see what the group wrote. */
  mayHaveWritten(paths: readonly string[]): boolean {
    const written = this.written;
    return written === 'any' || paths.some((path) => written.has(path));
  }

  noteWritten(paths: readonly string[] | 'any'): void {
    if (this.written === 'any') return;
    if (paths === 'any') this.written = 'any';
    else for (const path of paths) this.written.add(path);
  }

  /** Opens the savepoint of the next transaction (sent with its first statement). */
  startTransaction(): void {
    this.prefix.push(savepoint);
  }

  /**
   * Ends the open transaction's savepoint: released if its function finished, else rolled back
   * (nothing if it never reached the writer).
   */
  endTransaction(transaction: GroupTransaction, finished: boolean): void {
    if (finished) this.finished.push(transaction);
    const statements = finished ? [release] : [rollbackTo, release];
    if (this.prefix[this.prefix.length - 1] === savepoint) this.prefix.pop();
    else this.prefix.push(...statements);
  }

  /**
   * A statement of a transaction: the prefix waiting goes first, in the same turn of the writer.
   * `block`: wait here briefly for the answer (see the writer).
   */
  statement(op: WriterCall, sql: string, params: readonly SqlValue[], block: boolean): Promise<unknown> {
    void this.sendPrefix();
    if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
    return this.writer.call(op, sql, params, block, true);
  }

  /** Writes of a transaction that run in one go, answered with the rows each changed. */
  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    void this.sendPrefix();
    if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
    return this.writer.batch(statements);
  }

  /**
   * Writes of a transaction sent unanswered, in one message with the prefix waiting: a failure of
   * theirs fails the transaction at the flush; one of the prefix (or with no statement named), the
   * group.
   */
  writeUnanswered(
    transaction: GroupTransaction,
    statements: readonly SqlStatement[],
    mustChange: BatchOptions['mustChange'] = [],
  ): void {
    const own = this.prefix;
    this.prefix = [];
    if (!this.writer.runs(this.generation)) {
      this.failure ??= writerStopped();
      return;
    }
    const shifted = mustChange.map(([index, message]) => [own.length + index, message] as const);
    this.writer.batchUnanswered(
      [...own, ...statements],
      { own: own.length, ...(shifted.length > 0 ? { mustChange: shifted } : {}) },
      (error) => {
        if (error.index === undefined || error.index < own.length) this.failure ??= error;
        else transaction.failure ??= error;
      },
    );
  }

  /**
   * Sends the end of the last savepoint, these statements and COMMIT; answers each transaction
   * once that is answered (one whose unanswered writes failed, with their failure); `committed`
   * is called first if the group committed.
   */
  async flush(beforeCommit: SqlStatement[], committed: () => void): Promise<void> {
    try {
      if (this.failure !== null) throw this.failure;
      this.prefix.push(...beforeCommit, commit);
      await this.sendPrefix();
      // The failures of unanswered writes came before the COMMIT's answer.
      this.answered = true;
      committed();
      for (const { queued, value, failure } of this.finished)
        if (failure === undefined) queued.resolve(value);
        else queued.reject(failure);
    } catch (error) {
      // A statement of the group's own failed: the writer rolled the group back at once (so a group
      // sent after it never runs inside it), and the first such failure says why.
      this.answered = true;
      const failure = this.failure ?? error;
      for (const { queued } of this.finished) queued.reject(failure);
    }
  }

  /** Sends the statements waiting to go first, without waiting for their answer. */
  private sendPrefix(): Promise<unknown> {
    if (this.prefix.length === 0) return Promise.resolve();
    const statements = this.prefix;
    this.prefix = [];
    const sent = this.writer.runs(this.generation)
      ? this.writer.batch(statements, false, { own: statements.length })
      : Promise.reject(writerStopped());
    sent.catch((error: unknown) => (this.failure ??= error));
    return sent;
  }
}

function writerStopped(): Error {
  return new DocumentStoreError('unavailable', 'The database writer stopped before the commit; try again');
}
