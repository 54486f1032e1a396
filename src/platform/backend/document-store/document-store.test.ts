/*
 * Runs DocumentStore end to end against a test server in the same process, with an in-memory
 * IndexedDB behind each client's cache. The groups cover queries answered by server and cache,
 * writes, transactions, the contents of the cache, and an unreachable server. One server is shared
 * by the whole run, so tests keep apart by writing under a new collection or user, and a second
 * client plays the part of another device. Where the client alone cannot create a situation, a
 * test watches or rewrites fetch, or writes straight into the server's store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentStoreOf } from '../../../../backend/docstore/project-store';
import { startTestServer, type TestServer } from '../../../../backend/testing/test-server';
import {
  documentStoreRoutes,
  maxAnswerDeletions,
  maxAnswerDocuments,
  type QueryResponse,
} from '@protocol/document-store-api';
import { serverTimestamp, Timestamp } from '@protocol/timestamp';
import { BackendApp, setBackendOrigin } from '@/platform/backend/app-registry';
import { BackendError } from '@/platform/backend/backend-error';
import { DocumentStore } from './document-store';
import { queryCases, queryFixture } from './query-cases';
import type { DocumentSnapshot } from './snapshots';

let server: TestServer;
let appCount = 0;

// The origin is set once for the whole module and not per client, so a test that changes it has to
// put it back.
beforeAll(async () => {
  server = await startTestServer();
  setBackendOrigin(server.baseUrl);
});

afterAll(async () => {
  // The server stays undefined when its start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

/** A client of the default project signed in as `uid`, with a cache of its own unless one is given. */
function client(options: { factory?: IDBFactory; uid?: string; transactionTimeoutMs?: number } = {}) {
  const project = server.config.projects[0]!;
  const app = new BackendApp(`client-${++appCount}`, project);
  // The default user u1 owns the paths that freshCollection makes; a test that writes under
  // another user has to pass that uid.
  const token = server.mintToken(options.uid ?? 'u1');
  app.tokenProvider = async () => token;
  return new DocumentStore(app, {
    indexedDB: options.factory ?? new IDBFactory(),
    transactionTimeoutMs: options.transactionTimeoutMs,
  });
}

let collectionCount = 0;
/**
 * The number makes each name new, giving users/u1/items1, then items2 and so on, so documents left
 * by one test are not seen by another.
 */
function freshCollection(): string {
  return `users/u1/items${++collectionCount}`;
}

/**
 * Turns a rejection into a value to inspect. A step that unexpectedly succeeds yields null, which
 * fails the instance check, so success cannot pass for a failure.
 */
