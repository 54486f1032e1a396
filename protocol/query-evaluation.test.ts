/*
 * Checks the in-memory query evaluation against the shared case table, then its handling of
 * limits, and finally that malformed queries are refused while decoding. The table queries are
 * encoded, turned into JSON and decoded before they run, so a fault in the wire form fails here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuery, encodeQuery, type Query } from './query';
import { runQuery } from './query-evaluation';
import { queryCaseCollection, queryCaseDocuments, queryCases } from './query-cases';

const docs = Object.entries(queryCaseDocuments).map(([id, fields]) => ({ id, fields }));

describe('runQuery', () => {
  it.each(queryCases)('$name', ({ query, expected }) => {
    const full: Query = { collection: queryCaseCollection, ...query };
    // Through the wire, as the server receives it.
    const decoded = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(full))));
    expect(runQuery(decoded, docs).map((d) => d.id)).toEqual(expected);
    // Reversed input must give the same answer, which shows that ties are settled by id and not by
    // arrival. The copy matters because reverse() works in place and docs is shared by all rows.
    expect(runQuery(decoded, [...docs].reverse()).map((d) => d.id)).toEqual(expected);
  });

  // 3 takes the sorted-buffer path, 1500 exceeds its 1024 bound and sorts then cuts, and 5000
  // sorts with nothing to cut.
  it.each([3, 1500, 5000])('keeps the best of many documents under a limit of %i', (limit) => {
    // 7919 and 3000 share no factor, so n takes each value from 0 to 2999 once, in scattered
    // order.
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: `d${i}`, fields: { n: (i * 7919) % 3000 } }));
    const query = decodeQuery({ collection: 'c', orderBy: [{ field: 'n', direction: 'desc' }], limit });
    const expected = Array.from({ length: Math.min(limit, 3000) }, (_, i) => 2999 - i);
    expect(runQuery(query, many).map((d) => d.fields.n)).toEqual(expected);
  });
});

describe('decodeQuery', () => {
  // Valid by itself, so each refusal stems from the one part a row changes.
  const base = { collection: 'posts', filters: [], orderBy: [] };
  it.each<[string, unknown]>([
    ['a document path', { ...base, collection: 'posts/p1' }],
    ['a ".." segment', { ...base, collection: 'users/../posts' }],
    ['an unknown operator', { ...base, filters: [{ field: 'a', op: '!=', value: { nullValue: null } }] }],
    [
      '"in" with 31 values',
      {
        ...base,
        filters: [{ field: 'a', op: 'in', value: { arrayValue: Array(31).fill({ integerValue: 1 }) } }],
      },
    ],
    ['"in" without a list', { ...base, filters: [{ field: 'a', op: 'in', value: { integerValue: 1 } }] }],
    ['an empty field name', { ...base, orderBy: [{ field: 'a..b', direction: 'asc' }] }],
    ['a bad direction', { ...base, orderBy: [{ field: 'a', direction: 'up' }] }],
    ['a zero limit', { ...base, limit: 0 }],
    [
      'a cursor longer than the orders',
      { ...base, start: { values: [{ integerValue: 1 }], inclusive: true } },
    ],
    [
      'a marker in a filter',
      { ...base, filters: [{ field: 'a', op: '==', value: { serverTimestamp: true } }] },
    ],
  ])('refuses %s', (_name, wire) => {
    expect(() => decodeQuery(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
