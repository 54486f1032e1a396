/**
 * The document store of one project, over its engine (the SQL that differs between engines is in
 * the project's document tables).
 *
 * - `read(fn)`: runs fn over one consistent state with its read time: `get(path)`, `getMany(paths)`,
 *   `query(query)` (the documents a validated query answers, in its order), `queryPage(query, caps)`
 *   (the same within bounds on one answer, and where the rest starts), `list(collection)` and
 *   `deletedSince(collection, since, until, options)` (paths deleted in a collection after `since`
 *   that do not exist now, in deletion order; with publicOnly, only those whose isPrivate was false
 *   when deleted; with a page size, one page of them and where the next starts).
 *   The same reads exist on the store itself, each over a state of its own.
 * - `commit(writes, options)`: applies set / update / delete writes in order, all or nothing, in one
 *   transaction with one commit time put into every server-timestamp marker; checks preconditions
 *   and transaction read versions ("aborted" when stale); `options.guard` sees each write with the
 *   document before and after it and may refuse it (access rules) or replace the fields it stores.
 * - `transact(fn)`: runs fn with a `DocumentTransaction` (the reads, set, update, delete,
 *   deleteTree, write) in one transaction; all its writes share one commit time. Commit times are
 *   unique per project and strictly increasing per document, and a read at time R sees every commit
 *   up to R (where commits land side by side, it may also see some after R: they come again in the
 *   changes since R, and none is missed).
 * Deleting a document records the deletion so that caches can learn of it.
 */
import { DocumentStoreError, invalidArgument } from '../../protocol/document-store-error';
import { collectionIdOf, parseDocumentPath, parseFieldPath, splitDocumentPath } from '../../protocol/paths';
import type { Query } from '../../protocol/query';
import type { StoredDocument } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import {
  cloneValue,
  encodeMap,
  isValueMap,
  resolveServerTimestamps,
  type Value,
  type ValueMap,
  type WriteValueMap,
} from '../../protocol/values';
import type { SqlRunner } from '../engine/engine';
import type { DocumentChange, DocumentTables, SharedCommitTimes } from './document-tables';
import { NeedsSnapshot, OneStatementRunner } from './one-statement-read';
import { planQuery } from './query-planner';
import { runPlan, type AnswerCaps, type QueryResult, type RowSource } from './query-runner';
import {
  documentAtSql,
  documentColumns,
  documentsAtSql,
  documentOfRow,
  fieldsJsonOf,
  writtenDocument,
  type DocumentRow,
} from './stored-rows';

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

/** Reads one document as the commit has left it so far. */
export type DocumentReadFn = (path: string) => Promise<StoredDocument | null>;

/** What a guard learns of one write; `after` is null for a delete. */
export interface GuardedWrite {
  write: DocumentWrite;
  before: StoredDocument | null;
  after: ValueMap | null;
  commitTime: Timestamp;
  read: DocumentReadFn;
}

/** Throws to refuse a write; returns fields to store them instead of `after`. */
export type WriteGuard = (write: GuardedWrite) => ValueMap | void | Promise<ValueMap | void>;

/** Throws to refuse a write; sees only what is stored, before any precondition or existence check. */
export type WriteAuthorizer = (
  write: DocumentWrite,
  before: StoredDocument | null,
  read: DocumentReadFn,
) => void | Promise<void>;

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

/** A place in the deletions of a collection, in their order (deletion time, then id). */
export interface DeletionCursor {
  time: Timestamp;
  id: string;
}

export interface DeletionsOptions {
  publicOnly?: boolean;
  /** Resume after this deletion (it and those before it were answered). */
  after?: DeletionCursor;
  /** Most deletions to look at; those beyond it are left to a next page. */
  pageSize?: number;
}

export interface DeletionsPage {
  paths: string[];
  /** When the page size cut the list short: the last deletion looked at. */
  resumeAfter: DeletionCursor | null;
}

