import { DocumentStoreError } from '../../protocol/document-store-error';
import type { SqlRunner, SqlValue } from './engine';
import type { SqlStatement, SqliteWriter, WriterCall } from './sqlite-writer';

/** A transaction's statements on the writer; `runAll` sends writes that run there in one go. */
export interface SqliteTransactionRunner extends SqlRunner {
  /** Answers how many rows each statement changed; the first that fails stops the rest. */
  runAll(statements: readonly SqlStatement[]): Promise<number[]>;
}

interface Queued {
  fn: (tx: SqlRunner) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Most transactions in one group, so the first of a long queue is not kept waiting for the rest. */
const maxGroup = 256;
/** How long the transactions of a group run back to back before other work of the event loop gets a turn. */
const sliceMs = 2;

const savepoint: SqlStatement = { sql: 'SAVEPOINT one_commit', params: [] };
const release: SqlStatement = { sql: 'RELEASE one_commit', params: [] };
const commit: SqlStatement = { sql: 'COMMIT', params: [] };
const rollbackTo: SqlStatement = { sql: 'ROLLBACK TO one_commit', params: [] };

/** Where a test may stop the writer: before a group starts, or after its transactions ran and before its flush. */
export type WriterStop = 'group' | 'flush';

/**
 * Transactions that wait while another is written go in together: one SQLite transaction and one
 * flush for the group, each transaction in a savepoint of its own so that one that fails rolls back
 * alone. Each is answered only after the flush that holds it.
 */
export class GroupCommit {
  private readonly queue: Queued[] = [];
  private draining = false;
  private readonly holds = new Map<WriterStop, Promise<void>>();
  /** A group is open or being flushed: its transactions are not answered yet. */
  writing = false;
  /** Groups started so far; a commit clock tells groups apart by it. */
  groupsStarted = 0;
  /** Groups whose flush succeeded. */
  groupsCommitted = 0;

  /** The writer thread the open group began on. */
  private generation = 0;
  /**
   * The group's own statements (savepoints) not sent yet: they go with the next statement sent,
   * so that a transaction costs the writer no round trip of their own.
   */
  private prefix: SqlStatement[] = [];
  /** Answers of the prefixes sent in the open group; one that failed loses the group. */
  private prefixes: Promise<unknown>[] = [];
  /** Statements written just before each group's COMMIT. */
  private readonly beforeFlush: (() => SqlStatement)[] = [];

  constructor(private readonly writer: SqliteWriter) {}

  /** Adds a statement written in every group just before it commits (so in the flush that holds it). */
  writeBeforeEachFlush(statement: () => SqlStatement): void {
    this.beforeFlush.push(statement);
  }

  get queued(): number {
    return this.queue.length;
  }

  run<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  /** TEST ONLY: the writer stops at `stop` until the answered function is called. */
  hold(stop: WriterStop): () => void {
    let release!: () => void;
    this.holds.set(stop, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(stop);
      release();
    };
  }

