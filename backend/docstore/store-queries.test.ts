/*
 * Checks a document store's queries on each test engine kind from three sides. Whole and paged
 * answers are compared with what runQuery evaluates in memory from the same fixture, so that
 * evaluation is the measure. A second group runs over 20,000 posts with a small scan cap, where a
 * query is either refused with the index it needs or answered in part with a continuation. The
 * last group looks at query plans alone, on a store it puts no documents in. Each group opens its
 * engine once in beforeAll and its tests only read, so they can share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { continuationAfter, continuedQuery, type Query } from '../../protocol/query';
import { runQuery } from '../../protocol/query-evaluation';
import { Timestamp } from '../../protocol/timestamp';
import { DocumentStoreError } from '../../protocol/document-store-error';
import { plannerCollections, plannerFixture, servedPlannerCases } from '../../protocol/query-cases';
import type { Value } from '../../protocol/values';
import type { Engine } from '../engine/engine';
import { openTestEngine, testEngineKinds } from '../testing/test-engines';
import { openDocumentStore } from './project-store';
import type { AnswerCaps } from './query-runner';
import type { DocumentStore } from './store';
import type { PostgresDocumentTables } from './postgres-document-tables';
import type { SqliteDocumentTables } from './sqlite-document-tables';

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
const ts = (micros: number) => Timestamp.fromMicros(micros);
const where = (field: string, op: Query['filters'][number]['op'], value: Value) => ({ field, op, value });
const order = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field, direction });

/** Follows an answer's continuations, as the client does, until the answer is whole. */
async function pagedAnswer(store: DocumentStore, query: Query, caps: AnswerCaps): Promise<string[]> {
  const out: string[] = [];
  let next: Query | null = query;
  // The cap on rounds turns paging that makes no progress into a wrong list, which fails the
  // comparison, instead of a test that hangs.
  for (let round = 0; next && round < 1000; round++) {
    const { docs, resumeAfter } = await store.queryPage(next, caps);
    out.push(...ids(docs));
    // Each continuation is built from the whole query and the number of documents gathered so far,
    // not from the continuation before it. A page without resumeAfter ends the loop.
    next = resumeAfter ? continuedQuery(query, continuationAfter(query, resumeAfter), out.length) : null;
    // Even if the page that fills the limit carries a resumeAfter, following it would ask for
    // documents past the limit.
    if (query.limit !== undefined && out.length >= query.limit) next = null;
  }
  return out;
}

/**
 * Too high for the fixture to reach, so a case below that lowers one cap tests that cap alone.
 */
const unbounded = { maxDocuments: 1e9, maxBytes: 1e12, maxScannedRows: 1e9 };

describe.each(testEngineKinds)('on %s', (kind) => {
  // Filled in beforeAll. The describe bodies run while tests are being collected, when no engine
  // is open yet, so the store can be read only inside a test or a hook.
  const stores = {} as { engine: Engine; store: DocumentStore };
  beforeAll(async () => {
    stores.engine = await openTestEngine(kind);
    stores.store = await openDocumentStore(stores.engine);
    for (const collection of plannerCollections) {
      // The same documents go under each collection, so the expected answer can be evaluated from
      // the fixture whichever collection a case queries.
      await stores.store.commit(
        plannerFixture.map(({ id, fields }) => ({ op: 'set' as const, path: `${collection}/${id}`, fields })),
      );
    }
  });
  afterAll(() => stores.engine.close());

  describe.each(servedPlannerCases)('%s', (_name, query) => {
    // Evaluated while tests are collected, from the fixture alone: nothing the store does can
    // influence it.
    const expected = ids(runQuery(query, plannerFixture));

    it('answers what the shared evaluation answers', async () => {
      // A case that matches nothing would pass against a store that answers nothing, so such a
      // case fails here.
      expect(expected.length).toBeGreaterThan(0);
      expect(ids(await stores.store.query(query))).toEqual(expected);
    });

    // The caps cut pages at different places. With maxDocuments 4, for example, an answer of ten
    // documents needs at least three pages, and each cut is a chance to lose or repeat one.
    it.each<[string, AnswerCaps]>([
      ['few documents', { ...unbounded, maxDocuments: 4 }],
      ['few bytes', { ...unbounded, maxBytes: 600 }],
      ['few rows scanned', { ...unbounded, maxScannedRows: 3 }],
    ])('answers the same in pages cut short by %s', async (_caps, caps) => {
      expect(await pagedAnswer(stores.store, query, caps)).toEqual(expected);
    });
  });
});