export interface DocumentReader {
  get(path: string): Promise<StoredDocument | null>;
  getMany(paths: string[]): Promise<(StoredDocument | null)[]>;
  /** Answers a validated query, all of it. */
  query(query: Query): Promise<StoredDocument[]>;
  /** Answers a validated query; with caps, as much as they allow and where the rest starts. */
  queryPage(query: Query, caps?: AnswerCaps): Promise<QueryResult>;
  list(collection: string): Promise<StoredDocument[]>;
  deletedSince(
    collection: string,
    since: Timestamp,
    until: Timestamp,
    options?: DeletionsOptions,
  ): Promise<DeletionsPage>;
}

export interface DocumentView extends DocumentReader {
  /** Below every commit these reads do not see (and, on one writer, no earlier than any they see). */
  readonly readTime: Timestamp;
}

export interface DocumentTransaction extends DocumentReader {
  /** The commit time of this transaction (every marker written in it resolves to it). */
  readonly commitTime: Timestamp;
  /** The transaction's own statements, for services whose rows change along with the documents. */
  readonly sql: SqlRunner;
  set(path: string, fields: WriteValueMap): Promise<StoredDocument>;
  /** Fails "not-found" when the document does not exist. */
  update(path: string, fields: WriteValueMap): Promise<StoredDocument>;
  delete(path: string): Promise<void>;
  /** Deletes a document and every document below it. */
  deleteTree(path: string): Promise<void>;
  /**
   * Drops the deletion records that name an id: of documents with that id and of documents below
   * one (a deleted account leaves no trace of its uid).
   */
  forgetDeletionsNaming(id: string): Promise<void>;
  /** Checks read versions, then applies writes in order as `commit` does. */
  write(writes: DocumentWrite[], options?: CommitOptions): Promise<(StoredDocument | null)[]>;
}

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

const getSql = documentAtSql;
const listSql = `SELECT ${documentColumns} FROM documents WHERE collection = ?`;
const upsertSql = `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`;
/** Written where the document was found missing: a row made meanwhile by another transaction inserts nothing. */
const insertSql = `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (collection, id) DO NOTHING`;
/** Most documents one reading or locking statement names. */
const maxLockedPerStatement = 500;
const deleteSql = 'DELETE FROM documents WHERE collection = ? AND id = ?';
const clearDeletionSql = 'DELETE FROM document_deletions WHERE collection = ? AND id = ?';
/**
 * The deletions of a collection in (start, until], in the order of ix_deletions_order; the row
 * comparison walks that index from the cursor on, however many deletions share its time.
 */
export function deletionsSql(resuming: boolean): string {
  return (
    'SELECT id, delete_time, was_public FROM document_deletions WHERE collection = ? AND ' +
    (resuming ? '(delete_time, id) > (?, ?)' : 'delete_time > ?') +
    ' AND delete_time <= ? ORDER BY delete_time, id LIMIT ?'
  );
}
const belowSql =
  'SELECT collection, id FROM documents WHERE collection >= ? AND collection < ? ORDER BY collection, id';

/** The reads of one scope (a snapshot or a transaction) over its statements. */
class ScopeReader implements DocumentReader {
  constructor(
    protected readonly tables: DocumentTables,
    readonly sql: SqlRunner,
  ) {}

  async get(path: string): Promise<StoredDocument | null> {
    parseDocumentPath(path);
    const { collection, id } = splitDocumentPath(path);
    return this.getIn(collection, id);
  }

  protected async getIn(collection: string, id: string): Promise<StoredDocument | null> {
    const row = await this.sql.get<DocumentRow>(getSql, [collection, id]);
    return row ? documentOfRow(collection, row) : null;
  }

  async getMany(paths: string[]): Promise<(StoredDocument | null)[]> {
    if (paths.length <= 1) return Promise.all(paths.map((path) => this.get(path)));
    for (const path of paths) parseDocumentPath(path);
    const found = new Map<string, StoredDocument>();
    for (const row of await this.rowsAt(paths))
      found.set(`${row.collection}/${row.id}`, documentOfRow(row.collection, row));
    return paths.map((path) => found.get(path) ?? null);
  }

