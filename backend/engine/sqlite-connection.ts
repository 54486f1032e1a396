import Database from 'better-sqlite3';
import { registerSortKeyFunction } from './sqlite-sort-key-function';

/** How long a statement waits for a lock another connection holds. */
export const busyTimeoutMs = 5000;

/** How a connection waits for the disk at commit (FULL: every commit survives a power loss). */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

/**
 * A connection to a project's database file with the project's settings. Every connection needs
 * the SQL functions that the schema's indexes call.
 */
export function openSqliteConnection(
  file: string,
  synchronous: SqliteSynchronous = 'FULL',
): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: in WAL mode NORMAL may lose the last acknowledged commits on a power loss (not on a kill).
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // Deleted rows are overwritten, so a deleted account's data does not stay in free space.
  db.pragma('secure_delete = ON');
  // A log restarted after a checkpoint is cut to what is written next: the frames of pages written
  // before the checkpoint (deleted rows among them) do not stay at its end.
  db.pragma('journal_size_limit = 0');
  registerSortKeyFunction(db);
  return db;
}

/** Most statements kept prepared; queries name fields of their own choosing, so the oldest goes. */
const maxStatements = 1000;

/** The prepared statements of one connection, by SQL text. */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= maxStatements) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}