/** A query's refusal: its error, or null when it answered. */
async function refusalOf(answer: Promise<unknown>): Promise<DocumentStoreError | null> {
  // Only a DocumentStoreError counts as a refusal. Anything else is thrown on, so a broken
  // connection or a programming error fails the test under its own message.
  try {
    await answer;
    return null;
  } catch (error) {
    if (error instanceof DocumentStoreError) return error;
    throw error;
  }
}

describe.each(testEngineKinds)('queries no index serves, on %s', (kind) => {
  // Far more than the scan cap, on both engines.
  const size = 20_000;
  // 7919 shares no factor with 20,000, so the summaries are all different and run in another order
  // than the ids: posts 1, 2 and 3 get s7919, s15838 and s3757. The padding makes ids sort as text
  // in the order of their numbers (p00009 before p00010), which is also the order of postedAt.
  const posts = Array.from({ length: size }, (_, i) => ({
    id: `p${String(i).padStart(5, '0')}`,
    fields: { uid: `u${i % 3}`, langCode: 'en', summary: `s${(i * 7919) % size}`, postedAt: ts(i) },
  }));
  const stores = {} as { engine: Engine; store: DocumentStore };
  beforeAll(async () => {
    stores.engine = await openTestEngine(kind);
    stores.store = await openDocumentStore(stores.engine);
    await stores.store.commit(
      posts.map(({ id, fields }) => ({ op: 'set' as const, path: `posts/${id}`, fields })),
    );
  });
  afterAll(() => stores.engine.close());

  const query = (q: Omit<Query, 'collection'>): Query => ({ collection: 'posts', ...q });
  // The scan cap is the one meant to bite: 100 rows of 20,000, with room for 500 documents.
  const caps: AnswerCaps = { maxDocuments: 500, maxBytes: 1e9, maxScannedRows: 100 };

  // A limit of 1 does not help these queries: without a fitting index, finding the first document
  // means reading and sorting all that match. The third case gives no order, but its range on
  // summary implies one, so that field appears in the index named.
  it.each<[string, Query, string]>([
    [
      'an order on a field no index holds',
      query({ filters: [], orderBy: [order('summary')], limit: 1 }),
      'posts (summary asc)',
    ],
    [
      'an indexed filter with an order its index lacks',
      query({ filters: [where('langCode', '==', 'en')], orderBy: [order('summary', 'desc')], limit: 1 }),
      'posts (langCode asc, summary desc)',
    ],
    [
      'a range, which orders by its field',
      query({ filters: [where('uid', 'in', ['u1', 'u2']), where('summary', '>', 's')], orderBy: [] }),
      'posts (uid asc, summary asc)',
    ],
    [
      'a second order no index follows',
      query({ filters: [], orderBy: [order('postedAt', 'desc'), order('summary')], limit: 1 }),
      'posts (postedAt desc, summary asc)',
    ],
  ])('refuses %s, naming the index it needs', async (_name, q, index) => {
    // Functions rather than promises, so the second read starts only after the first has settled
    // and neither can reject unobserved.
    for (const read of [() => stores.store.queryPage(q, caps), () => stores.store.query(q)]) {
      const refusal = await refusalOf(read());
      // If the query answered, refusal is null and the code compared is undefined, which fails
      // here.
      expect(refusal?.code).toBe('failed-precondition');
      expect(refusal?.message).toContain(index);
    }
  });

  // One object serves as the query's filter and as the filter its walks select by, so the two
  // cannot drift apart.
  const inList = where('uid', 'in', ['u1', 'u2']);
  // Each row: the query, and the filters its walks select by (the rest are checked row by row).
  it.each<[string, Query, Query['filters']]>([
    ['a filter no index holds', query({ filters: [where('summary', '==', 'none')], orderBy: [] }), []],
    // An index of the author and the time would read all of one author's posts to sort them by id.
    [
      'a filter an index holds in another order',
      query({ filters: [where('uid', '==', 'u1')], orderBy: [] }),
      [],
    ],
    [
      'an indexed order after a filter no index holds',
      query({ filters: [where('summary', '==', 's1')], orderBy: [order('postedAt', 'desc')] }),
      [],
    ],
    [
      'walks of an "in" list with a filter no index holds',
      query({ filters: [inList, where('summary', '==', 's1')], orderBy: [order('postedAt', 'desc')] }),
      [inList],
    ],
  ])('answers %s from at most the scanned rows, with a continuation', async (_name, q, selecting) => {
    const { docs, resumeAfter } = await stores.store.queryPage(q, caps);
    // The walks go in query order and stop at the scan cap: the answer is what comes up to there.
    const inOrder = runQuery({ ...q, filters: selecting }, posts);
    // The place of the continuation among the rows in walk order. It is -1 when the page had no
    // continuation or named a row outside the walks, and the next check rejects both.
    const stop = inOrder.findIndex((d) => d.id === resumeAfter?.id);
    expect(stop).toBeGreaterThanOrEqual(0);
    // Places count from 0, so a stop of 99 means exactly 100 rows were passed.
    expect(stop).toBeLessThan(caps.maxScannedRows);
    // All filters are applied to the rows up to and including the stop. The page may rightly be
    // empty: summary s1 belongs to post 17679, which is row 2321 from the newest, far beyond the
    // first 100, so that case must give no documents and still a continuation.
    expect(ids(docs)).toEqual(ids(runQuery(q, inOrder.slice(0, stop + 1))));
  });
});

