import type Database from 'better-sqlite3';
import { DocumentStoreError } from '../../protocol/document-store-error';
import type { SqlRunner, SqlValue } from './engine';
import type { StatementCache } from './sqlite-connection';
import type { BatchOptions, SqlStatement, SqliteWriter, WriterCall } from './sqlite-writer';
import { releaseSql, rollbackToSql, savepointSql } from './sqlite-writer-messages';

/** The paths of the documents a read statement reads, or null where it cannot tell. */
export type DocumentsRead = (sql: string, params: readonly SqlValue[]) => readonly string[] | null;

/** A commit's writes of documents, sent to the writer without waiting for their answer. */
export interface UnansweredWrites {
  statements: SqlStatement[];
  /** The paths of the documents they write: later reads of these in the group go to the writer. */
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

interface Queued {
  fn: (tx: SqlRunner) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A transaction whose function has finished, waiting for its group's flush. */
interface Finished {
  queued: Queued;
  value: unknown;
  /** Its writes sent unanswered; the first that failed fails it. */
  unanswered: Promise<unknown>[];
}

/** Most transactions in one group, so the first of a long queue is not kept waiting for the rest. */
const maxGroup = 256;
/**
 * How long the transactions of a group run back to back before other work of the event loop gets a
 * turn: requests that arrive meanwhile (reads among them) wait no longer than this for it.
 */
const sliceMs = 0.5;

const savepoint: SqlStatement = { sql: savepointSql, params: [] };
const release: SqlStatement = { sql: releaseSql, params: [] };
const begin: SqlStatement = { sql: 'BEGIN IMMEDIATE', params: [] };
const commit: SqlStatement = { sql: 'COMMIT', params: [] };
const rollbackTo: SqlStatement = { sql: rollbackToSql, params: [] };

/** Where a test may stop the writer: before a group starts, or after its transactions ran and before its flush. */
export type WriterStop = 'group' | 'flush';

/**
 * Transactions that wait while another is written go in together: one SQLite transaction and one
 * flush for the group, each transaction in a savepoint of its own so that one that fails rolls back
 * alone. Each is answered only after the flush that holds it.
 *
 * A transaction's reads of documents the open group has not written are answered here, on a
 * connection of the event loop's own: every group before is committed, so it sees what the writer
 * would. With its writes sent unanswered, such a transaction costs the writer one message and
 * never waits for it.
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
  /** Transactions' reads answered on the event loop's connection. */
  readsAnsweredHere = 0;

