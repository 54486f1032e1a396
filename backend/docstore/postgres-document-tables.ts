import type { StoredDocument } from '../../protocol/documents';
import { getField, parseFieldPath } from '../../protocol/paths';
import type { Direction, Query } from '../../protocol/query';
import type { Timestamp } from '../../protocol/timestamp';
import { decodeMap, type ValueMap } from '../../protocol/values';
import { sqlDialect, type SqlRunner, type SqlValue } from '../engine/engine';
import { quoteIdentifier, type PostgresEngine } from '../engine/postgres-engine';
import { runStatements } from '../engine/run-statements';
import { nowMicros } from './commit-clock';
import { clockSchemaStatements, PostgresCommitClock, prepareClock } from './postgres-commit-clock';
import { wasPublic, type DocumentChange, type DocumentTables } from './document-tables';
import { declaredIndexes, type DeclaredIndex } from './indexes';
import {
  lockDocumentsFunctionSql,
  lockDocumentsParams,
  lockDocumentsSql,
  lockTreeSql,
  treeParams,
} from './postgres-path-locks';
import type { DocumentRow } from './stored-rows';
import { planQuery, type QueryPlan } from './query-planner';
import type { ExtractedRow } from './query-runner';
import { sortKeyOf, sortKeyVersion } from '../engine/sort-key';

/** Rows an unlimited walk fetches at a time. */
const pageRows = 256;

const { text } = sqlDialect('postgres');

/** Fails a commit as one to run again when fewer documents were made than it found missing. */
function expectMadeFunctionSql(schema: string): string {
  return `CREATE OR REPLACE FUNCTION ${quoteIdentifier(schema)}.expect_made(made bigint, expected bigint)
  RETURNS void LANGUAGE plpgsql AS $body$
  BEGIN
    IF made < expected THEN
      RAISE EXCEPTION 'A document was created by another transaction meanwhile' USING ERRCODE = '40001';
    END IF;
  END $body$`;
}

const keysTable = (index: DeclaredIndex) => quoteIdentifier(`keys_${index.name}`);
const keyColumn = (i: number) => `k${i}`;
const sqlDirection = (d: Direction) => (d === 'asc' ? 'ASC' : 'DESC');

const indexesByCollectionId = new Map<string, DeclaredIndex[]>();
for (const index of declaredIndexes) {
  indexesByCollectionId.set(index.collectionId, [
    ...(indexesByCollectionId.get(index.collectionId) ?? []),
    index,
  ]);
}

const parsedFields = new Map(
  declaredIndexes.flatMap((index) => index.fields.map((f) => [f.field, parseFieldPath(f.field)] as const)),
);

/** The sort keys of a document in an index, one per field (null where the field is missing). */
function keysOf(index: DeclaredIndex, fields: ValueMap): (Buffer | null)[] {
  return index.fields.map((f) => {
    const value = getField(fields, parsedFields.get(f.field)!);
    return value === undefined ? null : sortKeyOf(value);
  });
}

function upsertKeysSql(index: DeclaredIndex): string {
  const columns = index.fields.map((_f, i) => keyColumn(i));
  return (
    `INSERT INTO ${keysTable(index)} (collection, id, ${columns.join(', ')}) ` +
    `VALUES (?, ?, ${columns.map(() => '?').join(', ')}) ON CONFLICT (collection, id) DO UPDATE SET ` +
    columns.map((c) => `${c} = excluded.${c}`).join(', ')
  );
}

const upsertKeys = new Map(declaredIndexes.map((index) => [index.name, upsertKeysSql(index)]));

/**
 * The keys of every index of a collection id in one statement (the others as data-changing WITH
 * parts), so a write takes one round trip for them however many indexes there are.
 */
const upsertAllKeys = new Map(
  [...indexesByCollectionId].map(([collectionId, indexes]) => {
    const parts = indexes.map((index) => upsertKeysSql(index));
    const last = parts.pop()!;
    const text =
      parts.length === 0 ? last : `WITH ${parts.map((part, i) => `w${i} AS (${part})`).join(', ')} ${last}`;
    return [collectionId, text];
  }),
);

/**
 * Each declared index is a table of the sort keys (computed here, as the walks' bounds are) of the
 * documents of its collection id, with a B-tree over them; a walk reads it joined with the documents.
 */