describe.each(testEngineKinds)('the app reads through their indexes on %s', (kind) => {
  const stores = {} as { engine: Engine; store: DocumentStore };
  beforeAll(async () => {
    stores.engine = await openTestEngine(kind);
    stores.store = await openDocumentStore(stores.engine);
  });
  afterAll(() => stores.engine.close());
  const query = (collection: string, q: Omit<Query, 'collection'>): Query => ({ collection, ...q });
  // Each row ends with the index the plan must use. The first also spells out the terms SQLite
  // seeks by: equality on the collection and the language, then a range closed on both sides, so
  // the cursor is a seek and not a check on rows already read.
  it.each<[string, Query, string]>([
    [
      'the timeline from a cursor',
      query('posts', {
        filters: [where('langCode', '==', 'en')],
        orderBy: [order('postedAt', 'desc')],
        start: { values: [ts(20)], documentId: 'd001', inclusive: false },
        limit: 20,
      }),
      'ix_posts_by_lang (collection=? AND <expr>=? AND <expr>>? AND <expr><?)',
    ],
    [
      'a sync page',
      query('users/u1/tasks', {
        filters: [where('updatedAt', '>', ts(20))],
        orderBy: [order('updatedAt', 'desc')],
        start: { values: [ts(50)], documentId: 'd001', inclusive: false },
        limit: 500,
      }),
      'ix_tasks_by_update',
    ],
    [
      "another user's public goals",
      query('users/u1/goals', {
        filters: [where('isPrivate', '==', false)],
        orderBy: [order('achieved', 'desc'), order('title')],
        limit: 20,
      }),
      'ix_public_goals_by_title',
    ],
    [
      "a month's activities",
      query('users/u1/activities', {
        filters: [where('date', '>=', '2024-12-01'), where('date', '<', '2025-01-01')],
        orderBy: [order('date')],
      }),
      'ix_activities_by_date',
    ],
    [
      'the favourite marks of a timeline page',
      query('profiles/u1/favorites', { filters: [where('id', 'in', ['p1', 'p2'])], orderBy: [] }),
      'ix_favorites_by_post',
    ],
    [
      'the follow marks of a list page',
      query('profiles/u1/follows', { filters: [where('uid', 'in', ['u1', 'u2'])], orderBy: [] }),
      'ix_follows_by_uid',
    ],
    [
      'a deletion job page',
      query('users/u1/activities', { filters: [where('taskId', '==', 't1')], orderBy: [], limit: 25 }),
      'ix_activities_by_task',
    ],
    [
      'stale author copies',
      query('profiles/u1/favorites', {
        filters: [where('uid', '==', 'u2'), where('authorProfile.updatedAt', '<', ts(9))],
        orderBy: [],
        limit: 10,
      }),
      'ix_favorites_by_author_update',
    ],
    [
      "another user's public tasks of goals",
      query('users/u1/tasks', {
        filters: [where('isPrivate', '==', false), where('goalId', 'in', ['g1', 'g2'])],
        orderBy: [],
      }),
      'ix_public_tasks_by_goal',
    ],
    [
      "an author's posts",
      query('posts', {
        filters: [where('uid', '==', 'u1')],
        orderBy: [order('postedAt', 'desc')],
        limit: 20,
      }),
      'ix_posts_by_uid',
    ],
    [
      "someone's favourites page",
      query('profiles/u1/favorites', { filters: [], orderBy: [order('postedAt', 'desc')], limit: 20 }),
      'ix_favorites_by_time',
    ],
    [
      'a follow list page',
      query('profiles/u1/follows', { filters: [], orderBy: [order('followedAt', 'desc')], limit: 20 }),
      'ix_follows_by_time',
    ],
    [
      'a followers page',
      query('profiles/u1/followers', { filters: [], orderBy: [order('followedAt', 'desc')], limit: 20 }),
      'ix_followers_by_time',
    ],
    [
      "a task's activities by date",
      query('users/u1/activities', {
        filters: [where('taskId', '==', 't1')],
        orderBy: [order('date', 'desc')],
        limit: 20,
      }),
      'ix_task_activities_by_date',
    ],
    [
      'the tasks a clean-up job walks',
      query('users/u1/activities', {
        filters: [where('taskId', '>', 't1')],
        orderBy: [order('taskId')],
        limit: 25,
      }),
      'ix_activities_by_task',
    ],
    [
      "a task's schedule",
      query('users/u1/schedules', { filters: [where('taskId', '==', 't1')], orderBy: [] }),
      'ix_schedules_by_task',
    ],
  ])('%s', async (_name, q, index) => {
    const tables = stores.store.tables as SqliteDocumentTables | PostgresDocumentTables;
    // In the SQLite tables `limited` reaches the planner only; the statement explained has no
    // LIMIT clause and covers the first walk.
    const plan = (await tables.explainQuery(q, { limited: true })).join('\n');
    if (kind === 'sqlite') {
      expect(plan).toContain(`USING INDEX ${index}`);
      // SQLite reports a sort for ORDER BY as a temporary B-tree. Without one, rows come out in
      // index order and a limited query can stop early.
      expect(plan).not.toContain('TEMP B-TREE');
    } else {
      // Read in index order: no step sorts the rows.
      const name = index.split(' ')[0];
      // PostgreSQL's line carries the name without SQLite's seek terms, hence the split. The space
      // after the name keeps a longer index name with the same beginning from matching.
      expect(plan).toMatch(new RegExp(`Index (Only )?Scan (Backward )?using ${name} `));
      expect(plan).not.toMatch(/Sort/);
    }
  });
});