  /** The rows at many document paths, a few hundred to a statement. */
  protected async rowsAt(paths: readonly string[]): Promise<(DocumentRow & { collection: string })[]> {
    const keys = paths.map((path) => splitDocumentPath(path));
    const rows: (DocumentRow & { collection: string })[] = [];
    for (let from = 0; from < keys.length; from += maxLockedPerStatement) {
      const part = keys.slice(from, from + maxLockedPerStatement);
      rows.push(
        ...(await this.sql.all<DocumentRow & { collection: string }>(
          documentsAtSql(part.length),
          part.flatMap((k) => [k.collection, k.id]),
        )),
      );
    }
    return rows;
  }

  async list(collection: string): Promise<StoredDocument[]> {
    const rows = await this.sql.all<DocumentRow>(listSql, [collection]);
    return rows.map((row) => documentOfRow(collection, row));
  }

  async deletedSince(
    collection: string,
    since: Timestamp,
    until: Timestamp,
    { publicOnly = false, after, pageSize }: DeletionsOptions = {},
  ): Promise<DeletionsPage> {
    const start = after ? [after.time.micros, after.id] : [since.micros];
    // The page size bounds the rows read, not only the paths answered: private deletions a caller
    // may not learn of count too, so a page never walks further than its size.
    const rows = await this.sql.all<{ id: string; delete_time: number; was_public: number }>(
      deletionsSql(after !== undefined),
      [collection, ...start, until.micros, pageSize === undefined ? Number.MAX_SAFE_INTEGER : pageSize + 1],
    );
    const cut = pageSize !== undefined && rows.length > pageSize;
    if (cut) rows.length = pageSize;
    const last = rows[rows.length - 1];
    return {
      paths: rows
        .filter((r) => !publicOnly || Number(r.was_public) === 1)
        .map((r) => `${collection}/${r.id}`),
      resumeAfter: cut && last ? { time: Timestamp.fromMicros(Number(last.delete_time)), id: last.id } : null,
    };
  }

  async query(query: Query): Promise<StoredDocument[]> {
    return (await this.queryPage(query)).docs;
  }

  queryPage(query: Query, caps?: AnswerCaps): Promise<QueryResult> {
    const plan = planQuery(query, { limited: caps !== undefined });
    const rows: RowSource = (p, walks, limit, extract) =>
      this.tables.walk(this.sql, query.collection, p, walks, limit, extract);
    return runPlan(query, plan, rows, caps, this.tables.extractsFields);
  }
}

/** A view whose reads take one statement, and its read time that statement's. */
class OneStatementView extends ScopeReader implements DocumentView {
  constructor(
    tables: DocumentTables,
    private readonly runner: OneStatementRunner,
  ) {
    super(tables, runner);
  }

  get readTime(): Timestamp {
    // Asked for before any read: the time must come from a snapshot the reads share.
    if (this.runner.time === undefined) throw new NeedsSnapshot();
    return Timestamp.fromMicros(this.runner.time);
  }
}

/** Thrown where a transaction finds a row that another made meanwhile: the engine runs it again. */
function madeMeanwhile(path: string): Error {
  return Object.assign(new Error(`${path} was created by another transaction meanwhile`), { code: '40001' });
}

function changedSinceTimeTaken(path: string): Error {
  return Object.assign(
    new Error(`${path} was written by a transaction that committed after this one began`),
    {
      code: '40001',
    },
  );
}

class Transaction extends ScopeReader implements DocumentTransaction {
  /**
   * Documents this transaction holds locked, as it last saw or left them: by their rows, or by their
   * paths where they were missing (null).
   */
  private readonly held = new Map<string, StoredDocument | null>();
  /** While `write` runs on tables that write a commit's changes together: those changes so far. */
  private pending: Map<string, DocumentChange> | null = null;

  #time: Timestamp | undefined;

