/*
 * Covers the query helpers: which conditions the filters produce, how a page is ordered and cut,
 * and how long identifier lists are split and read. Queries are built on a local store and
 * inspected through their model, so no server is involved. The chunk tests replace the read with
 * functions that record what they are given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import { BackendApp } from '@/platform/backend/app-registry';
import { BackendError } from '@/platform/backend/backend-error';
import { DocumentStore } from '@/platform/backend/document-store/document-store';
import { captureLogLines } from '@/data/testing/log-capture';
import { applyQueryFilters } from './apply-query-filters';
import { chunkIds, queryInChunks } from './chunked-in-query';
import { pagedQuery } from './paged-query';
import {
  DateRangeFilter,
  IsPrivateFilter,
  LangCodeFilter,
  MonthsFilter,
  SortOrder,
  TaskIdFilter,
  UidFilter,
  monthFilters,
  type QueryFilter,
} from './query-filter';

/**
 * One store serves all tests, since they only build queries or read a missing document from the
 * cache.
 */
const store = new DocumentStore(
  new BackendApp('queries-test', {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'queries-test',
    storageBucket: 'b',
  }),
  { indexedDB: null },
);

/**
 * Flattens a query into plain rows: conditions first, in the order they were added, then the sort
 * orders. As toEqual compares arrays in order, the tables below also check the order of the
 * conditions.
 */
function conditions(collection: string, filters: QueryFilter[] | null) {
  // The filters see only the short collection name, not the path with the user in it.
  const model = applyQueryFilters(store.collection(`users/u1/${collection}`), collection, filters).toModel();
  return [
    ...model.filters.map((f) => [f.field, f.op, f.value]),
    ...model.orderBy.map((o) => ['order', o.field, o.direction]),
  ];
}

// Stubs and spies outlive a test unless they are undone here.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('applyQueryFilters', () => {
  // One list used for two collections: activities take its date range and sort order, schedules
  // its month. December also checks the turn of the year, as the range must end on 1 January 2025.
  const december = monthFilters(DateTime.local(2024, 12, 17, 15, 30));

  // Each row holds a title, the collection, the filters and the expected rows. A filter that does
  // not fit the collection leaves no trace, as with the language filter on goals.
  it.each<[string, string, QueryFilter[] | null, unknown[][]]>([
    ['no filters', 'activities', null, []],
    ['an empty list', 'goals', [], []],
    ['a language filter on goals', 'goals', [new LangCodeFilter('ja')], []],
    ['a uid filter on posts', 'posts', [new UidFilter({ uid: 'u9' })], [['uid', '==', 'u9']]],
    ['a language filter on posts', 'posts', [new LangCodeFilter('ja')], [['langCode', '==', 'ja']]],
    ['the public filter on goals', 'goals', [new IsPrivateFilter()], [['isPrivate', '==', false]]],
    [
      'two task filters: the later wins',
      'activities',
      [new TaskIdFilter({ taskId: 't1' }), new TaskIdFilter({ taskId: 't2' })],
      [['taskId', '==', 't2']],
    ],
    [
      'December on activities',
      'activities',
      december,
      [
        ['date', '>=', '2024-12-01T00:00:00.000'],
        ['date', '<', '2025-01-01T00:00:00.000'],
        ['order', 'date', 'asc'],
      ],
    ],
    ['December on schedules', 'schedules', december, [['months', 'array-contains', '202412']]],
    [
      'the fixed order, whatever the list order',
      'activities',
      [
        new SortOrder({ field: 'date', desc: true }),
        new DateRangeFilter({ start: 'a', end: 'b' }),
        new TaskIdFilter({ taskId: 't' }),
      ],
      [
        ['taskId', '==', 't'],
        ['date', '>=', 'a'],
        ['date', '<', 'b'],
        ['order', 'date', 'desc'],
      ],
    ],
    [
      'schedules take the public, task and month filters',
      'schedules',
      [new MonthsFilter({ month: '202401' }), new TaskIdFilter({ taskId: 't' }), new IsPrivateFilter()],
      [
        ['isPrivate', '==', false],
        ['taskId', '==', 't'],
        ['months', 'array-contains', '202401'],
      ],
    ],
  ])('%s', (_, collection, filters, expected) => {
    expect(conditions(collection, filters)).toEqual(expected);
  });

  // The empty list returns before the log call, so the two calls leave one line.
  it('logs the filters once, and nothing for an empty list', () => {
    const lines = captureLogLines();
    applyQueryFilters(store.collection('posts'), 'posts', []);
    applyQueryFilters(store.collection('posts'), 'posts', [new UidFilter({ uid: 'u' })]);
    expect(lines).toEqual(['debug posts: [UidFilter(uid: u)]']);
  });
});

