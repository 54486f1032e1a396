/*
 * Supplies two sets of test data for query evaluation. The small set pairs seven hand-written
 * documents with queries and the exact ids each must give, so a runner adds the collection name
 * and compares lists. The larger set is built by a loop while the module loads: 240 documents that
 * mix types and leave fields out, queried by named cases that carry no expected ids, so their
 * answers have to be checked against another evaluation. All values derive from constants and loop
 * counters, never from a clock or random source, which keeps failures repeatable.
 */
import type { Query } from './query';
import { Timestamp } from './timestamp';
import type { Value, ValueMap } from './values';

/**
 * Shared fixture: documents of one collection and queries with the ids they must answer, in order.
 * The server and the client cache run the same table, so both evaluate queries alike.
 */
export const queryCaseCollection = 'users/u1/activities';

/**
 * Offsets are single microseconds, so t(1) to t(5) all fall within the same millisecond. Code that
 * rounded timestamps to milliseconds would see them as ties and fail the cases ordered by "at".
 * The sum stays below 2^53, so the number is exact.
 */
const t = (micros: number) => Timestamp.fromMicros(1_700_000_000_000_000 + micros);

/**
 * The gaps and ties carry the cases, so changing one value can alter several expected lists.
 * Documents f and g have no date and must vanish from an order on it, while d holds a null "at",
 * which counts as present and sorts first. b and c tie on n = 2.5 and fall back to their ids. The
 * strings of e and f tell code points from UTF-16 units: U+FF46 sorts before U+1F600, but the
 * emoji's first surrogate, D83D, is below FF46.
 */
export const queryCaseDocuments: Record<string, ValueMap> = {
  a: { n: 1, s: 'apple', tag: ['x', 'y'], date: '2024-12-01T09:00:00.000', at: t(1), nested: { k: 2 } },
  b: { n: 2.5, s: 'banana', tag: ['y'], date: '2024-12-15T09:00:00.000', at: t(2), nested: { k: 1 } },
  c: { n: 2.5, s: 'Cherry', tag: [], date: '2025-01-01T00:00:00.000', at: t(3) },
  d: { n: '3', s: 'é', tag: ['x'], date: '2024-11-30T23:59:59.999', at: null },
  e: { n: null, s: '😀', date: '2024-12-31T23:59:59.999', at: t(2) },
  f: { s: 'ｆ', n: true, at: t(1), nested: { k: 'z' } },
  g: { n: 1.0, s: 'apple', tag: ['x'], at: t(5), nested: { k: 2 } },
};

/**
 * A row of the table; the collection is omitted from the query because whoever runs the row
 * supplies it.
 */
export interface QueryCase {
  name: string;
  query: Omit<Query, 'collection'>;
  /**
   * Ids in answer order, so a row fails on a wrong sequence as well as on a wrong set.
   */
  expected: string[];
}

/**
 * The lists in `over` replace the empty defaults because the spread comes last. `start` and
 * `limit` stay absent unless given, which means no cursor and no limit.
 */
const q = (over: Partial<Omit<Query, 'collection'>>): Omit<Query, 'collection'> => ({
  filters: [],
  orderBy: [],
  ...over,
});

/**
 * Rows without an order still have a defined sequence: a range filter sorts by its own field
 * first, then by id, so n > 0 gives a, g (both 1), then b, c (both 2.5). Other filters leave just
 * the id. For the cursor rows, "at" descending runs g, c, e, b, f, a, d; starting after t(2) with
 * id e and a limit of 2 therefore gives b, f, and the inclusive form gives e, b. A cursor without
 * an id treats all ties alike, so starting after 2.5 drops both b and c.
 */