  /** `timeSource`: the commit time, or where it comes once the transaction's first statement has run. */
  constructor(
    tables: DocumentTables,
    sql: SqlRunner,
    private readonly timeSource: Timestamp | (() => Promise<Timestamp>),
  ) {
    super(tables, sql);
    if (timeSource instanceof Timestamp) this.#time = timeSource;
  }

  get commitTime(): Timestamp {
    if (!this.#time) throw new Error('The commit time is asked for before the transaction has it');
    return this.#time;
  }

  /** Makes sure the commit time is known (where it comes with the first statement, after that one). */
  async knowTime(): Promise<void> {
    if (!this.#time && typeof this.timeSource === 'function') this.#time = await this.timeSource();
  }

  /** Whether the documents read are kept (locked, or written by this transaction alone). */
  private get holds(): boolean {
    return this.tables.lockDocuments !== undefined || this.tables.readsAhead === true;
  }

  protected override async getIn(collection: string, id: string): Promise<StoredDocument | null> {
    if (!this.holds) return super.getIn(collection, id);
    const path = `${collection}/${id}`;
    if (this.held.has(path)) return this.held.get(path)!;
    if (this.tables.lockDocuments) {
      await this.lockAll([path]);
      return this.held.get(path) ?? null;
    }
    // With no lock, transactions run one at a time: no other makes a missing one meanwhile.
    const row = await this.sql.get<DocumentRow>(getSql, [collection, id]);
    const doc = row ? documentOfRow(collection, row) : null;
    this.held.set(path, doc);
    return doc;
  }

  /**
   * Locks the documents of many paths in key order, so two commits never wait on each other in a
   * ring; then holds the paths of those missing, and reads those again.
   */
  private async lockAll(paths: readonly string[]): Promise<void> {
    if (!this.holds) return;
    const unheld = [...new Set(paths)].filter((path) => !this.held.has(path));
    if (unheld.length === 0) return;
    const { lockDocuments } = this.tables;
    if (lockDocuments) {
      for (let from = 0; from < unheld.length; from += maxLockedPerStatement)
        this.hold(
          await lockDocuments.call(this.tables, this.sql, unheld.slice(from, from + maxLockedPerStatement)),
        );
    } else {
      // Transactions here run one at a time: nothing to lock.
      this.hold(await this.rowsAt(unheld));
    }
    for (const path of unheld) if (!this.held.has(path)) this.held.set(path, null);
  }

  private hold(rows: (DocumentRow & { collection: string })[]): void {
    for (const row of rows) this.held.set(`${row.collection}/${row.id}`, documentOfRow(row.collection, row));
  }

  async set(path: string, fields: WriteValueMap): Promise<StoredDocument> {
    return (await this.apply({ op: 'set', path, fields }))!;
  }

  async update(path: string, fields: WriteValueMap): Promise<StoredDocument> {
    return (await this.apply({ op: 'update', path, fields }))!;
  }

  async delete(path: string): Promise<void> {
    await this.apply({ op: 'delete', path });
  }

  async deleteTree(path: string): Promise<void> {
    parseDocumentPath(path);
    // Held first, so a document made below it comes before the listing or after the whole deletion.
    await this.tables.lockTree?.(this.sql, path);
    const below = await this.sql.all<{ collection: string; id: string }>(belowSql, [`${path}/`, `${path}0`]);
    for (const row of below) await this.apply({ op: 'delete', path: `${row.collection}/${row.id}` });
    await this.apply({ op: 'delete', path });
  }

  async forgetDeletionsNaming(id: string): Promise<void> {
    await this.sql.run(this.tables.forgetDeletionsNamingSql, [id, id]);
  }

  async write(writes: DocumentWrite[], options: CommitOptions = {}): Promise<(StoredDocument | null)[]> {
    // Check every write before anything is written.
    for (const write of writes) validateWrite(write);
    const reads = options.reads ?? [];
    await this.lockAll([...reads.map((r) => r.path), ...writes.map((w) => w.path)]);
    await this.knowTime();
    for (const read of reads) {
      const doc = await this.get(read.path);
      const seen = read.updateTime?.micros ?? null;
      if ((doc?.updateTime.micros ?? null) !== seen) {
        throw new DocumentStoreError(
          'aborted',
          `${read.path} changed since the transaction read it; try again`,
        );
      }
    }
    const { commitTime } = this;
    const results: (StoredDocument | null)[] = [];
    const { writeAll } = this.tables;
    if (!writeAll) {
      for (const write of writes) results.push(await this.apply(write, options));
      return results;
    }
    const pending = new Map<string, DocumentChange>();
    this.pending = pending;
    try {
      for (const write of writes) results.push(await this.apply(write, options));
    } finally {
      this.pending = null;
    }
    await writeAll.call(this.tables, this.sql, [...pending.values()], commitTime);
    return results;
  }

  /** The change a commit makes to a document, made on its first write there (`before`: as then found). */
  private changeOf(path: string, before: StoredDocument | null): DocumentChange {
    let change = this.pending!.get(path);
    if (!change) {
      const { collection, id } = splitDocumentPath(path);
      change = {
        collection,
        id,
        collectionId: collectionIdOf(collection),
        existed: before !== null,
        wasMissing: before === null,
        after: before && {
          fields: before.fields,
          json: fieldsJsonOf(before),
          createTime: before.createTime.micros,
        },
        deleted: null,
      };
      this.pending!.set(path, change);
    }
    return change;
  }

  private async apply(
    write: DocumentWrite,
    { guard, authorize }: Omit<CommitOptions, 'reads'> = {},
  ): Promise<StoredDocument | null> {
    parseDocumentPath(write.path);
    const { collection, id } = splitDocumentPath(write.path);
    const before = await this.getIn(collection, id);
    await this.knowTime();
    const read = (p: string) => this.get(p);
    if (authorize) await authorize(write, before, read);
    checkPrecondition(write, before);
    const { commitTime } = this;
    // Another transaction wrote the document after this one took its time: run again with a later one.
    if (before && before.updateTime.micros > commitTime.micros) throw changedSinceTimeTaken(write.path);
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
      const replaced = await guard({ write, before, after, commitTime, read });
      if (replaced && after) after = replaced;
    }
    if (after === null) {
      if (before && this.pending) {
        Object.assign(this.changeOf(write.path, before), { after: null, deleted: before, wasMissing: true });
        this.held.set(write.path, null);
      } else if (before) {
        // Others may learn of a deletion only where they could read the document.
        await this.tables.recordDeletion(this.sql, before, commitTime);
        await this.sql.run(deleteSql, [collection, id]);
        if (this.holds) this.held.set(write.path, null);
      }
      return null;
    }
    const json = JSON.stringify(encodeMap(after));
    if (Buffer.byteLength(json) > maxDocumentBytes)
      throw invalidArgument(`${write.path} is larger than 1 MiB`);
    const createTime = before ? before.createTime : commitTime;
    const collectionId = collectionIdOf(collection);
    if (this.pending) {
      this.changeOf(write.path, before).after = { fields: after, json, createTime: createTime.micros };
      const written = writtenDocument(write.path, id, after, json, createTime, commitTime);
      this.held.set(write.path, written);
      return written;
    }
    const row = [collection, id, collectionId, json, createTime.micros, commitTime.micros];
    if (before) {
      await this.sql.run(upsertSql, row);
    } else if ((await this.sql.run(insertSql, row)) === 0) {
      throw madeMeanwhile(write.path);
    }
    await this.tables.afterWrite(this.sql, collection, collectionId, id, after);
    if (!before) await this.sql.run(clearDeletionSql, [collection, id]);
    const written = writtenDocument(write.path, id, after, json, createTime, commitTime);
    if (this.holds) this.held.set(write.path, written);
    return written;
  }
}

export class DocumentStore implements DocumentReader {
  constructor(readonly tables: DocumentTables) {}

