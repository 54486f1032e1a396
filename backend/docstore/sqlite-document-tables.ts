import type Database from 'better-sqlite3';
import type { StoredDocument } from '../../protocol/documents';
import type { Query } from '../../protocol/query';
import type { Timestamp } from '../../protocol/timestamp';
import type { SqlRunner, SqlValue } from '../engine/engine';
import type { SqliteEngine } from '../engine/sqlite-engine';
import type { SqliteTransactionRunner } from '../engine/sqlite-group-commit';
import type { SqlStatement } from '../engine/sqlite-writer';
import { nowMicros } from './commit-clock';
import {
  wasPublic,
  type LocalCommitTimes,
  type DocumentChange,
  type DocumentTables,
} from './document-tables';
import { planQuery, type QueryPlan } from './query-planner';
import type { ExtractedRow } from './query-runner';
import { walkParams, walkSql } from './sqlite-query-sql';
import { documentAtSql, documentsAtSql } from './stored-rows';
import { prepareDocumentSchema } from './sqlite-document-schema';

/** Runs writes one by one (where the runner is not a transaction's on the writer). */
async function runEach(sql: SqlRunner, statements: SqlStatement[]): Promise<number[]> {
  const changed: number[] = [];
  for (const { sql: text, params } of statements) changed.push(await sql.run(text, params));
  return changed;
}

const onWriter = (sql: SqlRunner): sql is SqliteTransactionRunner => 'writeUnanswered' in sql;

/**
 * The documents a transaction's read reads, for the store's reads by key (one document, or many in
 * one statement); null for any other statement, which then goes to the writer.
 */
export function documentsRead(sql: string, params: readonly SqlValue[]): string[] | null {
  const keys = params.length / 2;
  if (!params.every((p) => typeof p === 'string')) return null;
  if (sql === documentAtSql && keys === 1) return [`${params[0]}/${params[1]}`];
  if (!Number.isInteger(keys) || sql !== documentsAtSql(keys)) return null;
  const paths: string[] = [];
  for (let i = 0; i < params.length; i += 2) paths.push(`${params[i]}/${params[i + 1]}`);
  return paths;
}

/** Rows an unlimited walk hands on at a time. */
const pageRows = 256;

/**
 * The commit clock of a database only this process writes: the last time is kept in memory and
 * stored with every commit. Commits are written in groups (see the engine), and a group's commits
 * become visible together at its flush: while groups are in flight, a read answers no time at or
 * above the first commit time of the oldest of them.
 */
class SqliteCommitClock implements LocalCommitTimes {
  private last: number;
  /** By group number, in order: the last time handed out before the group's first commit time. */
  private readonly beforeGroups = new Map<number, number>();

  constructor(
    db: Database.Database,
    private readonly engine: SqliteEngine,
    private readonly now: () => number,
  ) {
    const row = db.prepare(lastTimeSql).get() as { t: number } | undefined;
    this.last = row?.t ?? 0;
    // Stored once per group, with the last time handed out: at least every time the group holds.
    engine.writeBeforeEachFlush(() => ({ sql: storeTimeSql, params: [this.last] }));
  }

  async nextCommitTime(): Promise<number> {
    // A transaction runs in the group started last.
    const group = this.engine.groupsStarted;
    if (!this.beforeGroups.has(group)) {
      this.forgetAnsweredGroups();
      this.beforeGroups.set(group, this.last);
    }
    const t = Math.max(this.now(), this.last + 1);
    this.last = t;
    return t;
  }

  /** Forgets the groups answered; answers the oldest group in flight, if any. */
  private forgetAnsweredGroups(): number | null {
    const oldest = this.engine.oldestGroupInFlight;
    for (const group of this.beforeGroups.keys()) {
      if (oldest !== null && group >= oldest) break;
      this.beforeGroups.delete(group);
    }
    return oldest;
  }

  async readTime(sql: SqlRunner): Promise<number> {
    // First, so that the read's state is fixed before the writer's state is looked at.
    const seen = (await sql.get<{ t: number }>(lastTimeSql))?.t ?? 0;
    if (this.forgetAnsweredGroups() === null) {
      // Every commit handed a time is answered and visible: the read may stand at now.
      this.last = Math.max(this.now(), this.last);
      return this.last;
    }
    // The first group in flight that took commit times holds the earliest of those not answered.
    const floor = this.beforeGroups.values().next().value ?? this.last;
    return Math.max(seen, floor);
  }
}