function schemaStatements(schema: string): string[] {
  const statements = [
    `CREATE TABLE IF NOT EXISTS documents (
      collection ${text} NOT NULL,
      id ${text} NOT NULL,
      collection_id ${text} NOT NULL,
      fields TEXT NOT NULL,
      create_time BIGINT NOT NULL,
      update_time BIGINT NOT NULL,
      PRIMARY KEY (collection, id)
    )`,
    `CREATE TABLE IF NOT EXISTS document_deletions (
      collection ${text} NOT NULL,
      id ${text} NOT NULL,
      delete_time BIGINT NOT NULL,
      was_public BIGINT NOT NULL DEFAULT 0,
      PRIMARY KEY (collection, id)
    )`,
    // Pages of deletions walk this index from a cursor of (time, id); it holds all they read.
    'CREATE INDEX IF NOT EXISTS ix_deletions_order ON document_deletions (collection, delete_time, id, was_public)',
    `CREATE TABLE IF NOT EXISTS docstore_settings (name ${text} PRIMARY KEY, value BIGINT NOT NULL)`,
  ];
  for (const index of declaredIndexes) {
    const columns = index.fields.map((f, i) => ({
      name: keyColumn(i),
      direction: sqlDirection(f.direction),
    }));
    const last = columns[columns.length - 1]!.direction;
    statements.push(
      `CREATE TABLE IF NOT EXISTS ${keysTable(index)} (
        collection ${text} NOT NULL,
        id ${text} NOT NULL,
        ${columns.map((c) => `${c.name} BYTEA`).join(', ')},
        PRIMARY KEY (collection, id),
        FOREIGN KEY (collection, id) REFERENCES documents (collection, id) ON DELETE CASCADE
      )`,
      `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`ix_${index.name}`)} ON ${keysTable(index)} ` +
        `(collection, ${columns.map((c) => `${c.name} ${c.direction}`).join(', ')}, id ${last})`,
    );
  }
  statements.push(
    ...clockSchemaStatements(schema),
    expectMadeFunctionSql(schema),
    lockDocumentsFunctionSql(schema),
  );
  return statements;
}

/** The statement of one walk of a plan; every value is a parameter (see walkParams). */
function walkSql(plan: QueryPlan, limited: boolean): string {
  const where: string[] = [];
  const orderBy: string[] = [];
  let from = 'documents d';
  let idColumn = 'd.id';
  if (plan.index) {
    const index = plan.index;
    from = `${keysTable(index)} k JOIN documents d ON d.collection = k.collection AND d.id = k.id`;
    idColumn = 'k.id';
    where.push('k.collection = ?');
    plan.walks[0]!.forEach((_key, i) => where.push(`k.${keyColumn(i)} = ?`));
    if (plan.ordered) {
      const orderKeys = plan.orders.map((o) => {
        const i = index.fields.findIndex((f) => f.field === o.field);
        if (i < 0) throw new Error(`Index ${index.name} has no field ${o.field}`);
        return `k.${keyColumn(i)}`;
      });
      for (const key of orderKeys.slice(1)) where.push(`${key} IS NOT NULL`);
      for (const bound of plan.bounds) where.push(`${orderKeys[0]} ${bound.op} ?`);
      if (plan.start) {
        const columns = orderKeys.slice(0, plan.start.keys.length);
        if (plan.start.documentId !== undefined) columns.push(idColumn);
        where.push(
          columns.length === 1
            ? `${columns[0]} ${plan.start.op} ?`
            : `(${columns.join(', ')}) ${plan.start.op} (${columns.map(() => '?').join(', ')})`,
        );
      }
      plan.orders.forEach((o, i) => orderBy.push(`${orderKeys[i]} ${sqlDirection(o.direction)}`));
    }
  } else {
    where.push('d.collection = ?');
    if (plan.start?.documentId !== undefined && plan.ordered) where.push(`d.id ${plan.start.op} ?`);
  }
  if (plan.ordered)
    orderBy.push(`${idColumn} ${sqlDirection(plan.orders[plan.orders.length - 1]?.direction ?? 'asc')}`);
  return (
    `SELECT d.id, d.fields, d.create_time, d.update_time FROM ${from} WHERE ${where.join(' AND ')}` +
    (orderBy.length > 0 ? ` ORDER BY ${orderBy.join(', ')}` : '') +
    (limited ? ' LIMIT ?' : '')
  );
}

/** The parameters of one walk, in the order of walkSql's text; a null LIMIT is no limit. */
function walkParams(
  plan: QueryPlan,
  collection: string,
  walk: Buffer[],
  limit: number | null,
): (string | number | Buffer | null)[] {
  const params: (string | number | Buffer | null)[] = [collection, ...walk];
  if (plan.ordered) {
    if (plan.index) for (const bound of plan.bounds) params.push(bound.key);
    if (plan.start && (plan.index || plan.start.documentId !== undefined)) {
      if (plan.index) params.push(...plan.start.keys);
      if (plan.start.documentId !== undefined) params.push(plan.start.documentId);
    }
  }
  if (limit !== null) params.push(limit === Infinity ? null : limit);
  return params;
}

