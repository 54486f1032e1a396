import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { continuationAfter, continuedQuery, type Query } from '../../protocol/query';
import { runQuery } from '../../protocol/query-evaluation';
import { Timestamp } from '../../protocol/timestamp';
import type { Value, ValueMap } from '../../protocol/values';
import type { AnswerCaps } from './query-runner';
import { DocumentStore } from './store';

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
const ts = (micros: number) => Timestamp.fromMicros(micros);
const pick = <T>(list: T[], i: number) => list[i % list.length];

// Mixed types, ties, missing fields and maps that are not maps: a plan may change what a query
// costs, never what it answers. The same documents sit in collections with different indexes.
const collections = [
  'posts',
  'profiles/u/favorites',
  'profiles/u/follows',
  'users/u/activities',
  'users/u/goals',
  'users/u/tasks',
  'things',
];
const fixture: { id: string; fields: ValueMap }[] = [];
for (let i = 0; i < 240; i++) {
  const fields: ValueMap = { uid: `u${i % 3}` };
  const optional: [string, (Value | undefined)[]][] = [
    ['langCode', ['en', 'ja', 'en', undefined, 1, null]],
    ['postedAt', [ts(10), ts(20), ts(20), ts(30), undefined, 'late', null, 5]],
    ['id', [`p${i % 40}`, `p${(i * 7) % 40}`, 3, undefined]],
    ['taskId', ['t0', 't1', 't2', 't1', undefined, 1.0]],
    ['date', ['2024-12-01', '2024-12-15', '2025-01-02', '2024-12-15', 7]],
    ['achieved', [true, false, false, undefined]],
    ['title', ['a', 'b', 'b', 'c', '']],
    ['isPrivate', [false, true, false, 'no']],
    ['goalId', ['g0', 'g1', 'g2', 'g3', 'g4']],
    ['updatedAt', [ts(100), ts(200), ts(200), ts(300), ts(400)]],
    ['authorProfile', [{ updatedAt: ts(5) }, { updatedAt: ts(50) }, 'none', {}]],
  ];
  optional.forEach(([name, values], k) => {
    const value = pick(values, i * (k + 3) + (i >> 2));
    if (value !== undefined) fields[name] = value;
  });
  fixture.push({ id: `d${String((i * 37) % 240).padStart(3, '0')}`, fields });
}
const store = new DocumentStore(new Database(':memory:'));
for (const collection of collections) {
  store.commit(
    fixture.map(({ id, fields }) => ({ op: 'set' as const, path: `${collection}/${id}`, fields })),
  );
}

const where = (field: string, op: Query['filters'][number]['op'], value: Value) => ({ field, op, value });
const order = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field, direction });

