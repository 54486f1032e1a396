import { DocumentStoreError } from '../../protocol/document-store-error';
import type { SqlRunner, SqlValue } from './engine';
import type { SqliteWriter, WriterCall } from './sqlite-writer';

interface Queued {
  fn: (tx: SqlRunner) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Most transactions in one group, so the first of a long queue is not kept waiting for the rest. */
const maxGroup = 256;
/** How long the transactions of a group run back to back before other work of the event loop gets a turn. */
const sliceMs = 2;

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

  constructor(private readonly writer: SqliteWriter) {}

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
    let sliceStart = performance.now();
    while (this.queue.length > 0 && done.length < maxGroup && lost === null) {
      const queued = this.queue.shift()!;
      try {
        await this.call('run', 'SAVEPOINT one_commit');
        done.push({ queued, value: await this.runBody(queued) });
        await this.call('run', 'RELEASE one_commit');
      } catch (error) {
        if (done[done.length - 1]?.queued === queued) done.pop();
        queued.reject(error);
        // Some failures (a full disk, an I/O error) end the whole transaction, and the group with it.
        if (this.writer.inTransaction) {
          await this.call('run', 'ROLLBACK TO one_commit').catch((e: unknown) => (lost = e));
          await this.call('run', 'RELEASE one_commit').catch((e: unknown) => (lost = e));
        } else lost = error;
      }
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
    try {
      if (lost !== null) throw lost;
      await this.holds.get('flush');
      await this.call('run', 'COMMIT', [], false);
      this.groupsCommitted++;
      this.writing = false;
      for (const { queued, value } of done) queued.resolve(value);
    } catch (error) {
      if (this.writer.inTransaction) await this.call('run', 'ROLLBACK').catch(() => {});
      this.writing = false;
      for (const { queued } of done) queued.reject(error);
    }
  }

  /** A statement of the open group; none goes to a thread other than the one the group began on. */
  private call(op: WriterCall, sql: string, params?: readonly SqlValue[], block = true): Promise<unknown> {
    if (!this.writer.runs(this.generation))
      return Promise.reject(
        new DocumentStoreError('unavailable', 'The database writer stopped before the commit; try again'),
      );
    return this.writer.call(op, sql, params, block);
  }

  /** Runs one transaction's function over statements that refuse to run once it has ended. */
  private async runBody(queued: Queued): Promise<unknown> {
    let open = true;
    const call = (op: 'get' | 'all' | 'run', sql: string, params?: readonly SqlValue[]) => {
      if (!open) return Promise.reject(new Error('A statement of a transaction that has ended'));
      return this.call(op, sql, params);
    };
    const tx: SqlRunner = {
      get: <T>(sql: string, params?: readonly SqlValue[]) =>
        call('get', sql, params) as Promise<T | undefined>,
      all: <T>(sql: string, params?: readonly SqlValue[]) => call('all', sql, params) as Promise<T[]>,
      run: (sql: string, params?: readonly SqlValue[]) => call('run', sql, params) as Promise<number>,
    };
    try {
      return await queued.fn(tx);
    } finally {
      open = false;
    }
  }
}
