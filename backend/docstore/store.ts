/**
 * The document store of one project over its SQLite database.
 *
 * Synchronous API, usable inside one better-sqlite3 transaction (the callable functions run a whole
 * function in `transact`):
 * - `get(path)`, `getMany(paths)`: the stored document or null.
 * - `query(query)`: the documents a validated query answers, in its order (the shared evaluation
 *   decides; a declared index narrows the candidates and lets the read stop early).
 * - `queryPage(query, caps)`: the same within bounds on one answer, and where the rest starts.
 * - `list(collection)`: every document directly in a collection.
 * - `deletedSince(collection, since, until, publicOnly)`: paths deleted in a collection after `since`
 *   that do not exist now (with publicOnly, only those whose isPrivate was false when deleted).
 * - `readTime()`: the time of a read.
 * - `commit(writes, options)`: applies set / update / delete writes in order, all or nothing, in one
 *   SQLite transaction with one commit time put into every server-timestamp marker; checks
 *   preconditions and transaction read versions ("aborted" when stale); `options.guard` sees each
 *   write with the document before and after it and may refuse it (access rules) or replace the
 *   fields it stores.
 * - `transact(fn)`: runs fn with a `DocumentTransaction` (get, query, list, set, update, delete,
 *   deleteTree) in one SQLite transaction; all its writes share one commit time.
 * Deleting a document records the deletion so that caches can learn of it.
 */
import type Database from 'better-sqlite3';
import { DocumentStoreError, invalidArgument } from '../../protocol/document-store-error';
import { collectionIdOf, parseDocumentPath, parseFieldPath, splitDocumentPath } from '../../protocol/paths';
import type { Query } from '../../protocol/query';
import type { StoredDocument } from '../../protocol/documents';
import type { Timestamp } from '../../protocol/timestamp';
import {
  cloneValue,
  encodeMap,
  isValueMap,
  resolveServerTimestamps,
  type Value,
  type ValueMap,
  type WriteValueMap,
} from '../../protocol/values';
import { CommitClock } from './commit-clock';
import { planQuery } from './query-planner';
import {
  runPlan,
  type AnswerCaps,
  type ExtractedRow,
  type QueryResult,
  type RowSource,
} from './query-runner';
import { walkParams, walkSql } from './query-sql';
import { prepareDocumentSchema } from './schema';
import { documentColumns, documentOfRow, writtenDocument, type DocumentRow } from './stored-rows';

export type WritePrecondition = { exists: boolean } | { updateTime: Timestamp };

export type DocumentWrite =
  | { op: 'set'; path: string; fields: WriteValueMap; precondition?: WritePrecondition }
  /** `fields` keys are field paths, top-level or dotted. */
  | { op: 'update'; path: string; fields: WriteValueMap; precondition?: WritePrecondition }
  | { op: 'delete'; path: string; precondition?: WritePrecondition };

export interface ReadVersionCheck {
  path: string;
  /** null: the document did not exist when read. */
  updateTime: Timestamp | null;
}

/** What a guard learns of one write; `after` is null for a delete. */
export interface GuardedWrite {
  write: DocumentWrite;
  before: StoredDocument | null;
  after: ValueMap | null;
  commitTime: Timestamp;
  /** Reads the store as the commit has left it so far. */
  read(path: string): StoredDocument | null;
}

/** Throws to refuse a write; returns fields to store them instead of `after`. */
export type WriteGuard = (write: GuardedWrite) => ValueMap | void;

/** Throws to refuse a write; sees only what is stored, before any precondition or existence check. */
export type WriteAuthorizer = (
  write: DocumentWrite,
  before: StoredDocument | null,
  read: (path: string) => StoredDocument | null,
) => void;

export interface CommitOptions {
  reads?: ReadVersionCheck[];
  /** Runs first for each write, so a refused caller learns nothing of what is stored. */
  authorize?: WriteAuthorizer;
  guard?: WriteGuard;
}

export interface CommitResult {
  commitTime: Timestamp;
  /** One per write: the document as it left it, null after a delete. */
  results: (StoredDocument | null)[];
}