async function failureOf(step: Promise<unknown>): Promise<BackendError> {
  const error = await step.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('queries answered alike by the server and the cache', () => {
  // A function, because the describe bodies run before beforeAll has set the shared client; it may
  // be called only from inside a test.
  const store = () => shared!;
  let shared: DocumentStore | undefined;
  let path = '';
  // Snapshots of the fixture by document id, for the query cases whose build step asks for one.
  const snapshots = new Map<string, DocumentSnapshot>();

  // The client that writes the fixture is also the one queried below, so its cache holds these
  // documents by the time the cache cases run.
  beforeAll(async () => {
    shared = client();
    path = freshCollection();
    const batch = shared.batch();
    for (const [id, data] of Object.entries(queryFixture)) batch.set(shared.doc(`${path}/${id}`), data);
    await batch.commit();
    for (const id of Object.keys(queryFixture)) snapshots.set(id, await shared.doc(`${path}/${id}`).get());
  });

  /**
   * No index of the server holds these fields: it answers equality filters from its equality
   * indexes and refuses every other case, which it would have to sort or scan.
   */
  const serverAnswers = new Set([
    'array-contains',
    'dotted field',
    'equals null',
    'in',
    'integer equals double',
  ]);

  describe.each(['server', 'cache'] as const)('source %s', (source) => {
    it.each(queryCases)('$name', async ({ name, build, ids }) => {
      const query = build(store().collection(path), (id) => snapshots.get(id)!);
      const read = query.get({ source });
      // For a case outside the set the refusal is the expected result, so the test ends here
      // without comparing ids. The cache needs no server index and has to answer each case.
      if (source === 'server' && !serverAnswers.has(name)) {
        const refusal = await failureOf(read);
        expect(refusal.code).toBe('failed-precondition');
        expect(refusal.message).toMatch(/needs an index on items\d+ \(/);
        return;
      }
      const answer = await read;
      expect(answer.docs.map((d) => d.id)).toEqual(ids);
      expect(answer.metadata.fromCache).toBe(source === 'cache');
    });
  });
});

describe('writes', () => {
  it('resolves server-timestamp markers at any depth to the commit time, in the answer and the cache', async () => {
    const store = client();
    const ref = store.collection(freshCollection()).doc();
    await ref.set({ at: serverTimestamp(), nested: { deeper: { at: serverTimestamp() } }, list: [1] });
    const fromServer = await ref.get({ source: 'server' });
    const at = fromServer.get('at');
    expect(at).toBeInstanceOf(Timestamp);
    // Both markers belong to one commit, so they must resolve to the same instant and not merely
    // to two close ones.
    expect(fromServer.get('nested.deeper.at')).toEqual(at);
    expect((await ref.get({ source: 'cache' })).data()).toEqual(fromServer.data());
  });

  it('commits a batch all or nothing', async () => {
    const store = client();
    const items = store.collection(freshCollection());
    // The update needs an existing document, so it fails, and it has to take the valid set before
    // it down as well.
    const batch = store.batch().set(items.doc('kept'), { n: 1 }).update(items.doc('missing'), { n: 2 });
    expect((await failureOf(batch.commit())).code).toBe('not-found');
    expect((await items.doc('kept').get({ source: 'server' })).exists).toBe(false);
    // The cache is checked too, because a write that the server refused must not be left in it.
    expect((await items.doc('kept').get({ source: 'cache' })).exists).toBe(false);
  });

  it('commits 500 writes in one batch, and an empty batch', async () => {
    const store = client();
    const items = store.collection(freshCollection());
    const batch = store.batch();
    for (let i = 0; i < 500; i++) batch.set(items.doc(`d${i}`), { i, title: `item ${i}` });
    await batch.commit();
    expect((await items.get({ source: 'server' })).size).toBe(500);
    // An empty batch has to resolve, so a caller need not check whether it added any writes.
    await store.batch().commit();
  });

  it('updates dotted fields and deletes documents, keeping the cache in step', async () => {
    const store = client();
    const ref = store.collection(freshCollection()).doc('p');
    await ref.set({ profile: { name: 'A', age: 3 }, title: 'T' });
    // The dotted key reaches inside the map and changes one entry, so age and title stay as they
    // were.
    await ref.update({ 'profile.name': 'B' });
    expect((await ref.get({ source: 'cache' })).data()).toEqual({
      profile: { name: 'B', age: 3 },
      title: 'T',
    });
    await ref.delete();
    expect((await ref.get({ source: 'cache' })).exists).toBe(false);
    expect((await ref.get()).exists).toBe(false);
  });

  // These checks throw at the call itself and do not return a rejected promise, which is why the
  // test is synchronous and wraps each call in a function.
  it('refuses bad input before sending it', () => {
    const store = client();
    const items = store.collection(freshCollection());
    expect(() => store.doc('users//x')).toThrow(BackendError);
    expect(() => items.where('n', '==', serverTimestamp())).toThrow(BackendError);
    expect(() => items.where('n', 'in', [])).toThrow(BackendError);
    expect(() => items.limit(0)).toThrow(BackendError);
    expect(() => store.batch().set(items.doc('x'), { bad: undefined })).toThrow(BackendError);
  });
});

describe('transactions', () => {
  it('runs the handler again when a document it read changed, and then commits', async () => {
    const store = client();
    const other = client();
    const ref = store.collection(freshCollection()).doc('counter');
    await ref.set({ count: 0 });
    let runs = 0;
    const result = await store.runTransaction(async (tx) => {
      runs += 1;
      const count = (await tx.get(ref)).get('count') as number;
      // Only the first run is disturbed. It read 0 and collides with the outside write of 10, then
      // the second run reads 10 and commits 11. Without the condition each run would collide
      // again.
      if (runs === 1) await other.doc(ref.path).update({ count: 10 });
      tx.update(ref, { count: count + 1 });
      return count + 1;
    });
    expect(runs).toBe(2);
    expect(result).toBe(11);
    expect((await ref.get({ source: 'server' })).get('count')).toBe(11);
  });

  it('ends "aborted" after five runs that all collide, writing nothing', async () => {
    const store = client();
    const other = client();
    const ref = store.collection(freshCollection()).doc('counter');
    await ref.set({ count: 0 });
    let runs = 0;
    const failure = await failureOf(
      store.runTransaction(async (tx) => {
        runs += 1;
        await tx.get(ref);
        // The outside write lands between the read and the commit of each run, with values -1 to
        // -5. A final count of -5 therefore shows that the fifth run was disturbed too and that
        // 100 was never stored.
        await other.doc(ref.path).update({ count: -runs });
        tx.update(ref, { count: 100 });
      }),
    );
    expect(failure.code).toBe('aborted');
    expect(runs).toBe(5);
    expect((await ref.get({ source: 'server' })).get('count')).toBe(-5);
  });

  it.each([
    {
      name: 'a read after a write',
      code: 'invalid-argument',
      handler: async (store: DocumentStore, path: string) =>
        store.runTransaction(async (tx) => {
          tx.set(store.doc(path), { n: 1 });
          await tx.get(store.doc(path));
        }),
    },
    {
      name: 'a handler that outlives the time-out',
      code: 'deadline-exceeded',
      // The handler waits on a promise that the test resolves only after it has seen the failure,
      // so the handler is certain to be still running when its 100 ms are over.
      handler: async (store: DocumentStore, path: string, goOn: Promise<void>) =>
        store.runTransaction(
          async (tx) => {
            await tx.get(store.doc(path));
            await goOn;
            tx.set(store.doc(path), { n: 1 });
          },
          { timeoutMs: 100 },
        ),
    },
  ])('fails on $name and writes nothing', async ({ code, handler }) => {
    const store = client();
    const path = `${freshCollection()}/t`;
    // The spy has no replacement, so requests still go out and are only recorded.
    const fetches = vi.spyOn(globalThis, 'fetch');
    let release = () => {};
    const goOn = new Promise<void>((resolve) => (release = resolve));
    const ended = handler(store, path, goOn);
    expect((await failureOf(ended)).code).toBe(code);
    // The handler finishes only now, after the failure: what it wrote then must not be sent.
    release();
    // This round trip also gives the released handler time to finish before the recorded calls are
    // examined.
    expect((await store.doc(path).get({ source: 'server' })).exists).toBe(false);
    // Looking for commit requests shows that nothing was sent, which is stricter than finding no
    // document afterwards. The list is taken before mockRestore, which clears the recorded calls.
    const commits = fetches.mock.calls.filter(([url]) => String(url).endsWith(documentStoreRoutes.commit));
    fetches.mockRestore();
    expect(commits).toEqual([]);
  });
});

describe('the local cache', () => {
  it('survives a new client over the same IndexedDB', async () => {
    const factory = new IDBFactory();
    const path = freshCollection();
    await client({ factory }).doc(`${path}/a`).set({ title: 'kept' });
    const next = client({ factory });
    expect(await next.isCacheEmpty()).toBe(false);
    // The new client has loaded nothing yet, so the title can only come from the database that the
    // first client wrote to.
    expect((await next.doc(`${path}/a`).get({ source: 'cache' })).get('title')).toBe('kept');
    expect((await next.collection(path).get({ source: 'cache' })).size).toBe(1);
  });

  it('drops a document deleted on another device at its next server read of that collection', async () => {
    const here = client();
    const elsewhere = client();
    const path = freshCollection();
    await elsewhere.doc(`${path}/a`).set({ updatedAt: 1 });
    await elsewhere.doc(`${path}/b`).set({ updatedAt: 2 });
    expect((await here.collection(path).get({ source: 'server' })).size).toBe(2);
    await elsewhere.doc(`${path}/a`).delete();
    // A cache read does not ask the server, so the deleted document is still there at this point.
    expect((await here.collection(path).get({ source: 'cache' })).size).toBe(2);
    // A read that matches nothing still tells what was deleted since the last one.
    await here.collection(path).where('updatedAt', '==', 5).get({ source: 'server' });
    expect((await here.collection(path).get({ source: 'cache' })).docs.map((d) => d.id)).toEqual(['b']);
  });

  it('answers a document holding a value it cannot decode as one that throws when read, and caches no copy of it', async () => {
    const here = client();
    const path = freshCollection();
    await here.doc(`${path}/a`).set({ n: 1 });
    await here.doc(`${path}/b`).set({ n: 2, label: 'old' });
    await here.doc(`${path}/c`).set({ n: 3 });
    // Kept aside because the replacement below calls it; calling globalThis.fetch there would make
    // it call itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!String(input).endsWith(documentStoreRoutes.query)) return response;
      const answer = (await response.json()) as QueryResponse;
      for (const document of answer.documents)
        if (document.path === `${path}/b`) document.fields.label = { vectorValue: [1] } as never;
      // The body of the real response has been read and cannot be read a second time, so a new
      // response carries the changed answer under the same status and headers.
      return new Response(JSON.stringify(answer), { status: response.status, headers: response.headers });
    });
    const answer = await here
      .collection(path)
      .get({ source: 'server' })
      .finally(() => vi.restoreAllMocks());
    expect(answer.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(answer.docs[0]!.data()).toEqual({ n: 1 });
    // Its readable fields still place it, e.g. for a cursor after it.
    expect(answer.docs[1]!.get('n')).toBe(2);
    // The bad value surfaces only when this document's data is read, so one such document does not
    // fail the whole answer.
    expect(() => answer.docs[1]!.data()).toThrow(
      /cannot read: Malformed value: unknown type key "vectorValue"/,
    );
    // The copy the write left in the cache is gone with it.
    expect((await here.collection(path).get({ source: 'cache' })).docs.map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('reads an answer the server sends in several parts whole, and caches all of it', async () => {
    // An order an index serves: tasks by update time.
    const uid = `parts${++collectionCount}`;
    const path = `users/${uid}/tasks`;
    const total = maxAnswerDocuments + 60;
    const ids = Array.from({ length: total }, (_, i) => `d${String(i).padStart(5, '0')}`);
    // Writes go straight into the store of the project that the clients use, without passing
    // through a client, so no cache knows of them beforehand.
    const backend = documentStoreOf(server.projects.all()[0]!);
    for (let i = 0; i < total; i += 1000) {
      // Here k restarts in each slice, so i + k is the number in the id: for i = 1000 and k = 3
      // the id is d01003 and updatedAt is 1003 % 7 = 2.
      await backend.commit(
        ids
          .slice(i, i + 1000)
          .map((id, k) => ({ op: 'set', path: `${path}/${id}`, fields: { updatedAt: (i + k) % 7 } })),
      );
    }
    const here = client({ uid });
    const byRank = here.collection(path).orderBy('updatedAt', 'desc');
    // The rank is worked out again from the id. Equal ranks are ordered by descending id, because
    // the direction of the last order also applies to the id that breaks ties.
    const expected = [...ids].sort(
      (a, b) => (Number(b.slice(1)) % 7) - (Number(a.slice(1)) % 7) || (a < b ? 1 : -1),
    );
    expect((await byRank.get({ source: 'server' })).docs.map((d) => d.id)).toEqual(expected);
    // The limit is still 55 above one answer's maximum, so it has to be counted over the parts
    // together and not for each part.
    expect((await byRank.limit(total - 5).get({ source: 'server' })).size).toBe(total - 5);
    expect((await byRank.get({ source: 'cache' })).docs.map((d) => d.id)).toEqual(expected);
  });

  it('takes in deletions beyond one answer page by page, dropping every one and nothing that exists', async () => {
    const path = freshCollection();
    const total = maxAnswerDeletions + 150;
    const ids = Array.from({ length: total }, (_, i) => `d${String(i).padStart(5, '0')}`);
    const backend = documentStoreOf(server.projects.all()[0]!);
    const write = (op: 'set' | 'delete', some: string[]) =>
      backend.commit(some.map((id) => ({ op, path: `${path}/${id}`, fields: { n: 1 } })));
    await write('set', ids);
    const here = client();
    expect((await here.collection(path).get({ source: 'server' })).size).toBe(total);
    // More deletions share one time than fit one page; later ones have times of their own.
    await write('delete', ids.slice(0, maxAnswerDeletions + 100));
    await write('delete', ids.slice(maxAnswerDeletions + 100, maxAnswerDeletions + 120));
    await write('delete', [ids[total - 1]!]);
    // One comes from the first, large deletion and one from the second, so remade documents are
    // covered in both.
    const madeAgain = [ids[3]!, ids[maxAnswerDeletions + 110]!];
    await write('set', madeAgain);
    // Of the ids, 29 were never deleted and 2 were made again, which leaves 31. The remade ones
    // are appended at the end, hence the sort.
    const kept = [...ids.slice(maxAnswerDeletions + 120, total - 1), ...madeAgain].sort();

    const fetches = vi.spyOn(globalThis, 'fetch');
    // Each document has n = 1, so this query matches nothing and brings only deletions. A remade
    // document wrongly listed as deleted would vanish from the cache, with nothing in the answer
    // to restore it.
    await here.collection(path).where('n', '==', 5).get({ source: 'server' });
    const queries = fetches.mock.calls.filter(([url]) => String(url).endsWith(documentStoreRoutes.query));
    fetches.mockRestore();
    expect(queries.length).toBeGreaterThan(1);
    expect((await here.collection(path).get({ source: 'cache' })).docs.map((d) => d.id).sort()).toEqual(kept);
    // A deletion after the paged sync still reaches the cache.
    await write('delete', [kept[0]!]);
    await here.collection(path).where('n', '==', 5).get({ source: 'server' });
    expect((await here.collection(path).get({ source: 'cache' })).size).toBe(kept.length - 1);
  });

  it('is cleared, and a cache get that misses says the document does not exist', async () => {
    const store = client();
    const ref = store.collection(freshCollection()).doc('a');
    await ref.set({ n: 1 });
    await store.clearCache();
    expect(await store.isCacheEmpty()).toBe(true);
    // The miss resolves to a snapshot that does not exist and is not an error, because the caller
    // asked for the cache alone.
    const miss = await ref.get({ source: 'cache' });
    expect([miss.exists, miss.data()]).toEqual([false, undefined]);
  });
});

describe('when the server cannot be reached', () => {
  it('fails server reads and writes "network-request-failed", and answers default reads from the cache', async () => {
    const store = client();
    const path = freshCollection();
    await store.doc(`${path}/a`).set({ n: 1 });
    setBackendOrigin('http://127.0.0.1:9');
    try {
      for (const step of [
        store.doc(`${path}/a`).get({ source: 'server' }),
        store.collection(path).get({ source: 'server' }),
        store.doc(`${path}/b`).set({ n: 2 }),
        store.doc(`${path}/missing`).get(),
      ]) {
        // The last step is a default read of a document that is not cached. It has to fail like
        // the others, since an empty cache entry does not prove that the document is absent on the
        // server.
        const failure = await failureOf(step);
        expect(failure.code).toBe('network-request-failed');
        expect(failure.message).toMatch(/cannot be reached/);
      }
      const cached = await store.doc(`${path}/a`).get();
      expect([cached.exists, cached.metadata.fromCache]).toEqual([true, true]);
      // Only a is listed, so the failed write of b left nothing in the cache.
      expect((await store.collection(path).get()).docs.map((d) => d.id)).toEqual(['a']);
    } finally {
      // The origin is shared by the clients, so it is restored even when an expectation above
      // fails.
      setBackendOrigin(server.baseUrl);
    }
  });
});