  /**
   * Runs fn's reads over one consistent state of the store, with the time of that state. fn may run
   * twice (where its reads turn out to need a snapshot of their own): it must only read.
   */
  read<T>(fn: (view: DocumentView) => Promise<T>): Promise<T> {
    const { tables } = this;
    const { clock } = tables;
    if (clock.shared) return this.readShared(fn, clock.shared);
    return tables.engine.snapshot(async (sql) => {
      const readTime = Timestamp.fromMicros(await clock.readTime(sql));
      return fn(Object.assign(new ScopeReader(tables, sql), { readTime }));
    });
  }

  /** Reads in one statement where they can, otherwise over a snapshot that begins with the time. */
  private async readShared<T>(
    fn: (view: DocumentView) => Promise<T>,
    { readTimeSql, snapshotTime }: SharedCommitTimes['shared'],
  ): Promise<T> {
    const { tables } = this;
    const { engine } = tables;
    if (engine.readOnce) {
      const runner = new OneStatementRunner((sql, params) => engine.readOnce!(sql, params), readTimeSql);
      try {
        return await fn(new OneStatementView(tables, runner));
      } catch (error) {
        if (!(error instanceof NeedsSnapshot)) throw error;
      }
    }
    return engine.snapshot(
      async (sql, preludeRow) => {
        const readTime = Timestamp.fromMicros(Number((await preludeRow!()).t ?? 0));
        return fn(Object.assign(new ScopeReader(tables, sql), { readTime }));
      },
      { lookFirst: snapshotTime.lookFirst, prelude: () => `SELECT ${snapshotTime.readTimeSql} AS t` },
    );
  }

