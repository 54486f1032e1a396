import type Database from 'better-sqlite3';
import type { SqlRunner, SqlValue } from './engine';
import { CommitGroup, type GroupTransaction, type Queued } from './sqlite-commit-group';
import type { StatementCache } from './sqlite-connection';
import type { BatchOptions, SqlStatement, SqliteWriter, WriterCall } from './sqlite-writer';

/** The paths of the documents a read statement reads, or null where it cannot tell. */
export type DocumentsRead = (sql: string, params: readonly SqlValue[]) => readonly string[] | null;

/** A commit's writes of documents, sent to the writer without waiting for their answer. */
export interface UnansweredWrites {
  statements: SqlStatement[];
  /** The paths of the documents they write: later reads of these go to the writer until the flush. */
  documents: readonly string[];
  mustChange?: BatchOptions['mustChange'];
}

/** A transaction's statements on the writer; `runAll` sends writes that run there in one go. */
export interface SqliteTransactionRunner extends SqlRunner {
  /** Answers how many rows each statement changed; the first that fails stops the rest. */
  runAll(statements: readonly SqlStatement[]): Promise<number[]>;
  /**
   * Sends writes without waiting for them: one that fails rolls back this transaction alone, which
   * then fails with that error when its group is flushed.
   */
  writeUnanswered(writes: UnansweredWrites): void;
}

/** Most transactions in one group, so the first of a long queue is not kept waiting for the rest. */
const maxGroup = 256;
/**
 * How long the transactions of a group run back to back before other work of the event loop gets a
 * turn: requests that arrive meanwhile (reads among them) wait no longer than this for it.
 */
const sliceMs = 0.5;

/** Where a test may stop the writer: before a group starts, or after its transactions ran and before its flush. */
export type WriterStop = 'group' | 'flush';

/**
 * Transactions that wait while another is written go in together: one SQLite transaction and one
 * flush for the group, each transaction in a savepoint of its own so that one that fails rolls back
 * alone. Each is answered only after the flush that holds it.
 *
 * While a group is on the disk the next one is open: the transactions that arrive meanwhile run at
 * once, and their writes wait on the writer's queue for its flush to end; the next flush goes as
 * soon as the one before is answered. A transaction's reads of documents that neither group has
 * written are answered here, on a connection of the event loop's own: every group before is
 * committed, so it sees what the writer would. With its writes sent unanswered, such a transaction
 * costs the writer one message and never waits for it.
 */
export class GroupCommit {
  private readonly queue: Queued[] = [];
  private draining = false;
  private readonly holds = new Map<WriterStop, Promise<void>>();
  /** Called when a transaction is queued (an open group waiting for the flush before takes it). */
  private arrived: (() => void) | null = null;
  /** The group taking transactions, and the one whose flush was sent and is not answered yet. */
  private open: CommitGroup | null = null;
  private flushing: { group: CommitGroup; answered: Promise<void> } | null = null;
  /** Groups started so far; a commit clock tells groups apart by it. */
  groupsStarted = 0;
  /** Groups whose flush succeeded. */
  groupsCommitted = 0;
  /** Transactions' reads answered on the event loop's connection. */
  readsAnsweredHere = 0;
  /** Statements written just before each group's COMMIT. */
  private readonly beforeFlush: (() => SqlStatement)[] = [];
  /** Tells which documents a read statement reads; until set, every read goes to the writer. */
  documentsRead: DocumentsRead | null = null;

  /** `latest`: statements of a connection only this class uses, one at a time, outside any transaction. */
  constructor(
    private readonly writer: SqliteWriter,
    private readonly latest: StatementCache,
  ) {}