const lastTimeSql = 'SELECT last_time AS t FROM docstore_clock WHERE id = 1';
const storeTimeSql =
  'INSERT INTO docstore_clock (id, last_time) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET last_time = excluded.last_time';

const upsertSql = `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`;
/** Written where the document was found missing: a row made meanwhile inserts nothing. */
const insertSql = `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO NOTHING`;
const deleteSql = 'DELETE FROM documents WHERE collection = ? AND id = ?';
const recordDeletionSql = `INSERT INTO document_deletions (collection, id, delete_time, was_public) VALUES (?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET delete_time = excluded.delete_time, was_public = excluded.was_public`;
const clearDeletionSql = 'DELETE FROM document_deletions WHERE collection = ? AND id = ?';

/** The document tables of a SQLite database: indexes over a sort-key function of our own. */
export class SqliteDocumentTables implements DocumentTables {
  readonly clock: LocalCommitTimes;
  readonly extractsFields = true;
  /** The writer runs one transaction at a time. */
  readonly readsAhead = true;
  readonly forgetDeletionsNamingSql =
    "DELETE FROM document_deletions WHERE id = ? OR instr('/' || collection || '/', '/' || ? || '/') > 0";

  constructor(
    readonly engine: SqliteEngine,
    now: () => number = nowMicros,
  ) {
    prepareDocumentSchema(engine.db);
    this.clock = new SqliteCommitClock(engine.db, engine, now);
    engine.answerDocumentReadsHere(documentsRead);
  }

  async *walk(
    sql: SqlRunner,
    collection: string,
    plan: QueryPlan,
    walks: Buffer[][],
    limit: number | null,
    extract: string[],
  ): AsyncIterable<ExtractedRow[]> {
    const params = walkParams(plan, collection, walks, limit);
    if (sql !== this.engine.direct) {
      // A transaction's statements run on the writer: its rows come back at once.
      const text =
        limit !== null ? walkSql(plan, true, extract, walks.length) : walkSql(plan, false, extract);
      const rows = await sql.all<ExtractedRow>(text, params as SqlValue[]);
      for (let start = 0; start < rows.length; start += pageRows) yield rows.slice(start, start + pageRows);
      return;
    }
    // A read holds the reading connection, so the statements run on it directly.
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

  /**
   * A commit's writes in one message to the writer, which runs them in one go: deletion records
   * (before their rows go), deletions, rows, then the records cleared of documents made again. On
   * the writer they go unanswered: the commit fails at its flush if they fail.
   */
  async writeAll(sql: SqlRunner, changes: DocumentChange[], time: Timestamp): Promise<void> {
    const statements: SqlStatement[] = [];
    const made: DocumentChange[] = [];
    for (const c of changes)
      if (c.after === null && c.deleted !== null)
        statements.push({
          sql: recordDeletionSql,
          params: [c.collection, c.id, time.micros, wasPublic(c.deleted.fields)],
        });
    for (const c of changes)
      if (c.after === null && c.existed) statements.push({ sql: deleteSql, params: [c.collection, c.id] });
    const firstRow = statements.length;
    for (const c of changes) {
      if (c.after === null) continue;
      const row = [c.collection, c.id, c.collectionId, c.after.json, c.after.createTime, time.micros];
      statements.push({ sql: c.existed ? upsertSql : insertSql, params: row });
      made.push(c);
    }
    for (const c of changes)
      if (c.after !== null && c.wasMissing)
        statements.push({ sql: clearDeletionSql, params: [c.collection, c.id] });
    if (statements.length === 0) return;
    const madeMeanwhile = (c: DocumentChange) =>
      `${c.collection}/${c.id} was created by another transaction meanwhile`;
    if (onWriter(sql)) {
      sql.writeUnanswered({
        statements,
        documents: changes.map((c) => `${c.collection}/${c.id}`),
        mustChange: made.flatMap((c, i) => (c.existed ? [] : [[firstRow + i, madeMeanwhile(c)] as const])),
      });
      return;
    }
    const changed = await runEach(sql, statements);
    made.forEach((c, i) => {
      if (!c.existed && changed[firstRow + i] === 0)
        throw Object.assign(new Error(madeMeanwhile(c)), { code: '40001' });
    });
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