  readTime(): Promise<Timestamp> {
    return this.read(async (view) => view.readTime);
  }

  get(path: string): Promise<StoredDocument | null> {
    return this.read((view) => view.get(path));
  }

  getMany(paths: string[]): Promise<(StoredDocument | null)[]> {
    return this.read((view) => view.getMany(paths));
  }

  list(collection: string): Promise<StoredDocument[]> {
    return this.read((view) => view.list(collection));
  }

  deletedSince(
    collection: string,
    since: Timestamp,
    until: Timestamp,
    options?: DeletionsOptions,
  ): Promise<DeletionsPage> {
    return this.read((view) => view.deletedSince(collection, since, until, options));
  }

  query(query: Query): Promise<StoredDocument[]> {
    return this.read((view) => view.query(query));
  }

  queryPage(query: Query, caps?: AnswerCaps): Promise<QueryResult> {
    return this.read((view) => view.queryPage(query, caps));
  }

  /**
   * Runs fn in one transaction with one commit time for all its writes. With `timeAfterFirstStatement`,
   * fn reads tx.commitTime only after its first read or write, and the time comes with that one.
   */
  transact<T>(
    fn: (tx: DocumentTransaction) => Promise<T>,
    { timeAfterFirstStatement = false }: { timeAfterFirstStatement?: boolean } = {},
  ): Promise<T> {
    const { tables } = this;
    const { clock } = tables;
    if (!clock.shared)
      return tables.engine.transaction(async (sql) => {
        const commitTime = Timestamp.fromMicros(await clock.nextCommitTime(sql));
        return fn(new Transaction(tables, sql, commitTime));
      });
    const { reserveSql, committed } = clock.shared;
    return tables.engine
      .transaction(
        async (sql, preludeRow) => {
          const tx = new Transaction(tables, sql, async () =>
            Timestamp.fromMicros(Number((await preludeRow!()).t)),
          );
          if (!timeAfterFirstStatement) await tx.knowTime();
          return fn(tx);
        },
        { locking: 'rows', prelude: reserveSql, deferPrelude: true },
      )
      .then((result) => {
        committed();
        return result;
      });
  }

  commit(writes: DocumentWrite[], options: CommitOptions = {}): Promise<CommitResult> {
    // The time is reserved with the commit's first statement, which locks what it reads and writes
    // (the write makes sure of it).
    return this.transact(
      async (tx) => {
        const results = await tx.write(writes, options);
        return { commitTime: tx.commitTime, results };
      },
      { timeAfterFirstStatement: true },
    );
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
