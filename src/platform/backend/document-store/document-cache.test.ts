/*
 * Checks DocumentCache over an in-memory IndexedDB: which state of a path wins when observations
 * arrive out of order, what a later cache object finds in the database, and how the deletion time
 * of a collection moves. The tests feed in observations or query answers with small made-up times,
 * then read back through the same cache or through another one built over the same factory. The
 * first way shows the in-memory mirror, the second shows what was persisted. A cache made without
 * a factory gets a new database, so the tests do not see each other's documents.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { Query } from '@protocol/query';
import { IndexedDbPersistence } from './cache-persistence';
import { DocumentCache, type Observation } from './document-cache';
import type { StoredDocument } from './stored-document';

const collection = 'users/u1/goals';

function doc(id: string, updateTime: number, fields: StoredDocument['fields'] = {}): StoredDocument {
  return { path: `${collection}/${id}`, collection, id, fields, createTime: 1, updateTime };
}

/**
 * The read time is separate from the document's updateTime, because a read at 25 can still return
 * the version written at 10.
 */
function seen(d: StoredDocument, time: number): Observation {
  return { path: d.path, collection, doc: d, time };
}

function gone(id: string, time: number): Observation {
  return { path: `${collection}/${id}`, collection, doc: null, time };
}

/**
 * Passing the returned factory back in opens the same database again, which stands for the next
 * run of the app or for a second tab.
 */
function newCache(factory = new IDBFactory()) {
  return { factory, cache: new DocumentCache(new IndexedDbPersistence(factory, 'test-cache')) };
}

const allGoals: Query = { collection, filters: [], orderBy: [] };

