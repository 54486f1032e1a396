import type Database from 'better-sqlite3';
import type { Engine, SqlRunner, SqlValue } from './engine';
import { openSqliteConnection, StatementCache, type SqliteSynchronous } from './sqlite-connection';
import { GroupCommit, type DocumentsRead, type WriterStop } from './sqlite-group-commit';
import { SqliteWriter, type SqlStatement } from './sqlite-writer';
import { TurnLock } from './turn-lock';

export interface SqliteEngineOptions {
  /** Default FULL: a commit is answered once it is on the disk. */
  synchronous?: SqliteSynchronous;
  /** How long the writer waits without work before it checkpoints and cuts the log (default 1 s). */
  idleCheckpointMs?: number;
}

/**
 * One project's SQLite database. Writes go to a writer thread with a connection of its own, which
 * commits the transactions that wait together (see GroupCommit). Reads run here on a second
 * connection: in WAL mode it sees only committed data, and one scope (snapshot) holds it at a time,
 * so a snapshot is one state and sees every commit answered before it began. A third, here too,
 * answers transactions' reads of documents that no commit in flight has written.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements: StatementCache;
  private readonly reads = new TurnLock();
  private readonly writer: SqliteWriter;
  private readonly groups: GroupCommit;
  /** The connection that answers transactions' reads of documents the open group has not written. */
  private readonly latest: Database.Database;
  /** Statements of the reading connection, for the scope that holds it (a statement that writes goes to the writer). */
  readonly direct: SqlRunner = {
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).all(...params) as T[],
    run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
  };

  /** `db` is the reading connection; the schema is made ready on it too, before the project serves. */
  private constructor(
    readonly db: Database.Database,
    file: string,
    options: SqliteEngineOptions,
  ) {
    this.statements = new StatementCache(db);
    this.writer = new SqliteWriter(file, {
      synchronous: options.synchronous ?? 'FULL',
      idleCheckpointMs: options.idleCheckpointMs ?? 1000,
    });
    this.latest = openSqliteConnection(file, options.synchronous);
    this.groups = new GroupCommit(this.writer, new StatementCache(this.latest));
  }

  /** A database file with the project's settings. */
  static open(file: string, options: SqliteEngineOptions = {}): SqliteEngine {
    return new SqliteEngine(openSqliteConnection(file, options.synchronous), file, options);
  }

  /** Whether commits are in flight: taken but not answered, so not yet all visible to reads. */
  get writing(): boolean {
    return this.groups.writing;
  }

  /** Counts the groups of commits started; tells a commit clock when a new group began. */
  get groupsStarted(): number {
    return this.groups.groupsStarted;
  }

  /** The number of the oldest group of commits taken and not answered (while `writing`). */
  get oldestGroupInFlight(): number | null {
    return this.groups.oldestGroupInFlight;
  }

  /** Adds a statement written in every group of commits just before its flush. */
  writeBeforeEachFlush(statement: () => SqlStatement): void {
    this.groups.writeBeforeEachFlush(statement);
  }

  /**
   * Lets transactions' reads that `documentsRead` understands be answered on the event loop where
   * the open group has not written those documents (they cost the writer no message then).
   */
  answerDocumentReadsHere(documentsRead: DocumentsRead): void {
    this.groups.documentsRead = documentsRead;
  }

  /**
   * TEST ONLY: how many transactions wait for the writer, how many groups it has committed, and
   * how many reads of transactions were answered here.
   */
  get writerState(): { queued: number; groupsCommitted: number; readsAnsweredHere: number } {
    const { queued, groupsCommitted, readsAnsweredHere } = this.groups;
    return { queued, groupsCommitted, readsAnsweredHere };
  }

  /** TEST ONLY: stops the writer before its next group starts or flushes, until the answered function is called. */
  holdWriter(stop: WriterStop): () => void {
    return this.groups.hold(stop);
  }

  /** TEST ONLY: the writer thread stops before its next statement (as on a slow disk) until the answered function is called. */
  pauseWriterThread(): () => void {
    return this.writer.pause();
  }

  /** TEST ONLY: ends the writer thread at once, as a crash of it would. */
  stopWriterThread(): Promise<void> {
    return this.writer.terminate();
  }

  statement(sql: string): Database.Statement {
    return this.statements.get(sql);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    if (!this.statement(sql).readonly) return this.transaction((tx) => tx.get<T>(sql, params));
    return this.reads.held
      ? this.reads.run(() => this.direct.get<T>(sql, params))
      : this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    if (!this.statement(sql).readonly) return this.transaction((tx) => tx.all<T>(sql, params));
    return this.reads.held
      ? this.reads.run(() => this.direct.all<T>(sql, params))
      : this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.transaction((tx) => tx.run(sql, params));
  }

  /** Runs fn holding the reading connection: for SQLite-only reads (the query planner's view). */
  exclusive<T>(fn: (db: Database.Database) => T | Promise<T>): Promise<T> {
    return this.reads.run(async () => fn(this.db));
  }

  snapshot<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.reads.run(async () => {
      this.statement('BEGIN').run();
      try {
        return await fn(this.direct);
      } finally {
        if (this.db.inTransaction) this.statement('COMMIT').run();
      }
    });
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.groups.run(fn);
  }

  async close(): Promise<void> {
    await this.groups.settled();
    await this.reads.run(async () => {
      if (this.db.open) this.db.close();
    });
    if (this.latest.open) this.latest.close();
    // Last, so that the writer's connection is the one that checkpoints and removes the log.
    await this.writer.close();
  }
}