  /** The writer thread the open group began on. */
  private generation = 0;
  /**
   * The group's own statements (savepoints) not sent yet: they go with the next statement sent,
   * so that a transaction costs the writer no round trip of their own.
   */
  private prefix: SqlStatement[] = [];
  /** The first failure of a prefix sent in the open group (the writer then rolled the group back). */
  private prefixFailed: unknown = null;
  /** Statements written just before each group's COMMIT. */
  private readonly beforeFlush: (() => SqlStatement)[] = [];
  /** The documents the open group has written, or 'any' once it ran a write that does not say. */
  private written: Set<string> | 'any' = new Set();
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
    const done: Finished[] = [];
    this.writing = true;
    this.groupsStarted++;
    this.generation = this.writer.start();
    // BEGIN goes with the first statement; if the database refuses it (a lock held too long
    // elsewhere), the group fails with its error, and later ones try again.
    this.prefix = [begin];
    this.prefixFailed = null;
    this.written = new Set();
    let sliceStart = performance.now();
    while (this.queue.length > 0 && done.length < maxGroup && this.prefixFailed === null) {
      const queued = this.queue.shift()!;
      this.prefix.push(savepoint);
      const unanswered: Promise<unknown>[] = [];
      try {
        done.push({ queued, value: await this.runBody(queued, unanswered), unanswered });
        this.endSavepoint([release]);
      } catch (error) {
        queued.reject(error);
        // Some failures (a full disk, an I/O error) end the whole transaction: then the rollback to
        // the savepoint fails, and the group with it.
        this.endSavepoint([rollbackTo, release]);
      }
      if (performance.now() - sliceStart > sliceMs) {
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
    try {
      if (this.prefixFailed !== null) throw this.prefixFailed;
      await this.holds.get('flush');
      // One message: the last savepoint's end, what is written before each flush, and the COMMIT.
      this.prefix.push(...this.beforeFlush.map((statement) => statement()), commit);
      await this.sendPrefix();
      // Answered before the COMMIT, so already settled.
      const failures = await Promise.all(done.map(({ unanswered }) => firstFailure(unanswered)));
      this.groupsCommitted++;
      this.writing = false;
      done.forEach(({ queued, value }, i) =>
        failures[i] === undefined ? queued.resolve(value) : queued.reject(failures[i]),
      );
    } catch (error) {
      if (this.writer.inTransaction) await this.call('run', 'ROLLBACK').catch(() => {});
      this.writing = false;
      // A prefix that failed made the writer roll back: its failure says why, not the COMMIT's.
      const failure = this.prefixFailed ?? error;
      for (const { queued } of done) queued.reject(failure);
    }
  }

  /** Ends the open transaction's savepoint with these statements (none if it never reached the writer). */
  private endSavepoint(statements: SqlStatement[]): void {
    if (this.prefix[this.prefix.length - 1] === savepoint) this.prefix.pop();
    else this.prefix.push(...statements);
  }

  /** Sends the statements waiting to go first, without waiting for their answer. */
  private sendPrefix(): Promise<unknown> {
    if (this.prefix.length === 0) return Promise.resolve();
    const statements = this.prefix;
    this.prefix = [];
    const sent = this.writer.runs(this.generation)
      ? this.writer.batch(statements, false, { group: true })
      : Promise.reject(writerStopped());
    // Its failure loses the group; the loop looks at it after each transaction.
    sent.catch((error: unknown) => (this.prefixFailed ??= error));
    return sent;
  }

  /**
   * The statement of the event loop's connection that answers a read of a transaction as the
   * writer would: none where the read may see documents the open group wrote.
   */
  private readHere(sql: string, params: readonly SqlValue[]): Database.Statement | null {
    if (this.documentsRead === null || this.written === 'any') return null;
    const paths = this.documentsRead(sql, params);
    const written = this.written;
    if (paths === null || paths.some((path) => written.has(path))) return null;
    const statement = this.latest.get(sql);
    return statement.readonly ? statement : null;
  }

  /** Notes a statement sent to the writer: one that may write leaves no read of the group to this thread. */
  private noteSent(op: WriterCall, sql: string): void {
    if (this.written === 'any') return;
    if (op === 'run' || !this.readsOnly(sql)) this.written = 'any';
  }

  private readsOnly(sql: string): boolean {
    try {
      return this.latest.get(sql).readonly;
    } catch {
      // The writer answers its failure.
      return false;
    }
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

  /** A read answered on the event loop's connection, or the statement sent to the writer. */
  private readOrSend(op: WriterCall, sql: string, params: readonly SqlValue[] = []): Promise<unknown> {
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
    this.noteSent(op, sql);
    return this.statement(op, sql, params);
  }

  /** Runs one transaction's function over statements that refuse to run once it has ended. */
  private async runBody(queued: Queued, unanswered: Promise<unknown>[]): Promise<unknown> {
    let open = true;
    const ended = () => new Error('A statement of a transaction that has ended');
    const call = (op: 'get' | 'all' | 'run', sql: string, params?: readonly SqlValue[]) =>
      open ? this.readOrSend(op, sql, params) : Promise.reject(ended());
    const tx: SqliteTransactionRunner = {
      get: <T>(sql: string, params?: readonly SqlValue[]) =>
        call('get', sql, params) as Promise<T | undefined>,
      all: <T>(sql: string, params?: readonly SqlValue[]) => call('all', sql, params) as Promise<T[]>,
      run: (sql: string, params?: readonly SqlValue[]) => call('run', sql, params) as Promise<number>,
      runAll: (statements) => {
        if (!open) return Promise.reject(ended());
        this.written = 'any';
        void this.sendPrefix();
        if (!this.writer.runs(this.generation)) return Promise.reject(writerStopped());
        return this.writer.batch(statements);
      },
      writeUnanswered: ({ statements, documents, mustChange }) => {
        if (!open) throw ended();
        if (this.written !== 'any') for (const path of documents) this.written.add(path);
        void this.sendPrefix();
        const sent = this.writer.runs(this.generation)
          ? this.writer.batch(statements, false, { unanswered: true, ...(mustChange ? { mustChange } : {}) })
          : Promise.reject(writerStopped());
        sent.catch(() => {});
        unanswered.push(sent);
      },
    };
    try {
      return await queued.fn(tx);
    } finally {
      open = false;
    }
  }
}

/** The first of these promises that failed, by its failure; undefined if none did. */
async function firstFailure(promises: Promise<unknown>[]): Promise<unknown> {
  for (const result of await Promise.allSettled(promises))
    if (result.status === 'rejected') return result.reason;
  return undefined;
}

function writerStopped(): Error {
  return new DocumentStoreError('unavailable', 'The database writer stopped before the commit; try again');
}