  /** Resolves once every transaction queued so far is answered. */
  async settled(): Promise<void> {
    while (this.draining) await new Promise((resolve) => setImmediate(resolve));
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        await this.holds.get('group');
        await this.runGroup();
      }
    } finally {
      this.draining = false;
    }
  }

  private async runGroup(): Promise<void> {
    const done: { queued: Queued; value: unknown }[] = [];
    this.writing = true;
    this.groupsStarted++;
    try {
      await this.writer.call('run', 'BEGIN IMMEDIATE');
      this.generation = this.writer.generation;
    } catch (error) {
      // The database refused a write transaction (a lock held too long elsewhere): these fail, later ones try again.
      this.writing = false;
      for (const queued of this.queue.splice(0, maxGroup)) queued.reject(error);
      return;
    }
    let lost: unknown = null;
    this.prefix = [];
    this.prefixes = [];
    let sliceStart = performance.now();
    while (this.queue.length > 0 && done.length < maxGroup && lost === null) {
      const queued = this.queue.shift()!;
      this.prefix.push(savepoint);
      try {
        done.push({ queued, value: await this.runBody(queued) });
        this.endSavepoint([release]);
      } catch (error) {
        if (done[done.length - 1]?.queued === queued) done.pop();
        queued.reject(error);
        // Some failures (a full disk, an I/O error) end the whole transaction, and the group with it.
        if (this.writer.inTransaction) this.endSavepoint([rollbackTo, release]);
        else lost = error;
      }
      lost ??= await this.prefixFailure();
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
    try {
      if (lost !== null) throw lost;
      await this.holds.get('flush');
      // One message: the last savepoint's end, what is written before each flush, and the COMMIT.
      this.prefix.push(...this.beforeFlush.map((statement) => statement()), commit);
      await this.sendPrefix();
      this.groupsCommitted++;
      this.writing = false;
      for (const { queued, value } of done) queued.resolve(value);
    } catch (error) {
      if (this.writer.inTransaction) await this.call('run', 'ROLLBACK').catch(() => {});
      this.writing = false;
      for (const { queued } of done) queued.reject(error);
    }
  }

  /** Ends the open transaction's savepoint with these statements (none if it never reached the writer). */
  private endSavepoint(statements: SqlStatement[]): void {
    if (this.prefix[this.prefix.length - 1] === savepoint) this.prefix.pop();
    else this.prefix.push(...statements);
  }

  /** The failure of a prefix already answered, if any (a prefix is answered with the statement after it). */
  private async prefixFailure(): Promise<unknown> {
    let failure: unknown = null;
    const answered = this.prefixes;
    this.prefixes = [];
    await Promise.all(answered.map((p) => p.catch((error: unknown) => (failure ??= error))));
    return failure;
  }

  /** Sends the statements waiting to go first, without waiting for their answer. */
  private sendPrefix(): Promise<unknown> {
    if (this.prefix.length === 0) return Promise.resolve();
    const statements = this.prefix;
    this.prefix = [];
    const sent = this.writer.runs(this.generation)
      ? this.writer.batch(statements, false)
      : Promise.reject(writerStopped());
    // Its failure is looked at once the transaction ends (and loses the group).
    sent.catch(() => {});
    this.prefixes.push(sent);
    return sent;
  }

  /** A statement of the open group; none goes to a thread other than the one the group began on. */
  private call(op: WriterCall, sql: string, params?: readonly SqlValue[], block = true): Promise<unknown> {
    if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
    return this.writer.call(op, sql, params, block);
  }

  /** A transaction's statement: the prefix waiting goes first, in the same turn of the writer. */
  private statement(op: WriterCall, sql: string, params?: readonly SqlValue[]): Promise<unknown> {
    void this.sendPrefix();
    if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
    return this.writer.call(op, sql, params, true, true);
  }

  /** Runs one transaction's function over statements that refuse to run once it has ended. */
  private async runBody(queued: Queued): Promise<unknown> {
    let open = true;
    const ended = () => Promise.reject(new Error('A statement of a transaction that has ended'));
    const call = (op: 'get' | 'all' | 'run', sql: string, params?: readonly SqlValue[]) =>
      open ? this.statement(op, sql, params) : ended();
    const tx: SqliteTransactionRunner = {
      get: <T>(sql: string, params?: readonly SqlValue[]) =>
        call('get', sql, params) as Promise<T | undefined>,
      all: <T>(sql: string, params?: readonly SqlValue[]) => call('all', sql, params) as Promise<T[]>,
      run: (sql: string, params?: readonly SqlValue[]) => call('run', sql, params) as Promise<number>,
      runAll: (statements) => {
        if (!open) return ended();
        void this.sendPrefix();
        if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
        return this.writer.batch(statements);
      },
    };
    try {
      return await queued.fn(tx);
    } finally {
      open = false;
    }
  }
}

function writerStopped(): Error {
  return new DocumentStoreError('unavailable', 'The database writer stopped before the commit; try again');
}