  /** Adds a statement written in every group just before it commits (so in the flush that holds it). */
  writeBeforeEachFlush(statement: () => SqlStatement): void {
    this.beforeFlush.push(statement);
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Whether commits are in flight: taken but not answered, so not yet all visible to reads. */
  get writing(): boolean {
    return this.oldestGroupInFlight !== null;
  }

  /** The group whose flush was sent, until it is answered. */
  private get flushInFlight(): CommitGroup | null {
    const group = this.flushing?.group;
    return group && !group.answered ? group : null;
  }

  /** The number of the oldest group whose transactions are taken and not answered, if any. */
  get oldestGroupInFlight(): number | null {
    return this.flushInFlight?.number ?? this.open?.number ?? null;
  }

  run<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      this.arrived?.();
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
        const group = new CommitGroup(++this.groupsStarted, this.writer, this.writer.start());
        this.open = group;
        await this.fill(group);
        // The flush before is answered (or fill would still be taking transactions): this one may go.
        await this.flushing?.answered;
        await this.holds.get('flush');
        const answered = group.flush(
          this.beforeFlush.map((statement) => statement()),
          () => this.groupsCommitted++,
        );
        this.flushing = { group, answered };
        this.open = null;
        // With nothing more queued, wait for the flush here: the drain ends with every answer given.
        if (this.queue.length === 0) await this.nextArrivalOr(answered);
      }
      await this.flushing?.answered;
    } finally {
      this.draining = false;
      // One queued while the last answer was awaited.
      if (this.queue.length > 0) void this.drain();
    }
  }

  /**
   * Runs the queued transactions in the group, and those that arrive while the group before is
   * still being flushed.
   */
  private async fill(group: CommitGroup): Promise<void> {
    let sliceStart = performance.now();
    for (;;) {
      while (this.queue.length > 0 && group.size < maxGroup && group.failure === null) {
        await this.runOne(group, this.queue.shift()!);
        if (performance.now() - sliceStart > sliceMs) {
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
      }
      const before = this.flushing;
      if (!before || before.group.answered || group.size >= maxGroup || group.failure !== null) return;
      await this.nextArrivalOr(before.answered);
      sliceStart = performance.now();
    }
  }

  /** Resolves when a transaction is queued or `done` resolves, whichever comes first. */
  private nextArrivalOr(done: Promise<void>): Promise<void> {
    if (this.queue.length > 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.arrived = resolve;
      void done.then(resolve);
    }).finally(() => (this.arrived = null));
  }

  private async runOne(group: CommitGroup, queued: Queued): Promise<void> {
    group.startTransaction();
    const transaction: GroupTransaction = { queued };
    try {
      transaction.value = await this.runBody(group, transaction);
      group.endTransaction(transaction, true);
    } catch (error) {
      queued.reject(error);
      // Some failures (a full disk, an I/O error) end the whole transaction: then the rollback to
      // the savepoint fails, and the group with it.
      group.endTransaction(transaction, false);
    }
  }

  /**
   * The statement of the event loop's connection that answers a read of a transaction as the
   * writer would: none where the read may see documents a group in flight wrote.
   */
  private readHere(sql: string, params: readonly SqlValue[]): Database.Statement | null {
    if (this.documentsRead === null) return null;
    const paths = this.documentsRead(sql, params);
    if (paths === null) return null;
    if (this.flushInFlight?.mayHaveWritten(paths)) return null;
    if (this.open?.mayHaveWritten(paths) !== false) return null;
    const statement = this.latest.get(sql);
    return statement.readonly ? statement : null;
  }

  /** Whether a statement only reads; one that does not prepare is sent, for the writer to answer its failure. */
  private readsOnly(sql: string): boolean {
    try {
      return this.latest.get(sql).readonly;
    } catch {
      return false;
    }
  }

  /** A read answered on the event loop's connection, or the statement sent to the writer. */
  private readOrSend(
    group: CommitGroup,
    op: WriterCall,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<unknown> {
    if (op !== 'run') {
      try {
        const here = this.readHere(sql, params);
        if (here) {
          this.readsAnsweredHere++;
          return Promise.resolve(op === 'get' ? here.get(...params) : here.all(...params));
        }
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (op === 'run' || !this.readsOnly(sql)) group.noteWritten('any');
    // Behind a flush, the answer takes as long as the disk: the event loop does not wait for it.
    return group.statement(op, sql, params, this.flushInFlight === null);
  }

  /** Runs one transaction's function over statements that refuse to run once it has ended. */
  private async runBody(group: CommitGroup, transaction: GroupTransaction): Promise<unknown> {
    let open = true;
    const ended = () => new Error('A statement of a transaction that has ended');
    const call = (op: WriterCall, sql: string, params?: readonly SqlValue[]) =>
      open ? this.readOrSend(group, op, sql, params) : Promise.reject(ended());
    const tx: SqliteTransactionRunner = {
      get: <T>(sql: string, params?: readonly SqlValue[]) =>
        call('get', sql, params) as Promise<T | undefined>,
      all: <T>(sql: string, params?: readonly SqlValue[]) => call('all', sql, params) as Promise<T[]>,
      run: (sql: string, params?: readonly SqlValue[]) => call('run', sql, params) as Promise<number>,
      runAll: (statements) => {
        if (!open) return Promise.reject(ended());
        group.noteWritten('any');
        return group.batch(statements);
      },
      writeUnanswered: ({ statements, documents, mustChange }) => {
        if (!open) throw ended();
        group.noteWritten(documents);
        group.writeUnanswered(transaction, statements, mustChange);
      },
    };
    try {
      return await transaction.queued.fn(tx);
    } finally {
      open = false;
    }
  }
}
