import type Database from 'better-sqlite3';
import type { StoredDocument } from '../../protocol/documents';
import type { Query } from '../../protocol/query';
import type { Timestamp } from '../../protocol/timestamp';
import type { SqlRunner } from '../engine/engine';
import type { SqliteEngine } from '../engine/sqlite-engine';
import { nowMicros } from './commit-clock';
import type { CommitTimes, DocumentTables } from './document-tables';
import { planQuery, type QueryPlan } from './query-planner';
import type { ExtractedRow } from './query-runner';
import { walkParams, walkSql } from './query-sql';
import { prepareDocumentSchema } from './sqlite-document-schema';

/** Rows an unlimited walk hands on at a time. */
const pageRows = 256;

/**
 * The commit clock of a database only this process writes: the last time is kept in memory and
 * stored with every commit, so a read needs no statement.
 */
class SqliteCommitClock implements CommitTimes {
  private last: number;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    const row = db.prepare('SELECT last_time AS t FROM docstore_clock WHERE id = 1').get() as
      { t: number } | undefined;
    this.last = row?.t ?? 0;
  }

  async nextCommitTime(sql: SqlRunner): Promise<number> {
    const t = Math.max(this.now(), this.last + 1);
    await sql.run(
      'INSERT INTO docstore_clock (id, last_time) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last_time = excluded.last_time',
      [t],
    );
    this.last = t;
    return t;
  }

  async readTime(): Promise<number> {
    this.last = Math.max(this.now(), this.last);
    return this.last;
  }
}

/** The document tables of a SQLite database: indexes over a sort-key function of our own. */
export class SqliteDocumentTables implements DocumentTables {
  readonly clock: CommitTimes;
  readonly extractsFields = true;
  readonly forgetDeletionsNamingSql =
    "DELETE FROM document_deletions WHERE id = ? OR instr('/' || collection || '/', '/' || ? || '/') > 0";

  constructor(
    readonly engine: SqliteEngine,
    now: () => number = nowMicros,
  ) {
    prepareDocumentSchema(engine.db);
    this.clock = new SqliteCommitClock(engine.db, now);
  }

  async *walk(
    _sql: SqlRunner,
    collection: string,
    plan: QueryPlan,
    walks: Buffer[][],
    limit: number | null,
    extract: string[],
  ): AsyncIterable<ExtractedRow[]> {
    // The scope holds the connection, so the statements run on it directly.
    const params = walkParams(plan, collection, walks, limit);
    if (limit !== null) {
      yield this.engine
        .statement(walkSql(plan, true, extract, walks.length))
        .all(...params) as ExtractedRow[];
      return;
    }
    let page: ExtractedRow[] = [];
    for (const row of this.engine.statement(walkSql(plan, false, extract)).iterate(...params)) {
      page.push(row as ExtractedRow);
      if (page.length === pageRows) {
        yield page;
        page = [];
      }
    }
    if (page.length > 0) yield page;
  }

  async recordDeletion(sql: SqlRunner, before: StoredDocument, time: Timestamp): Promise<void> {
    const collection = before.path.slice(0, before.path.length - before.id.length - 1);
    // Read from the row about to go, so a deletion never decodes the document's fields.
    await sql.run(
      `INSERT INTO document_deletions (collection, id, delete_time, was_public)
       SELECT collection, id, ?, fields ->> '$."isPrivate"."booleanValue"' IS 0 FROM documents WHERE collection = ? AND id = ?
       ON CONFLICT (collection, id) DO UPDATE SET delete_time = excluded.delete_time, was_public = excluded.was_public`,
      [time.micros, collection, before.id],
    );
  }

  async afterWrite(): Promise<void> {}

  /** SQLite's plan for the first walk of a query, one line per step (for tests and benchmarks). */
  explainQuery(query: Query, options: { limited?: boolean } = {}): Promise<string[]> {
    const plan = planQuery(query, { limited: options.limited ?? false });
    const sql = walkSql(plan, false, []);
    const params = walkParams(plan, query.collection, [plan.walks[0]!], null);
    return this.engine.exclusive((db) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((s) => s.detail),
    );
  }
}