describe('document cache', () => {
  // In the second case the deletion at 30 removes version 10 and is remembered, so the read at 25
  // is refused because 30 > 25. In the last case both times are 60, and since only a strictly
  // later deletion blocks a document, the set wins.
  it.each([
    {
      name: 'an older version after a newer one',
      steps: [seen(doc('a', 20), 20), seen(doc('a', 10), 15)],
      kept: 20,
    },
    {
      name: 'a read older than a deletion',
      steps: [seen(doc('a', 10), 10), gone('a', 30), seen(doc('a', 10), 25)],
      kept: null,
    },
    {
      name: 'a document made again after its deletion',
      steps: [gone('a', 30), seen(doc('a', 40), 40)],
      kept: 40,
    },
    {
      name: 'a deletion older than the cached version',
      steps: [seen(doc('a', 50), 50), gone('a', 30)],
      kept: 50,
    },
    { name: 'a delete and a set in one commit', steps: [gone('a', 60), seen(doc('a', 60), 60)], kept: 60 },
  ])('keeps the newest state: $name', async ({ steps, kept }) => {
    const { cache, factory } = newCache();
    for (const step of steps) await cache.applyObservations(cache.generation, [step]);
    const found = await cache.getDocument(collection, `${collection}/a`);
    expect(found?.updateTime ?? null).toBe(kept);
    // What the next run of the app loads agrees with what this one holds.
    const reloaded = await newCache(factory).cache.getDocument(collection, `${collection}/a`);
    expect(reloaded?.updateTime ?? null).toBe(kept);
  });

  it('survives a new cache object over the same database, with its deletion times', async () => {
    const { cache, factory } = newCache();
    await cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: undefined,
      readTime: 100,
      docs: [doc('a', 90, { title: 'A', tags: ['x'] }), doc('b', 95)],
      deletedPaths: [],
    });
    const next = newCache(factory).cache;
    expect((await next.query(allGoals)).map((d) => [d.id, d.fields])).toEqual([
      ['a', { title: 'A', tags: ['x'] }],
      ['b', {}],
    ]);
    // There was no deletion time yet, so the first document taken in sets it to the answer's read
    // time, 100, and not to an update time such as 90 or 95.
    expect(await next.sinceOf(collection)).toBe(100);
    expect(await next.isEmpty()).toBe(false);
  });

  it('loads a large collection back whole, without the documents of its subcollections', async () => {
    const { cache, factory } = newCache();
    // Padding the numbers to five digits makes text order equal number order, so the answer can be
    // compared with this list without sorting.
    const ids = Array.from({ length: 2345 }, (_, i) => `g${String(i).padStart(5, '0')}`);
    // This path begins with the parent collection's path, so a load that matched by path prefix
    // alone would bring the note in among the goals.
    const below = `${collection}/g00007/notes`;
    await cache.applyObservations(cache.generation, [
      ...ids.map((id) => seen(doc(id, 5), 5)),
      {
        path: `${below}/n`,
        collection: below,
        doc: { ...doc('n', 5), path: `${below}/n`, collection: below },
        time: 5,
      },
    ]);
    const next = newCache(factory).cache;
    expect((await next.query(allGoals)).map((d) => d.id)).toEqual(ids);
    expect((await next.getDocument(below, `${below}/n`))?.id).toBe('n');
  });

  it('drops documents the server reports deleted, and moves its deletion time only when covered', async () => {
    const { cache } = newCache();
    await cache.applyObservations(cache.generation, [seen(doc('a', 10), 10), seen(doc('b', 10), 10)]);
    expect(await cache.sinceOf(collection)).toBe(10);
    await cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: 10,
      readTime: 50,
      docs: [],
      deletedPaths: [`${collection}/a`],
    });
    expect((await cache.query(allGoals)).map((d) => d.id)).toEqual(['b']);
    // The request was sent with 10 and the cache still stood at 10, so the list of deletions is
    // complete for it and the time moves to the read time, 50.
    expect(await cache.sinceOf(collection)).toBe(50);
    // A slow get from before brings in a document read at 20: deletions after 20 must be asked again.
    await cache.applyObservations(cache.generation, [seen(doc('c', 5), 20)]);
    expect(await cache.sinceOf(collection)).toBe(20);
    // An answer to a request sent with 50 covers nothing before it, so the time stays.
    await cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: 50,
      readTime: 70,
      docs: [],
      deletedPaths: [],
    });
    expect(await cache.sinceOf(collection)).toBe(20);
  });

  it('clears everything and ignores answers fetched before the clear', async () => {
    const { cache, factory } = newCache();
    await cache.applyObservations(cache.generation, [seen(doc('a', 10), 10)]);
    const before = cache.generation;
    await cache.clear();
    // The generation went up when clear was called, so this step returns before it touches the
    // mirror or the database.
    await cache.applyObservations(before, [seen(doc('b', 20), 20)]);
    expect(await cache.isEmpty()).toBe(true);
    expect(await cache.sinceOf(collection)).toBeUndefined();
    expect(await newCache(factory).cache.isEmpty()).toBe(true);
  });

  it('keeps working in memory when the database cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This factory throws from open itself instead of reporting the failure through a request's
    // error event.
    const refusing = {
      open: () => {
        throw new DOMException('refused', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const cache = new DocumentCache(new IndexedDbPersistence(refusing, 'test-cache'));
    await cache.applyObservations(cache.generation, [seen(doc('a', 10), 10)]);
    expect((await cache.getDocument(collection, `${collection}/a`))?.updateTime).toBe(10);
    // The mirror holds a document, so isEmpty answers without asking the persistence.
    expect(await cache.isEmpty()).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('stays right beside another tab writing the same database', async () => {
    const { cache: tabA, factory } = newCache();
    const { cache: tabB } = newCache(factory);
    // This read loads tab B's mirror while the database is still empty. The older write below
    // therefore finds no newer version in memory, and only the stored state can hold it back.
    expect(await tabB.getDocument(collection, `${collection}/a`)).toBeNull();
    await tabA.applyObservations(tabA.generation, [seen(doc('a', 20), 20)]);
    // Tab B has not heard of it yet and caches an older version: the stored newer one stays.
    await tabB.applyObservations(tabB.generation, [seen(doc('a', 10), 10)]);
    // Once tab A's message arrives, tab B reads the stored version again.
    await vi.waitFor(async () =>
      expect((await tabB.getDocument(collection, `${collection}/a`))?.updateTime).toBe(20),
    );
    // A third cache has no mirror yet, so it shows what the database itself holds.
    expect((await newCache(factory).cache.getDocument(collection, `${collection}/a`))?.updateTime).toBe(20);
    await tabA.clear();
    // The news of the clear reaches tab B asynchronously, hence the polling.
    await vi.waitFor(async () => expect(await tabB.getDocument(collection, `${collection}/a`)).toBeNull());
  });
});