describe('pagedQuery', () => {
  it('orders, starts after the cursor and limits', async () => {
    // This document was never written, so the cache read gives a snapshot that does not exist,
    // which stands for a deleted cursor.
    const cursor = await store.collection('posts').doc('p1').get({ source: 'cache' });
    expect(pagedQuery(store.collection('posts'), null, 'postedAt', 20, true).toModel()).toMatchObject({
      orderBy: [{ field: 'postedAt', direction: 'desc' }],
      limit: 20,
    });
    expect(cursor.exists).toBe(false);
    // A cursor whose document is gone fails the page instead of starting the list over.
    expect(() => pagedQuery(store.collection('posts'), cursor, 'postedAt', 20, true)).toThrow(
      expect.objectContaining({ code: 'not-found' }) as BackendError,
    );
  });
});

describe('chunked "in" reads', () => {
  // Numbered identifiers, so that a lost, repeated or moved one shows up in the comparison.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `id${i}`);

  // The edges of the chunk size of 10: nothing, exactly one full chunk, one more than that, and a
  // shorter last chunk.
  it.each([
    [0, []],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%i ids make chunks of %j', (n, sizes) => {
    expect(chunkIds(ids(n)).map((chunk) => chunk.length)).toEqual(sizes);
    // Joined again, the chunks must give back the same identifiers in the same order.
    expect(chunkIds(ids(n)).flat()).toEqual(ids(n));
  });

  it('sends one chunk after another and keeps the order of the documents', async () => {
    const lines = captureLogLines();
    const sent: string[][] = [];
    let inFlight = 0;
    const result = await queryInChunks(
      ids(25),
      async (chunk) => {
        // The counter rises before the wait and falls after it, so a chunk sent while another is
        // still running would find 1 here.
        expect(inFlight).toBe(0);
        inFlight++;
        sent.push(chunk);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight--;
        // Returns only the first identifier of each chunk as its document: id0, id10 and id20,
        // which the conversion then puts in capitals.
        return chunk.slice(0, 1);
      },
      async (doc) => doc.toUpperCase(),
    );
    expect(sent.map((chunk) => chunk.length)).toEqual([10, 10, 5]);
    expect(result).toEqual(['ID0', 'ID10', 'ID20']);
    // The identifiers are cut out of the log lines to leave the running offset, which counts the
    // current chunk too: 10, 20, then 20 + 5 = 25.
    expect(lines.map((line) => line.replace(/subList: \[.*\]/, 'subList'))).toEqual([
      'debug subList, loopOffset: 10',
      'debug subList, loopOffset: 20',
      'debug subList, loopOffset: 25',
    ]);
  });

  // 15 identifiers make chunks of 10 and 5, and the second one fails. The first chunk's documents
  // are already collected by then, but conversion starts only after the last chunk, so convert is
  // never called.
  it('fails as a whole when a chunk fails, converting nothing', async () => {
    const convert = vi.fn();
    let calls = 0;
    const read = queryInChunks(
      ids(15),
      async (chunk) => {
        if (++calls === 2) throw new BackendError('unavailable', 'down');
        return chunk;
      },
      convert,
    );
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    expect(convert).not.toHaveBeenCalled();
  });

  // An empty list makes no chunks, so the result is empty without a single read.
  it('sends nothing for no ids', async () => {
    const run = vi.fn();
    expect(await queryInChunks([], run, (d) => d)).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });
});
