import Database from 'better-sqlite3';
import type { Engine, SqlRunner, SqlValue } from './engine';
import { TurnLock } from './turn-lock';

/** Most statements kept prepared; queries name fields of their own choosing, so the oldest goes. */
const maxStatements = 1000;

/**
 * One project's SQLite database. There is one connection, so a scope (snapshot or transaction)
 * holds it for its whole time and other statements wait for their turn: nothing reads a
 * transaction's writes before it commits.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly lock = new TurnLock();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  /** Statements of the scope that holds the connection. */
  readonly direct: SqlRunner = {
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).all(...params) as T[],
    run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
  };

  constructor(readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /** A database file with the project's settings. */
  static open(file: string): SqliteEngine {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // FULL: in WAL mode NORMAL may lose the last acknowledged commits on a power loss (not on a kill).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return new SqliteEngine(db);
  }

  statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= maxStatements) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.lock.held
      ? this.lock.run(() => this.direct.get<T>(sql, params))
      : this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.lock.held
      ? this.lock.run(() => this.direct.all<T>(sql, params))
      : this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.lock.held ? this.lock.run(() => this.direct.run(sql, params)) : this.direct.run(sql, params);
  }

  /** Runs fn holding the connection: for SQLite-only work (schema set-up, the query planner's view). */
  exclusive<T>(fn: (db: Database.Database) => T | Promise<T>): Promise<T> {
    return this.lock.run(async () => fn(this.db));
  }

  snapshot<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.lock.run(() => fn(this.direct));
  }

  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      this.begin.run();
      try {
        const result = await fn(this.direct);
        this.commit.run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.rollback.run();
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.lock.run(async () => {
      if (this.db.open) this.db.close();
    });
  }
}