export const queryCases: QueryCase[] = [
  { name: 'no conditions: by id', query: q({}), expected: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
  {
    name: 'type order null < boolean < number < string, ascending',
    query: q({ orderBy: [{ field: 'n', direction: 'asc' }] }),
    expected: ['e', 'f', 'a', 'g', 'b', 'c', 'd'],
  },
  {
    name: 'descending: the id sorts descending too',
    query: q({ orderBy: [{ field: 'n', direction: 'desc' }] }),
    expected: ['d', 'c', 'b', 'g', 'a', 'f', 'e'],
  },
  {
    name: 'strings by code point (upper case, accents, astral plane, full width)',
    query: q({ orderBy: [{ field: 's', direction: 'asc' }] }),
    expected: ['c', 'a', 'g', 'b', 'd', 'f', 'e'],
  },
  {
    name: 'integer equals double',
    query: q({ filters: [{ field: 'n', op: '==', value: 1 }] }),
    expected: ['a', 'g'],
  },
  {
    name: 'range filter matches only numbers',
    query: q({ filters: [{ field: 'n', op: '>', value: 0 }] }),
    expected: ['a', 'g', 'b', 'c'],
  },
  {
    name: 'range filter on strings leaves numbers out',
    query: q({ filters: [{ field: 'n', op: '>=', value: '' }] }),
    expected: ['d'],
  },
  {
    name: 'date range with descending order',
    query: q({
      filters: [
        { field: 'date', op: '>=', value: '2024-12-01T00:00:00.000' },
        { field: 'date', op: '<', value: '2025-01-01T00:00:00.000' },
      ],
      orderBy: [{ field: 'date', direction: 'desc' }],
    }),
    expected: ['e', 'b', 'a'],
  },
  {
    name: 'documents missing the order field are left out',
    query: q({ orderBy: [{ field: 'date', direction: 'asc' }] }),
    expected: ['d', 'a', 'b', 'e', 'c'],
  },
  {
    name: 'timestamps order; null before timestamps',
    query: q({ orderBy: [{ field: 'at', direction: 'asc' }] }),
    expected: ['d', 'a', 'f', 'b', 'e', 'c', 'g'],
  },
  {
    name: 'range on timestamps skips null',
    query: q({ filters: [{ field: 'at', op: '<', value: t(3) }] }),
    expected: ['a', 'f', 'b', 'e'],
  },
  {
    name: 'array-contains',
    query: q({ filters: [{ field: 'tag', op: 'array-contains', value: 'x' }] }),
    expected: ['a', 'd', 'g'],
  },
  {
    name: 'in over mixed types',
    query: q({ filters: [{ field: 'n', op: 'in', value: ['3', 2.5, null] }] }),
    expected: ['b', 'c', 'd', 'e'],
  },
  {
    name: 'dotted field path',
    query: q({ filters: [{ field: 'nested.k', op: '==', value: 2 }] }),
    expected: ['a', 'g'],
  },
  {
    name: 'several orders with directions',
    query: q({
      orderBy: [
        { field: 's', direction: 'asc' },
        { field: 'at', direction: 'desc' },
      ],
    }),
    expected: ['c', 'g', 'a', 'b', 'd', 'f', 'e'],
  },
  {
    name: 'limit',
    query: q({ orderBy: [{ field: 'at', direction: 'desc' }], limit: 3 }),
    expected: ['g', 'c', 'e'],
  },
  {
    name: 'start after values and id',
    query: q({
      orderBy: [{ field: 'at', direction: 'desc' }],
      start: { values: [t(2)], documentId: 'e', inclusive: false },
      limit: 2,
    }),
    expected: ['b', 'f'],
  },
  {
    name: 'start at values and id is inclusive',
    query: q({
      orderBy: [{ field: 'at', direction: 'desc' }],
      start: { values: [t(2)], documentId: 'e', inclusive: true },
      limit: 2,
    }),
    expected: ['e', 'b'],
  },
  {
    name: 'start after values only skips every tie',
    query: q({ orderBy: [{ field: 'n', direction: 'asc' }], start: { values: [2.5], inclusive: false } }),
    expected: ['d'],
  },
  {
    name: 'cursor past the end',
    query: q({ orderBy: [{ field: 'n', direction: 'asc' }], start: { values: ['4'], inclusive: true } }),
    expected: [],
  },
  {
    name: 'equality and order on another field',
    query: q({
      filters: [{ field: 's', op: '==', value: 'apple' }],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limit: 20,
    }),
    expected: ['g', 'a'],
  },
  {
    name: 'maps order entry by entry',
    query: q({ orderBy: [{ field: 'nested', direction: 'asc' }] }),
    expected: ['b', 'a', 'g', 'f'],
  },
];

// ---- a larger fixture for the ways a query can be read ----

const ts = (micros: number) => Timestamp.fromMicros(micros);
/**
 * Wraps around the list, so any non-negative index works as long as the list is not empty.
 */
const pick = <T>(list: T[], i: number) => list[i % list.length];

// Mixed types, ties, missing fields and maps that are not maps: the way a query is read (index,
// scan, pages) may change what it costs, never what it answers. The server puts the same documents
// in collections with different indexes.
export const plannerCollections = [
  'posts',
  'profiles/u/favorites',
  'profiles/u/follows',
  'users/u/activities',
  'users/u/goals',
  'users/u/tasks',
  'things',
];
/**
 * Filled by the loop below during module load, so importers find it complete. The array is shared
 * between them; sorting or changing it in place would affect the other users.
 */
export const plannerFixture: { id: string; fields: ValueMap }[] = [];
for (let i = 0; i < 240; i++) {
  // uid is the one field every document has; each of u0, u1 and u2 gets 80 documents.
  const fields: ValueMap = { uid: `u${i % 3}` };
  // An undefined entry leaves the field out, whereas null is stored as a value; the two must
  // answer differently, since an order skips just the missing one. Repeated entries create ties.
  // The position of a row here feeds the index below as k, so inserting or moving a row reshuffles
  // the values of the rows after it.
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
    ['rank "é"', [2, 1, undefined, 'x', 2]],
  ];
  optional.forEach(([name, values], k) => {
    // The step k + 3 differs per field, so fields do not cycle together. The added i >> 2 is
    // needed where the step shares a factor with the list length: taskId has step 6 and six
    // values, and would otherwise get 't0' every time. For i = 5, langCode uses 15 + 1 = 16, and
    // 16 % 6 = 4 picks the number 1; postedAt uses 20 + 1 = 21, and 21 % 8 = 5 picks 'late'.
    const value = pick(values, i * (k + 3) + (i >> 2));
    if (value !== undefined) fields[name] = value;
  });
  // 37 and 240 share no factor, so the 240 ids are distinct yet arrive out of order: i = 1 gives
  // d037 and i = 7 gives d019. A different loop count needs a matching modulus, or ids may repeat.
  // The padding makes string order agree with numeric order, which cursors such as d100 rely on;
  // unpadded, "d100" would sort before "d19".
  plannerFixture.push({ id: `d${String((i * 37) % 240).padStart(3, '0')}`, fields });
}
const where = (field: string, op: Query['filters'][number]['op'], value: Value) => ({ field, op, value });
/**
 * The direction of the last order also decides how ids break ties. In the goal page, achieved
 * descends but title ascends, so ids ascend.
 */