export interface DocumentTransaction {
  /** The commit time of this transaction (every marker written in it resolves to it). */
  readonly commitTime: Timestamp;
  get(path: string): StoredDocument | null;
  query(query: Query): StoredDocument[];
  list(collection: string): StoredDocument[];
  set(path: string, fields: WriteValueMap): StoredDocument;
  /** Fails "not-found" when the document does not exist. */
  update(path: string, fields: WriteValueMap): StoredDocument;
  delete(path: string): void;
  /** Deletes a document and every document below it. */
  deleteTree(path: string): void;
  /**
   * Drops the deletion records that name an id: of documents with that id and of documents below
   * one (a deleted account leaves no trace of its uid).
   */
  forgetDeletionsNaming(id: string): void;
}

/** Most query statements kept prepared. */
const maxStatements = 500;

/** Largest stored document, in bytes of its encoded fields. */
export const maxDocumentBytes = 1_048_576;

/** Sets a value at a field path, making maps on the way (a non-map on the way is replaced). */
function setAtPath(fields: ValueMap, names: string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < names.length - 1; i++) {
    const name = names[i]!;
    const next = Object.hasOwn(current, name) ? current[name] : undefined;
    if (!isValueMap(next)) {
      const made: ValueMap = {};
      current[name] = made;
      current = made;
    } else {
      current = next;
    }
  }
  current[names[names.length - 1]!] = value;
}

function checkFieldPathsDisjoint(paths: string[]): string[][] {
  const parsed = paths.map((p) => parseFieldPath(p));
  // Sorted, a path that holds another comes right before one it holds: neighbours tell every overlap
  // without comparing every pair (an update may name many thousands of fields).
  const joined = paths.map((p) => p + '.').sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i]!.startsWith(joined[i - 1]!)) {
      const [outer, inner] = [joined[i - 1]!.slice(0, -1), joined[i]!.slice(0, -1)];
      throw invalidArgument(`Field paths "${outer}" and "${inner}" overlap in one update`);
    }
  }
  return parsed;
}

export class DocumentStore {
  readonly db: Database.Database;
  private readonly clock: CommitClock;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly getStmt: Database.Statement;
  private readonly upsertStmt: Database.Statement;
  private readonly deleteStmt: Database.Statement;
  private readonly recordDeletionStmt: Database.Statement;
  private readonly clearDeletionStmt: Database.Statement;
  private readonly listStmt: Database.Statement;
  private current: { commitTime: Timestamp } | null = null;
  /** Made once: better-sqlite3 builds a wrapper per transaction function. */
  private readonly inTransaction: Database.Transaction<(fn: (tx: DocumentTransaction) => unknown) => unknown>;

  constructor(db: Database.Database, now?: () => number) {
    this.db = db;
    this.inTransaction = db.transaction((fn: (tx: DocumentTransaction) => unknown) =>
      this.runTransaction(fn),
    );
    prepareDocumentSchema(db);
    this.clock = new CommitClock(db, now);
    this.getStmt = db.prepare(`SELECT ${documentColumns} FROM documents WHERE collection = ? AND id = ?`);
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    // Read from the row about to go, so a deletion never decodes the document's fields.
    this.recordDeletionStmt = db.prepare(
      `INSERT INTO document_deletions (collection, id, delete_time, was_public)
       SELECT collection, id, ?, fields ->> '$."isPrivate"."booleanValue"' IS 0 FROM documents WHERE collection = ? AND id = ?
       ON CONFLICT (collection, id) DO UPDATE SET delete_time = excluded.delete_time, was_public = excluded.was_public`,
    );
    this.clearDeletionStmt = db.prepare('DELETE FROM document_deletions WHERE collection = ? AND id = ?');
    this.listStmt = db.prepare(`SELECT ${documentColumns} FROM documents WHERE collection = ?`);
  }

  readTime(): Timestamp {
    return this.clock.readTime();
  }

