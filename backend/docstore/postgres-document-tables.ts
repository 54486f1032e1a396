import type { StoredDocument } from '../../protocol/documents';
import { getField, parseFieldPath } from '../../protocol/paths';
import type { Direction, Query } from '../../protocol/query';
import type { Timestamp } from '../../protocol/timestamp';
import { decodeMap, type ValueMap } from '../../protocol/values';
import { sqlDialect, type SqlRunner, type SqlValue } from '../engine/engine';
import { quoteIdentifier, type PostgresEngine } from '../engine/postgres-engine';
import { runStatements } from '../engine/run-statements';
import { nowMicros } from './commit-clock';
import { wasPublic, type CommitTimes, type DocumentChange, type DocumentTables } from './document-tables';
import { declaredIndexes, type DeclaredIndex } from './indexes';
import { lockPathsSql, lockTreeSql, missingPathsParams, treeParams } from './postgres-path-locks';
import { planQuery, type QueryPlan } from './query-planner';
import type { ExtractedRow } from './query-runner';
import { sortKeyOf, sortKeyVersion } from '../engine/sort-key';
import { createHash } from 'node:crypto';

/** Rows an unlimited walk fetches at a time. */
const pageRows = 256;

const { text } = sqlDialect('postgres');

/** Advances the clock to a time (an SQL expression) or past its last one, whichever is later. */
const advanceClockSql = (time: string) =>
  `INSERT INTO docstore_clock (id, last_time) VALUES (1, ${time}) ` +
  'ON CONFLICT (id) DO UPDATE SET last_time = GREATEST(excluded.last_time, docstore_clock.last_time + 1)';

/** Times are kept in the low 51 bits of a reservation's lock key (up to 2041; older bits come from the clock). */
const timeBits = 2 ** 51;

/**
 * A reservation is a shared advisory lock on a 64-bit key (kept apart from the two-key locks): the
 * project's tag (11 bits of its schema's hash: projects that share one only hold each other's reads
 * back a little) above the low bits of the time.
 */
function reservationKey(tag: number, time: number): string {
  return (BigInt(tag) * BigInt(timeBits) + BigInt(time % timeBits)).toString();
}

/** The low bits of the least key of the project's reservations in flight, on any connection to the database. */
const leastReservedSql = (tag: number) =>
  `SELECT min((classid::bigint << 32) | objid::bigint) - ${reservationKey(tag, 0)} FROM pg_locks ` +
  "WHERE locktype = 'advisory' " +
  'AND objsubid = 1 AND database = (SELECT oid FROM pg_database WHERE datname = current_database()) ' +
  `AND (classid::bigint << 32) | objid::bigint BETWEEN ${reservationKey(tag, 0)} AND ${reservationKey(tag, timeBits - 1)}`;

/** The time with these low bits nearest the clock's last time (a reservation in flight is close to it). */
function reservedTimeOf(low: number, last: number): number {
  const time = last - (last % timeBits) + low;
  if (time > last + timeBits / 2) return time - timeBits;
  if (time < last - timeBits / 2) return time + timeBits;
  return time;
}

/**
 * Several processes commit to one database, so the last commit time lives in it alone, in one row
 * that each transaction advances just before it begins, in a transaction of its own that holds the
 * row for that statement only (and does not wait for the disk: the commits that use a time do, and
 * their records come later in the log). With the time it takes a shared advisory lock keyed by it,
 * on its own connection, until it has ended; the lock goes with the connection, so a process that
 * dies gives it back.
 *
 * A read looks at those locks and the clock before its snapshot is taken, and answers a time below
 * every reserved time still in flight and no later than the last reserved: every commit it does not
 * see has a later time, from any process, while commits land side by side and each waits for the
 * disk on its own (so the database puts their flushes together). It may see a commit later than its
 * time, which then comes again in the next changes since it; none is ever missed.
 */
class PostgresCommitClock implements CommitTimes {
  readonly shared: NonNullable<CommitTimes['shared']>;

  constructor(
    readonly now: () => number,
    schema: string,
  ) {
    const tag = createHash('sha256').update(schema).digest().readUInt16BE(0) % 2048;
    this.shared = {
      reserveSql: () =>
        'SET LOCAL synchronous_commit = off; ' +
        `WITH c AS (${advanceClockSql(String(Math.floor(this.now())))} RETURNING last_time) ` +
        `SELECT last_time AS t, pg_advisory_lock_shared(${tag}::bigint * ${timeBits} + last_time % ${timeBits}) FROM c`,
      reservedTime: (row) => Number(row.t),
      releaseSql: (row) => `SELECT pg_advisory_unlock_shared(${reservationKey(tag, Number(row.t))})`,
      readSql: `SELECT (${leastReservedSql(tag)}) AS least, (SELECT last_time FROM docstore_clock WHERE id = 1) AS last`,
      readTimeOf: (row) => {
        const last = row.last === null || row.last === undefined ? 0 : Number(row.last);
        if (row.least === null || row.least === undefined) return last;
        return Math.min(last, reservedTimeOf(Number(row.least), last) - 1);
      },
    };
  }

  async nextCommitTime(sql: SqlRunner): Promise<number> {
    const row = await sql.get<{ t: number }>(`${advanceClockSql('?')} RETURNING last_time AS t`, [
      this.now(),
    ]);
    return row!.t;
  }

  async readTime(sql: SqlRunner): Promise<number> {
    const row = await sql.get<{ t: number }>('SELECT last_time AS t FROM docstore_clock WHERE id = 1');
    return row?.t ?? 0;
  }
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
function schemaStatements(): string[] {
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
    `CREATE TABLE IF NOT EXISTS docstore_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      last_time BIGINT NOT NULL
    )`,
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
  readonly lockClause = 'FOR UPDATE';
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
      await runStatements(tx, schemaStatements());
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
    return new PostgresDocumentTables(engine, new PostgresCommitClock(now, engine.schema));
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

  async lockMissing(sql: SqlRunner, paths: readonly string[]): Promise<void> {
    if (paths.length > 0)
      await sql.all(lockPathsSql, missingPathsParams(this.engine.schema, paths) as unknown as SqlValue[]);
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
    if (made.length > 0)
      part(
        'made',
        `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time)
         SELECT c, i, ci, f, ct, ?::bigint FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::bigint[]) AS t(c, i, ci, f, ct)
         ON CONFLICT (collection, id) DO NOTHING RETURNING 1`,
        time.micros,
        ...ids(made),
        column(made, (c) => c.collectionId),
        column(made, (c) => c.after!.json),
        column(made, (c) => c.after!.createTime),
      );
    if (changed.length > 0)
      part(
        'changed',
        `UPDATE documents d SET fields = t.f, create_time = t.ct, update_time = ?::bigint
         FROM unnest(?::text[], ?::text[], ?::text[], ?::bigint[]) AS t(c, i, f, ct) WHERE d.collection = t.c AND d.id = t.i`,
        time.micros,
        ...ids(changed),
        column(changed, (c) => c.after!.json),
        column(changed, (c) => c.after!.createTime),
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
    const row = await sql.get<{ made: number }>(
      `WITH ${parts.join(', ')} SELECT ${made.length > 0 ? '(SELECT count(*) FROM made)' : '0'}::bigint AS made`,
      params as SqlValue[],
    );
    if (row!.made < made.length) {
      const [first] = made;
      throw Object.assign(
        new Error(`A document of ${first!.collection} was created by another transaction meanwhile`),
        {
          code: '40001',
        },
      );
    }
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