const cases: [string, Query][] = [
  [
    'timeline page',
    {
      collection: 'posts',
      filters: [where('langCode', '==', 'en')],
      orderBy: [order('postedAt', 'desc')],
      limit: 20,
    },
  ],
  [
    'timeline next page',
    {
      collection: 'posts',
      filters: [where('langCode', '==', 'en')],
      orderBy: [order('postedAt', 'desc')],
      start: { values: [ts(20)], documentId: 'd100', inclusive: false },
      limit: 20,
    },
  ],
  [
    'ascending over a descending index, starting at a value',
    {
      collection: 'posts',
      filters: [where('langCode', '==', 'ja')],
      orderBy: [order('postedAt')],
      start: { values: [ts(20)], inclusive: true },
      limit: 7,
    },
  ],
  [
    'a number language equal to a double',
    { collection: 'posts', filters: [where('langCode', '==', 1.0)], orderBy: [order('postedAt', 'desc')] },
  ],
  [
    'owner posts with an extra filter',
    {
      collection: 'posts',
      filters: [where('uid', '==', 'u1'), where('langCode', 'in', ['en', null])],
      orderBy: [order('postedAt', 'desc')],
      limit: 5,
    },
  ],
  [
    'posts of an owner without an order',
    { collection: 'posts', filters: [where('uid', '==', 'u2')], orderBy: [] },
  ],
  [
    'all by time from a cursor value',
    {
      collection: 'posts',
      filters: [],
      orderBy: [order('postedAt', 'desc')],
      start: { values: ['late'], inclusive: true },
      limit: 50,
    },
  ],
  [
    'favourite marks of a page',
    {
      collection: 'profiles/u/favorites',
      filters: [where('id', 'in', ['p3', 'p7', 3, 'p7', 'p99'])],
      orderBy: [],
    },
  ],
  [
    'favourite marks with a limit and an order',
    {
      collection: 'profiles/u/favorites',
      filters: [where('id', 'in', ['p1', 'p2', 'p14'])],
      orderBy: [order('postedAt', 'desc')],
      limit: 4,
    },
  ],
  [
    'stale author copies',
    {
      collection: 'profiles/u/favorites',
      filters: [where('uid', '==', 'u0'), where('authorProfile.updatedAt', '<', ts(50))],
      orderBy: [],
      limit: 10,
    },
  ],
  [
    'follow marks of a page',
    { collection: 'profiles/u/follows', filters: [where('uid', 'in', ['u0', 'u2'])], orderBy: [], limit: 30 },
  ],
  [
    'a deletion job page',
    { collection: 'users/u/activities', filters: [where('taskId', '==', 't1')], orderBy: [], limit: 25 },
  ],
  [
    'a deletion job page after a cursor',
    {
      collection: 'users/u/activities',
      filters: [where('taskId', '==', 1)],
      orderBy: [],
      start: { values: [], documentId: 'd050', inclusive: false },
      limit: 25,
    },
  ],
  [
    'a task page by date',
    {
      collection: 'users/u/activities',
      filters: [where('taskId', '==', 't1')],
      orderBy: [order('date', 'desc')],
      start: { values: ['2024-12-15'], documentId: 'd120', inclusive: true },
      limit: 25,
    },
  ],
  [
    "a month's activities",
    {
      collection: 'users/u/activities',
      filters: [where('date', '>=', '2024-12-01'), where('date', '<', '2025-01-01')],
      orderBy: [order('date')],
    },
  ],
  [
    'a range without an order',
    { collection: 'users/u/activities', filters: [where('date', '>', '2024-12-01')], orderBy: [], limit: 9 },
  ],
  [
    'a goal page after a cursor, orders running both ways',
    {
      collection: 'users/u/goals',
      filters: [where('isPrivate', '==', false)],
      orderBy: [order('achieved', 'desc'), order('title')],
      start: { values: [false, 'b'], documentId: 'd120', inclusive: false },
      limit: 20,
    },
  ],
  [
    'tasks of goals',
    {
      collection: 'users/u/tasks',
      filters: [where('isPrivate', '==', false), where('goalId', 'in', ['g1', 'g3'])],
      orderBy: [],
    },
  ],
  [
    'a sync page',
    {
      collection: 'users/u/tasks',
      filters: [where('updatedAt', '>', ts(100))],
      orderBy: [order('updatedAt', 'desc')],
      start: { values: [ts(200)], documentId: 'd090', inclusive: false },
      limit: 30,
    },
  ],
  [
    'no index: a filter and a limit',
    { collection: 'things', filters: [where('title', '==', 'b')], orderBy: [], limit: 12 },
  ],
  [
    'no index: an order',
    {
      collection: 'things',
      filters: [where('achieved', '==', false)],
      orderBy: [order('title', 'desc')],
      start: { values: ['b'], documentId: 'd100', inclusive: true },
      limit: 15,
    },
  ],
];

/** Follows an answer's continuations, as the client does, until the answer is whole. */
function pagedAnswer(query: Query, caps: AnswerCaps): string[] {
  const out: string[] = [];
  let next: Query | null = query;
  for (let round = 0; next && round < 1000; round++) {
    const { docs, resumeAfter } = store.queryPage(next, caps);
    out.push(...ids(docs));
    next = resumeAfter ? continuedQuery(query, continuationAfter(query, resumeAfter), out.length) : null;
    if (query.limit !== undefined && out.length >= query.limit) next = null;
  }
  return out;
}

const unbounded = { maxDocuments: 1e9, maxBytes: 1e12, maxScannedRows: 1e9 };

describe.each(cases)('%s', (_name, query) => {
  const expected = ids(runQuery(query, fixture));

  it('answers what the shared evaluation answers', () => {
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(store.query(query))).toEqual(expected);
  });

  it.each<[string, AnswerCaps]>([
    ['few documents', { ...unbounded, maxDocuments: 4 }],
    ['few bytes', { ...unbounded, maxBytes: 600 }],
    ['few rows scanned', { ...unbounded, maxScannedRows: 3 }],
  ])('answers the same in pages cut short by %s', (_caps, caps) => {
    expect(pagedAnswer(query, caps)).toEqual(expected);
  });
});

describe('the app reads through their indexes', () => {
  const query = (collection: string, q: Omit<Query, 'collection'>): Query => ({ collection, ...q });
  it.each<[string, Query, string]>([
    [
      'the timeline from a cursor',
      query('posts', {
        filters: [where('langCode', '==', 'en')],
        orderBy: [order('postedAt', 'desc')],
        start: { values: [ts(20)], documentId: 'd001', inclusive: false },
        limit: 20,
      }),
      'ix_posts_by_lang (collection=? AND <expr>=? AND <expr><?)',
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
      "a task's schedule",
      query('users/u1/schedules', { filters: [where('taskId', '==', 't1')], orderBy: [] }),
      'ix_schedules_by_task',
    ],
  ])('%s', (_name, q, index) => {
    const plan = store.explainQuery(q, { limited: true }).join('\n');
    expect(plan).toContain(`USING INDEX ${index}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