  get(path: string): StoredDocument | null {
    parseDocumentPath(path);
    const { collection, id } = splitDocumentPath(path);
    return this.getIn(collection, id);
  }

  private getIn(collection: string, id: string): StoredDocument | null {
    const row = this.getStmt.get(collection, id) as DocumentRow | undefined;
    return row ? documentOfRow(collection, row) : null;
  }

  getMany(paths: string[]): (StoredDocument | null)[] {
    return paths.map((p) => this.get(p));
  }

  list(collection: string): StoredDocument[] {
    return (this.listStmt.all(collection) as DocumentRow[]).map((row) => documentOfRow(collection, row));
  }

  deletedSince(collection: string, since: Timestamp, until: Timestamp, publicOnly = false): string[] {
    const rows = this.statement(
      'SELECT id FROM document_deletions WHERE collection = ? AND delete_time > ? AND delete_time <= ?' +
        (publicOnly ? ' AND was_public = 1' : '') +
        ' ORDER BY delete_time',
    ).all(collection, since.micros, until.micros) as { id: string }[];
    return rows.map((r) => `${collection}/${r.id}`);
  }

  /** Answers a validated query, all of it. */
  query(query: Query): StoredDocument[] {
    return this.queryPage(query).docs;
  }

  /** Answers a validated query; with caps, as much as they allow and where the rest starts. */
  queryPage(query: Query, caps?: AnswerCaps): QueryResult {
    const plan = planQuery(query, { limited: caps !== undefined });
    // The walks of a plan one at a time share one statement; run together they have one of their own.
    let single: Database.Statement | undefined;
    const rows: RowSource = (p, walks, limit, extract) => {
      const params = walkParams(p, query.collection, walks, limit);
      if (limit === null) {
        single ??= this.statement(walkSql(p, false, extract));
        return single.iterate(...params) as Iterable<ExtractedRow>;
      }
      return this.statement(walkSql(p, true, extract, walks.length)).all(...params) as Iterable<ExtractedRow>;
    };
    return runPlan(query, plan, rows, caps);
  }

