import type { Query } from './query';
import { Timestamp } from './timestamp';
import type { ValueMap } from './values';

/**
 * Shared fixture: documents of one collection and queries with the ids they must answer, in order.
 * The server and the client cache run the same table, so both evaluate queries alike.
 */
export const queryCaseCollection = 'users/u1/activities';

const t = (micros: number) => Timestamp.fromMicros(1_700_000_000_000_000 + micros);

export const queryCaseDocuments: Record<string, ValueMap> = {
  a: { n: 1, s: 'apple', tag: ['x', 'y'], date: '2024-12-01T09:00:00.000', at: t(1), nested: { k: 2 } },
  b: { n: 2.5, s: 'banana', tag: ['y'], date: '2024-12-15T09:00:00.000', at: t(2), nested: { k: 1 } },
  c: { n: 2.5, s: 'Cherry', tag: [], date: '2025-01-01T00:00:00.000', at: t(3) },
  d: { n: '3', s: 'é', tag: ['x'], date: '2024-11-30T23:59:59.999', at: null },
  e: { n: null, s: '😀', date: '2024-12-31T23:59:59.999', at: t(2) },
  f: { s: 'ｆ', n: true, at: t(1), nested: { k: 'z' } },
  g: { n: 1.0, s: 'apple', tag: ['x'], at: t(5), nested: { k: 2 } },
};

export interface QueryCase {
  name: string;
  query: Omit<Query, 'collection'>;
  expected: string[];
}

const q = (over: Partial<Omit<Query, 'collection'>>): Omit<Query, 'collection'> => ({
  filters: [],
  orderBy: [],
  ...over,
});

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