/** The document tables of a PostgreSQL schema: index keys in tables of their own, kept by each write. */
export class PostgresDocumentTables implements DocumentTables {
  readonly extractsFields = false;
  readonly forgetDeletionsNamingSql =
    "DELETE FROM document_deletions WHERE id = ? OR strpos('/' || collection || '/', '/' || ? || '/') > 0";
  private cursors = 0;

  private constructor(
    readonly engine: PostgresEngine,
    readonly clock: PostgresCommitClock,
  ) {}

  /** Makes the tables ready, filling the key tables of indexes new to this schema or built by an older key function. */
  static async open(engine: PostgresEngine, now: () => number = nowMicros): Promise<PostgresDocumentTables> {
    await engine.transaction(async (tx) => {
      await runStatements(tx, schemaStatements(engine.schema));
      await prepareClock(tx, engine.schema);
      for (const index of declaredIndexes) {
        const name = `keys:${index.name}`;
        const stored = await tx.get<{ value: number }>('SELECT value FROM docstore_settings WHERE name = ?', [
          name,
        ]);
        if (stored?.value === sortKeyVersion) continue;
        await tx.run(`DELETE FROM ${keysTable(index)}`);
        const rows = await tx.all<{ collection: string; id: string; fields: string }>(
          'SELECT collection, id, fields FROM documents WHERE collection_id = ?',
          [index.collectionId],
        );
        const sql = upsertKeys.get(index.name)!;
        for (const row of rows)
          await tx.run(sql, [row.collection, row.id, ...keysOf(index, decodeMap(JSON.parse(row.fields)))]);
        await tx.run(
          'INSERT INTO docstore_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
          [name, sortKeyVersion],
        );
      }
    });
    return new PostgresDocumentTables(engine, new PostgresCommitClock(now, engine));
  }

  async *walk(
    sql: SqlRunner,
    collection: string,
    plan: QueryPlan,
    walks: Buffer[][],
    limit: number | null,
  ): AsyncIterable<ExtractedRow[]> {
    if (limit !== null) {
      const one = walkSql(plan, true);
      // Several walks in one statement: each keeps its own order and limit.
      const text = walks.length === 1 ? one : walks.map(() => `(${one})`).join(' UNION ALL ');
      yield await sql.all<ExtractedRow>(
        text,
        walks.flatMap((walk) => walkParams(plan, collection, walk, limit)),
      );
      return;
    }
    // Every scope is a transaction on this engine, so a cursor reads the walk page by page.
    const cursor = `walk_${++this.cursors}`;
    await sql.run(
      `DECLARE ${cursor} NO SCROLL CURSOR FOR ${walkSql(plan, false)}`,
      walkParams(plan, collection, walks[0]!, null),
    );
    try {
      for (;;) {
        const page = await sql.all<ExtractedRow>(`FETCH ${pageRows} FROM ${cursor}`);
        if (page.length > 0) yield page;
        if (page.length < pageRows) return;
      }
    } finally {
      await sql.run(`CLOSE ${cursor}`).catch(() => {});
    }
  }

  lockDocuments(sql: SqlRunner, paths: readonly string[]): Promise<(DocumentRow & { collection: string })[]> {
    return sql.all(lockDocumentsSql, lockDocumentsParams(this.engine.schema, paths) as unknown as SqlValue[]);
  }

  async lockTree(sql: SqlRunner, path: string): Promise<void> {
    await sql.all(lockTreeSql, treeParams(this.engine.schema, path));
  }

  async recordDeletion(sql: SqlRunner, before: StoredDocument, time: Timestamp): Promise<void> {
    const collection = before.path.slice(0, before.path.length - before.id.length - 1);
    // Judged from the decoded document: jsonb refuses some texts that a stored string may hold (NUL).
    const isPublic = wasPublic(before.fields);
    await sql.run(
      `INSERT INTO document_deletions (collection, id, delete_time, was_public) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET delete_time = excluded.delete_time, was_public = excluded.was_public`,
      [collection, before.id, time.micros, isPublic],
    );
  }

  /**
   * PostgreSQL's plan for the first walk of a query, one line per step, with sequential scans ruled
   * out (tests' tables are too small for the planner to choose an index by itself).
   */
  explainQuery(query: Query, options: { limited?: boolean } = {}): Promise<string[]> {
    const plan = planQuery(query, { limited: options.limited ?? false });
    return this.engine.snapshot(async (tx) => {
      await tx.run('SET LOCAL enable_seqscan = off');
      const rows = await tx.all<{ 'QUERY PLAN': string }>(
        `EXPLAIN ${walkSql(plan, false)}`,
        walkParams(plan, query.collection, plan.walks[0]!, null),
      );
      return rows.map((r) => r['QUERY PLAN']);
    });
  }