const order = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field, direction });

/** Queries with the collection whose indexes they exercise on the server. */
export const servedPlannerCases: [string, Query][] = [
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
    'walks of an "in" list with a filter checked row by row, from a cursor',
    {
      collection: 'posts',
      filters: [where('langCode', 'in', ['en', 'ja']), where('uid', '==', 'u1')],
      orderBy: [order('postedAt', 'desc')],
      start: { values: [ts(20)], documentId: 'd100', inclusive: false },
      limit: 30,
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
    'activities up to a day',
    {
      collection: 'users/u/activities',
      filters: [where('date', '<=', '2024-12-15')],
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
    'no index: a field name no JSON path holds as it is',
    { collection: 'things', filters: [where('rank "é"', '==', 2)], orderBy: [], limit: 40 },
  ],
];

/** Orders no index of the server yields: the server refuses them, a local cache answers them. */
export const unindexedOrderCases: [string, Query][] = [
  [
    'no index: an order on a field name no JSON path holds as it is',
    {
      collection: 'things',
      filters: [where('rank "é"', '>=', 1)],
      orderBy: [order('rank "é"', 'desc')],
      limit: 40,
    },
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

/**
 * For evaluators that need no index. A new case belongs in just one of the two lists, or it runs
 * twice here.
 */
export const plannerCases: [string, Query][] = [...servedPlannerCases, ...unindexedOrderCases];
