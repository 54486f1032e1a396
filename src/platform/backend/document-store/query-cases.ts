/*
 * Pairs a small fixed collection with query builders and the ids each query must yield, as plain
 * data that runs nothing itself. Each builder receives a collection reference and returns a query
 * on it, so the same table fits any store holding the fixture. The answers are worked out from the
 * fixture's values, so changing a document there can shift the ids of many cases.
 */
import { Timestamp } from '@protocol/timestamp';
import type { CollectionReference, Query } from './references';
import type { DocumentSnapshot } from './snapshots';

/**
 * One set of documents and the answers every query over them must give, whether the server or the
 * local cache answers. Covers type order, code-point strings, documents missing an order field,
 * range filters of one type, the id as last key, cursors, limits, "in", "array-contains" and dotted fields.
 */
export const queryFixture: Record<string, Record<string, unknown>> = {
  a: { v: null, n: 1, tags: ['x', 'y'], s: 'apple', nested: { k: 2 } },
  b: { v: true, n: 2.5, tags: ['y'], s: 'Banana', nested: { k: 1 } },
  c: { v: 3, n: 2.5, tags: [], s: 'cherry' },
  d: { v: Timestamp.fromMicros(1_700_000_000_123_456), n: -1, tags: ['x'], s: '\u00e9dith' },
  e: { v: 'text', n: 10, s: 'zeta' },
  f: { v: [1, 2], n: 2, s: '\u{1F600}' },
  g: { v: { a: 1 }, n: 2.0, s: '\uFFFD' },
  h: { s: 'apple' },
  i: { v: 2, n: 2, s: 'apple' },
};

export interface QueryCase {
  name: string;
  /** `at` gives the snapshot of a fixture document, for cursor cases. */
  build: (items: CollectionReference, at: (id: string) => DocumentSnapshot) => Query;
  /**
   * Order counts, ties included: f, g and i all have n = 2 and are told apart by id alone.
   */
  ids: string[];
}

export const queryCases: QueryCase[] = [
  {
    name: 'mixed types in type order, missing field left out',
    // h has no v, so it is left out, while a stays in because a stored null is a value and sorts
    // first.
    build: (q) => q.orderBy('v'),
    ids: ['a', 'b', 'i', 'c', 'd', 'e', 'f', 'g'],
  },
  {
    name: 'mixed types descending',
    build: (q) => q.orderBy('v', 'desc'),
    ids: ['g', 'f', 'e', 'd', 'c', 'i', 'b', 'a'],
  },
  {
    name: 'strings by code point, ties by id',
    // By UTF-16 units f's emoji, which starts with a surrogate, would sort before g's U+FFFD; by
    // code point it comes last.
    build: (q) => q.orderBy('s'),
    ids: ['b', 'a', 'h', 'i', 'c', 'e', 'd', 'g', 'f'],
  },
  {
    name: 'ties by id in the direction of the last order',
    build: (q) => q.orderBy('s', 'desc'),
    ids: ['f', 'g', 'd', 'e', 'c', 'i', 'h', 'a', 'b'],
  },
  {
    name: 'range matches its own type only, ordered by its field',
    // The timestamp, string, array and map in d to g sort after numbers, yet the range must not
    // run on into them.
    build: (q) => q.where('v', '>=', 2),
    ids: ['i', 'c'],
  },
  { name: 'greater than, ties by id', build: (q) => q.where('n', '>', 2), ids: ['b', 'c', 'e'] },
  { name: 'string range', build: (q) => q.where('s', '<', 'b'), ids: ['b', 'a', 'h', 'i'] },
  { name: 'integer equals double', build: (q) => q.where('n', '==', 2), ids: ['f', 'g', 'i'] },
  { name: 'equals null', build: (q) => q.where('v', '==', null), ids: ['a'] },
  { name: 'array-contains', build: (q) => q.where('tags', 'array-contains', 'x'), ids: ['a', 'd'] },
  { name: 'in', build: (q) => q.where('s', 'in', ['apple', 'zeta']), ids: ['a', 'e', 'h', 'i'] },
  { name: 'dotted field', build: (q) => q.where('nested.k', '==', 1), ids: ['b'] },
  {
    name: 'equality with an order on a field some lack',
    build: (q) => q.where('s', '==', 'apple').orderBy('n'),
    ids: ['a', 'i'],
  },
  { name: 'limit', build: (q) => q.orderBy('n').limit(3), ids: ['d', 'a', 'f'] },
  { name: 'start at values', build: (q) => q.orderBy('n').startAt(2), ids: ['f', 'g', 'i', 'b', 'c', 'e'] },
  { name: 'start after values', build: (q) => q.orderBy('n').startAfter(2), ids: ['b', 'c', 'e'] },
  {
    name: 'start after a document',
    // The cursor carries g's id as well as n = 2, so i, tied on n, still follows; startAfter(2)
    // skips all three ties.
    build: (q, at) => q.orderBy('n').startAfter(at('g')),
    ids: ['i', 'b', 'c', 'e'],
  },
  {
    name: 'start at a document, descending',
    build: (q, at) => q.orderBy('n', 'desc').startAt(at('g')),
    ids: ['g', 'f', 'a', 'd'],
  },
  {
    name: 'two-sided range, descending, limited',
    // Five documents fit the range, in the order c, b, i, g, f; the limit drops f.
    build: (q) => q.where('n', '>=', 2).where('n', '<', 10).orderBy('n', 'desc').limit(4),
    ids: ['c', 'b', 'i', 'g'],
  },
  {
    name: 'range with a cursor after a document',
    build: (q, at) => q.where('n', '>=', 2).startAfter(at('i')),
    ids: ['b', 'c', 'e'],
  },
];