  async writeAll(sql: SqlRunner, changes: DocumentChange[], time: Timestamp): Promise<void> {
    const kept = changes.filter((c) => c.after !== null);
    const made = kept.filter((c) => !c.existed);
    const changed = kept.filter((c) => c.existed);
    const removed = changes.filter((c) => c.after === null && c.existed);
    const recorded = changes.filter((c) => c.after === null && c.deleted !== null);
    const cleared = kept.filter((c) => c.wasMissing);
    const parts: string[] = [];
    const params: unknown[] = [];
    const part = (name: string, text: string, ...values: unknown[]) => {
      parts.push(`${name} AS (${text})`);
      params.push(...values);
    };
    const column = <T>(list: DocumentChange[], of: (c: DocumentChange) => T) => list.map(of);
    const ids = (list: DocumentChange[]) => [column(list, (c) => c.collection), column(list, (c) => c.id)];
    // Written over their primary key's conflict (one look-up each, whatever the planner would guess
    // of a join with the array): those found missing must not be there, those found stay theirs.
    const writeDocuments = (name: string, list: DocumentChange[], onConflict: string) =>
      part(
        name,
        `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time)
         SELECT c, i, ci, f, ct, ?::bigint FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::bigint[]) AS t(c, i, ci, f, ct)
         ON CONFLICT (collection, id) ${onConflict}`,
        time.micros,
        ...ids(list),
        column(list, (c) => c.collectionId),
        column(list, (c) => c.after!.json),
        column(list, (c) => c.after!.createTime),
      );
    if (made.length > 0) writeDocuments('made', made, 'DO NOTHING RETURNING 1');
    if (changed.length > 0)
      writeDocuments(
        'changed',
        changed,
        'DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time',
      );
    if (removed.length > 0)
      part(
        'removed',
        `DELETE FROM documents d USING unnest(?::text[], ?::text[]) AS t(c, i) WHERE d.collection = t.c AND d.id = t.i`,
        ...ids(removed),
      );
    if (recorded.length > 0)
      part(
        'recorded',
        `INSERT INTO document_deletions (collection, id, delete_time, was_public)
         SELECT c, i, ?::bigint, p FROM unnest(?::text[], ?::text[], ?::bigint[]) AS t(c, i, p)
         ON CONFLICT (collection, id) DO UPDATE SET delete_time = excluded.delete_time, was_public = excluded.was_public`,
        time.micros,
        ...ids(recorded),
        column(recorded, (c) => wasPublic(c.deleted!.fields)),
      );
    if (cleared.length > 0)
      part(
        'cleared',
        `DELETE FROM document_deletions x USING unnest(?::text[], ?::text[]) AS t(c, i) WHERE x.collection = t.c AND x.id = t.i`,
        ...ids(cleared),
      );
    for (const index of declaredIndexes) {
      const docs = kept.filter((c) => c.collectionId === index.collectionId);
      if (docs.length === 0) continue;
      const columns = index.fields.map((_f, i) => keyColumn(i));
      const keys = docs.map((c) => keysOf(index, c.after!.fields));
      part(
        `keys${parts.length}`,
        `INSERT INTO ${keysTable(index)} (collection, id, ${columns.join(', ')})
         SELECT * FROM unnest(?::text[], ?::text[], ${columns.map(() => '?::bytea[]').join(', ')})
         ON CONFLICT (collection, id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        ...ids(docs),
        ...columns.map((_c, i) => keys.map((k) => k[i] ?? null)),
      );
    }
    if (parts.length === 0) return;
    // A document made meanwhile by another transaction fails the statement, and the commit with it,
    // as one the engine runs again.
    const text = `WITH ${parts.join(', ')} SELECT ${made.length > 0 ? 'expect_made((SELECT count(*) FROM made), ?::bigint)' : '1'}`;
    if (made.length > 0) params.push(made.length);
    if (sql.deferToCommit) sql.deferToCommit(text, params as SqlValue[]);
    else await sql.all(text, params as SqlValue[]);
  }

  async afterWrite(
    sql: SqlRunner,
    collection: string,
    collectionId: string,
    id: string,
    fields: ValueMap,
  ): Promise<void> {
    const indexes = indexesByCollectionId.get(collectionId);
    if (!indexes) return;
    await sql.run(
      upsertAllKeys.get(collectionId)!,
      indexes.flatMap((index) => [collection, id, ...keysOf(index, fields)]),
    );
  }
}