  /** SQLite's plan for the first walk of a query, one line per step (for tests and benchmarks). */
  explainQuery(query: Query, options: { limited?: boolean } = {}): string[] {
    const plan = planQuery(query, { limited: options.limited ?? false });
    const sql = walkSql(plan, false, []);
    const params = walkParams(plan, query.collection, [plan.walks[0]!], null);
    const steps = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return steps.map((s) => s.detail);
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      // Queries name fields of their own choosing, so the statements kept are bounded: the oldest goes.
      if (this.statements.size >= maxStatements) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  // ---- writes ----

  /** Runs fn in one SQLite transaction with one commit time for all its writes. */
  transact<T>(fn: (tx: DocumentTransaction) => T): T {
    if (this.current) throw new DocumentStoreError('internal', 'Transactions do not nest');
    return this.inTransaction.immediate(fn) as T;
  }

  private runTransaction(fn: (tx: DocumentTransaction) => unknown): unknown {
    const state = { commitTime: this.clock.nextCommitTime() };
    this.current = state;
    try {
      return fn(this.transactionView(state.commitTime));
    } finally {
      this.current = null;
    }
  }

  private transactionView(commitTime: Timestamp): DocumentTransaction {
    return {
      commitTime,
      get: (path) => this.get(path),
      query: (query) => this.query(query),
      list: (collection) => this.list(collection),
      set: (path, fields) => this.applyWrite({ op: 'set', path, fields }, commitTime)!,
      update: (path, fields) => this.applyWrite({ op: 'update', path, fields }, commitTime)!,
      delete: (path) => void this.applyWrite({ op: 'delete', path }, commitTime),
      deleteTree: (path) => this.deleteTree(path, commitTime),
      forgetDeletionsNaming: (id) =>
        void this.statement(
          "DELETE FROM document_deletions WHERE id = ? OR instr('/' || collection || '/', '/' || ? || '/') > 0",
        ).run(id, id),
    };
  }

  commit(writes: DocumentWrite[], options: CommitOptions = {}): CommitResult {
    // Check every write before anything is written.
    for (const write of writes) validateWrite(write);
    return this.transact((tx) => {
      for (const read of options.reads ?? []) {
        const doc = this.get(read.path);
        const seen = read.updateTime?.micros ?? null;
        if ((doc?.updateTime.micros ?? null) !== seen) {
          throw new DocumentStoreError(
            'aborted',
            `${read.path} changed since the transaction read it; try again`,
          );
        }
      }
      const results = writes.map((write) => this.applyWrite(write, tx.commitTime, options));
      return { commitTime: tx.commitTime, results };
    });
  }

  private applyWrite(
    write: DocumentWrite,
    commitTime: Timestamp,
    { guard, authorize }: Omit<CommitOptions, 'reads'> = {},
  ): StoredDocument | null {
    parseDocumentPath(write.path);
    const { collection, id } = splitDocumentPath(write.path);
    const before = this.getIn(collection, id);
    authorize?.(write, before, (p) => this.get(p));
    checkPrecondition(write, before);
    let after: ValueMap | null;
    if (write.op === 'delete') {
      after = null;
    } else if (write.op === 'set') {
      after = resolveServerTimestamps(write.fields, commitTime) as ValueMap;
    } else {
      if (!before) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      after = cloneValue(before.fields);
      const keys = Object.keys(write.fields);
      const paths = checkFieldPathsDisjoint(keys);
      keys.forEach((key, i) =>
        setAtPath(after!, paths[i]!, resolveServerTimestamps(write.fields[key]!, commitTime)),
      );
    }
    if (guard) {
      const replaced = guard({ write, before, after, commitTime, read: (p) => this.get(p) });
      if (replaced && after) after = replaced;
    }
    if (after === null) {
      if (before) {
        // Others may learn of a deletion only where they could read the document.
        this.recordDeletionStmt.run(commitTime.micros, collection, id);
        this.deleteStmt.run(collection, id);
      }
      return null;
    }
    const json = JSON.stringify(encodeMap(after));
    if (Buffer.byteLength(json) > maxDocumentBytes)
      throw invalidArgument(`${write.path} is larger than 1 MiB`);
    const createTime = before ? before.createTime : commitTime;
    this.upsertStmt.run(
      collection,
      id,
      collectionIdOf(collection),
      json,
      createTime.micros,
      commitTime.micros,
    );
    if (!before) this.clearDeletionStmt.run(collection, id);
    return writtenDocument(write.path, id, after, json, createTime, commitTime);
  }

  private deleteTree(path: string, commitTime: Timestamp): void {
    parseDocumentPath(path);
    const below = this.statement(
      'SELECT collection, id FROM documents WHERE collection >= ? AND collection < ?',
    ).all(`${path}/`, `${path}0`) as { collection: string; id: string }[];
    for (const row of below)
      this.applyWrite({ op: 'delete', path: `${row.collection}/${row.id}` }, commitTime);
    this.applyWrite({ op: 'delete', path }, commitTime);
  }
}

function validateWrite(write: DocumentWrite): void {
  if (write.op !== 'set' && write.op !== 'update' && write.op !== 'delete')
    throw invalidArgument('Unknown write');
  parseDocumentPath(write.path);
  if (write.op === 'update') {
    const keys = Object.keys(write.fields);
    if (keys.length === 0) throw invalidArgument(`An update of ${write.path} changes no field`);
    checkFieldPathsDisjoint(keys);
  }
}

function checkPrecondition(write: DocumentWrite, before: StoredDocument | null): void {
  const p = write.precondition;
  if (!p) return;
  if ('exists' in p) {
    if (p.exists && !before) throw new DocumentStoreError('not-found', `${write.path} does not exist`);
    if (!p.exists && before) throw new DocumentStoreError('already-exists', `${write.path} already exists`);
    return;
  }
  if (!before || before.updateTime.micros !== p.updateTime.micros) {
    throw new DocumentStoreError('failed-precondition', `${write.path} is not at the expected version`);
  }
}
