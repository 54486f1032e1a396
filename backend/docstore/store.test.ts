/*
 * Checks what a document store promises about commits, transactions, deletion lists and read
 * times. The first tests look into SQLite directly, the large middle group runs on each engine
 * kind, and the last group opens two stores on one PostgreSQL schema to stand for two processes.
 * Clocks are passed in as functions, so that tests can stop them or set them back. Races are
 * staged, not left to chance: promises hold a transaction at a chosen point, and lockWaitsOr waits
 * until the other side is really blocked before the test goes on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../../protocol/query';
import { serverTimestamp, Timestamp } from '../../protocol/timestamp';
import type { Engine } from '../engine/engine';
import type { PostgresEngine } from '../engine/postgres-engine';
import type { SqliteEngine } from '../engine/sqlite-engine';
import pg from 'pg';
import {
  openTestEngine,
  testDatabaseUrl,
  testDatabases,
  testEngineKinds,
  testSchema,
} from '../testing/test-engines';
import { nowMicros } from './commit-clock';
import { openDocumentStore } from './project-store';
import { committingName } from './postgres-commit-clock';
import { deletionsSql, type DeletionCursor, type DocumentStore } from './store';

const databases = testDatabases();

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

it('rebuilds indexes made by an older sort-key function when it opens the database', async () => {
  const { engine, store } = await databases.open('sqlite');
  const db = (engine as SqliteEngine).db;
  const query: Query = {
    collection: 'posts',
    filters: [],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
  };
  // Committed with the current key function, so the index entries start out right and the steps
  // below have something to spoil.
  await store.commit(
    [1, 2, 3].map((n) => ({ op: 'set' as const, path: `posts/p${n}`, fields: { postedAt: n } })),
  );
  // Stand in for an older key function that ordered differently, and for the version it left.
  db.function('doc_sort_key', { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? Buffer.from(json).map((b) => 255 - b) : null,
  );
  // Writes the existing index entries again with the replaced function. It turns each byte b into
  // 255 - b, so texts of equal length now sort the other way round.
  db.exec('REINDEX');
  // The stored version has to differ from the current one, or opening the store would have no sign
  // that the index entries are out of date.
  db.exec("UPDATE docstore_settings SET value = 1 WHERE name = 'sort_key_version'");
  // Opens a second store on the same database. The query takes its order from the index, so newest
  // first comes out only if the entries were made again with the proper function.
  expect(ids(await (await openDocumentStore(engine)).query(query))).toEqual(['p3', 'p2', 'p1']);
});

it('reads a page of deletions along an index from its cursor, without sorting', async () => {
  const { engine } = await databases.open('sqlite');
  const db = (engine as SqliteEngine).db;
  for (const resuming of [false, true]) {
    // The resuming statement takes one value more than the first page's, and better-sqlite3 throws
    // when the number of values does not match the placeholders.
    const params = resuming ? ['users/u/goals', 1, 'a', 9, 10] : ['users/u/goals', 1, 9, 10];
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${deletionsSql(resuming)}`).all(...params) as { detail: string }[]
    )
      .map((step) => step.detail)
      .join('\n');
    // Anchored at the start, so the search on this index is the first step of the plan. COVERING
    // means the page is read from the index without looking up table rows.
    expect(plan).toMatch(
      /^SEARCH document_deletions USING COVERING INDEX ix_deletions_order \(collection=\? AND/,
    );
    // A temporary B-tree would be a sort, and SCAN a walk over a whole table or index; either
    // would make a page cost more as deletions pile up.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN/);
  }
});

describe.each(testEngineKinds)('commit on %s', (kind) => {
  // `now` replaces the clock that commit times are taken from; tests that do not care leave it
  // out.
  const newStore = async (now?: () => number): Promise<DocumentStore> =>
    (await databases.open(kind, now)).store;
  it('updates field paths that share a start without holding one another', async () => {
    const store = await newStore();
    await store.commit([{ op: 'set', path: 'users/u/goals/g', fields: { a: { b: 0 } } }]);
    // Text prefixes are not field prefixes: `a.bc` begins with `a.b`, and `ab` and `a-b` begin
    // with `a`, yet none of them lies below the other. Only a dot right after the whole shorter
    // path would make them overlap, so this update has to be accepted.
    await store.commit([
      { op: 'update', path: 'users/u/goals/g', fields: { 'a.b': 1, ab: 2, 'a-b': 3, 'a.bc': 4 } },
    ]);
    expect((await store.get('users/u/goals/g'))!.fields).toEqual({ a: { b: 1, bc: 4 }, ab: 2, 'a-b': 3 });
  });

  it('puts one commit time, strictly increasing, into every marker at any depth', async () => {
    // A clock stuck in the past must not make times repeat.
    const store = await newStore(() => 1000);
    // Markers sit at the top level, inside an array in nested maps, and in a second document; all
    // must receive the same time.
    const first = await store.commit([
      {
        op: 'set',
        path: 'users/u/goals/g',
        fields: { a: serverTimestamp(), m: { n: [{ t: serverTimestamp() }] } },
      },
      { op: 'set', path: 'users/u/goals/h', fields: { b: serverTimestamp() } },
    ]);
    // A commit without writes takes a time of its own too. On SQLite each time is the larger of
    // the clock and the last time plus one, so after 1000 a clock stuck there gives 1001, then
    // 1002.
    const second = await store.commit([]);
    const third = await store.commit([
      { op: 'update', path: 'users/u/goals/g', fields: { 'm.n': serverTimestamp() } },
    ]);
    const t = first.commitTime;
    // The third commit replaced the whole list under m.n with its own time, while `a` keeps the
    // first commit's.
    expect((await store.get('users/u/goals/g'))!.fields).toEqual({ a: t, m: { n: third.commitTime } });
    // A commit's results hold the fields with their markers already filled in, so a caller learns
    // the values without reading the document again.
    expect(first.results[0]!.fields).toEqual({ a: t, m: { n: [{ t }] } });
    expect((await store.get('users/u/goals/h'))!.fields.b).toEqual(t);
    expect(second.commitTime.micros).toBeGreaterThan(t.micros);
    expect(third.commitTime.micros).toBeGreaterThan(second.commitTime.micros);
    // The later update moved the update time only; the create time stays that of the commit that
    // made the document.
    expect((await store.get('users/u/goals/g'))!.createTime).toEqual(t);
  });

  it('commits and reads back documents whose ids hold quotes, backslashes and semicolons', async () => {
    const store = await newStore();
    const paths = ["profiles/a'b", 'profiles/c;d', 'profiles/e\\f"g', "profiles/h';DROP TABLE documents;--"];
    const first = await store.commit(paths.map((path) => ({ op: 'set' as const, path, fields: { n: 1 } })));
    // Passing the paths as reads sends the same ids through the version check as well as through
    // the writes.
    const second = await store.commit(
      paths.map((path) => ({ op: 'update' as const, path, fields: { n: 2 } })),
      { reads: paths.map((path) => ({ path, updateTime: first.commitTime })) },
    );
    // Answers are expected in the order of the paths asked for, each with the second commit's
    // value and time, so a mix-up between two odd ids would show.
    const docs = await store.getMany(paths);
    expect(docs.map((d) => [d?.fields.n, d?.updateTime.micros])).toEqual(
      paths.map(() => [2, second.commitTime.micros]),
    );
  });

  it('keeps commit times increasing across a restart with a clock that went back', async () => {
    const { engine, store } = await databases.open(kind, () => 5_000);
    const before = (await store.commit([])).commitTime;
    // The new store's clock says 10, far below the 5,000 or more already given out. Only the last
    // time kept in the database can push the next commit above it.
    const reopened = await openDocumentStore(engine, () => 10);
    expect((await reopened.commit([])).commitTime.micros).toBeGreaterThan(before.micros);
  });

  it('runs a function transaction with one commit time, and rolls all of it back when it throws', async () => {
    const store = await newStore();
    // The commit time is known while the function still runs, and the markers written by both
    // calls must resolve to that very time.
    const done = await store.transact(async (tx) => {
      await tx.set('profiles/a', { at: serverTimestamp() });
      // The document exists only inside this transaction so far, so the update has to see the
      // write just before it.
      await tx.update('profiles/a', { 'm.at': serverTimestamp() });
      return tx.commitTime;
    });
    expect((await store.get('profiles/a'))!.fields).toEqual({ at: done, m: { at: done } });
    // Both writes succeed before the throw, so undoing them is what is tested, not a refusal to
    // write.
    await expect(
      store.transact(async (tx) => {
        await tx.delete('profiles/a');
        await tx.set('profiles/b', {});
        throw new Error('function failed');
      }),
    ).rejects.toThrow('function failed');
    // The document deleted in the failed run is still there, and the one it made is not.
    expect([(await store.get('profiles/a')) !== null, await store.get('profiles/b')]).toEqual([true, null]);
  });

  it('updates top-level and dotted fields, making maps on the way', async () => {
    const store = await newStore();
    await store.commit([
      {
        op: 'set',
        path: 'profiles/u/favorites/p',
        fields: { uid: 'a', authorProfile: { name: 'x', n: 1 }, s: 'v' },
      },
    ]);
    // Three cases in one update: a dotted path changes one entry and leaves its sibling `n`, a
    // plain name replaces a text by a map, and `new.deep` has to make the map `new` first.
    await store.commit([
      {
        op: 'update',
        path: 'profiles/u/favorites/p',
        fields: { 'authorProfile.name': 'y', s: { k: 1 }, 'new.deep': true },
      },
    ]);
    expect((await store.get('profiles/u/favorites/p'))!.fields).toEqual({
      uid: 'a',
      authorProfile: { name: 'y', n: 1 },
      s: { k: 1 },
      new: { deep: true },
    });
  });

  // Sorted as text, the paths of the second overlap case run x, x-y, x.a, x.y.z, because a hyphen
  // sorts before a dot. No two neighbours overlap, although x holds both x.a and x.y.z, so a check
  // that compares only neighbours would let it through.
  it.each<[string, Parameters<DocumentStore['commit']>[0], string]>([
    [
      'update of a missing document',
      [{ op: 'update', path: 'users/u/goals/none', fields: { a: 1 } }],
      'not-found',
    ],
    [
      'create of an existing document',
      [{ op: 'set', path: 'users/u/goals/g', fields: {}, precondition: { exists: false } }],
      'already-exists',
    ],
    [
      'stale update time',
      [{ op: 'delete', path: 'users/u/goals/g', precondition: { updateTime: Timestamp.fromMicros(1) } }],
      'failed-precondition',
    ],
    [
      'overlapping field paths',
      [{ op: 'update', path: 'users/u/goals/g', fields: { a: 1, 'a.b': 2 } }],
      'invalid-argument',
    ],
    [
      'field paths overlapping with others between them',
      [{ op: 'update', path: 'users/u/goals/g', fields: { 'x.y.z': 1, 'x-y': 1, 'x.a': 1, x: 2 } }],
      'invalid-argument',
    ],
    ['a malformed path', [{ op: 'set', path: 'users/u/../g', fields: {} }], 'invalid-argument'],
  ])('is all or nothing: %s fails with its code and writes nothing', async (_name, failing, code) => {
    const store = await newStore();
    // The document the failing writes aim at has to exist, so that creating it again, or deleting
    // it with the wrong update time, fails for the intended reason.
    await store.commit([{ op: 'set', path: 'users/u/goals/g', fields: { v: 1 } }]);
    const before = await store.get('users/u/goals/g');
    // The valid write comes first, so a commit that wrote as it went would leave it behind.
    await expect(
      store.commit([{ op: 'set', path: 'users/u/goals/first', fields: { v: 2 } }, ...failing]),
    ).rejects.toThrow(expect.objectContaining({ code }));
    expect(await store.get('users/u/goals/first')).toBeNull();
    // Compares the whole stored document, so a changed update time would fail too, not just
    // changed fields.
    expect(await store.get('users/u/goals/g')).toEqual(before);
  });

  it('aborts a transaction whose read versions are stale, and accepts current ones', async () => {
    const store = await newStore();
    const v1 = (await store.commit([{ op: 'set', path: 'users/u/tasks/t', fields: { total: 1 } }]))
      .commitTime;
    // An updateTime of null says the document was found missing; the check has to accept it for as
    // long as it stays missing.
    const reads = [
      { path: 'users/u/tasks/t', updateTime: v1 },
      { path: 'users/u/tasks/missing', updateTime: null },
    ];
    // The reads are still current here. This commit itself moves the document's update time on,
    // which makes the same list stale for the next one.
    await store.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 2 } }], { reads });
    await expect(
      store.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 3 } }], { reads }),
    ).rejects.toThrow(expect.objectContaining({ code: 'aborted' }));
    expect((await store.get('users/u/tasks/t'))!.fields.total).toBe(2);
  });

  // The two ways of deleting are both covered because a deletion's public mark can be found in two
  // ways: from the fields in memory, or in SQL from the stored row. NUL characters in the texts
  // must upset neither.
  it.each([
    ['in a commit', (store: DocumentStore, path: string) => store.commit([{ op: 'delete', path }])],
    ['in a function', (store: DocumentStore, path: string) => store.transact((tx) => tx.deleteTree(path))],
  ])('deletes a document holding NUL in its texts %s, and records it as public', async (_where, remove) => {
    const store = await newStore();
    const path = 'posts/p';
    await store.commit([
      { op: 'set', path, fields: { text: 'a\u0000b', isPrivate: false, m: { k: '\u0000' } } },
    ]);
    expect((await store.get(path))!.fields.text).toBe('a\u0000b');
    // Taken after the document was made and before it goes, so the deletion falls inside the range
    // listed below.
    const since = await store.readTime();
    await remove(store, path);
    expect(await store.get(path)).toBeNull();
    // With publicOnly, a deletion not marked as public would be left out, so finding the path here
    // proves the mark.
    const deleted = await store.deletedSince('posts', since, await store.readTime(), { publicOnly: true });
    expect(deleted.paths).toEqual([path]);
  });

  it('records deletions, forgets them when the document comes back, and deletes whole trees', async () => {
    const store = await newStore();
    await store.commit([
      { op: 'set', path: 'users/u/goals/a', fields: {} },
      { op: 'set', path: 'users/u/goals/b', fields: {} },
      { op: 'set', path: 'users/u/goals/b/sub/x', fields: {} },
      { op: 'set', path: 'users/u2/goals/c', fields: {} },
    ]);
    const since = await store.readTime();
    // The second path never existed: deleting it succeeds but must leave no record, as the list
    // below shows.
    await store.commit([
      { op: 'delete', path: 'users/u/goals/a' },
      { op: 'delete', path: 'users/u/goals/never' },
    ]);
    // Removes b and the document in the collection below it. Each is recorded under its own
    // collection.
    await store.transact((tx) => tx.deleteTree('users/u/goals/b'));
    // Making the document again has to drop its deletion record, or a client catching up would
    // remove a document that exists. The delete that follows records it anew with a later time.
    await store.commit([{ op: 'set', path: 'users/u/goals/a', fields: {} }]);
    await store.commit([{ op: 'delete', path: 'users/u/goals/a' }]);
    const until = await store.readTime();
    const paths = async (collection: string, from: Timestamp, to: Timestamp) =>
      (await store.deletedSince(collection, from, to)).paths;
    // Sorted because the list comes in order of deletion time, where b now precedes a.
    expect((await paths('users/u/goals', since, until)).sort()).toEqual([
      'users/u/goals/a',
      'users/u/goals/b',
    ]);
    expect(await paths('users/u/goals/b/sub', since, until)).toEqual(['users/u/goals/b/sub/x']);
    // The range starts after its lower end: what was listed up to `until` does not come again when
    // the next call starts from there.
    expect(await paths('users/u/goals', until, await store.readTime())).toEqual([]);
    // A collection of another user, whose path merely begins with the same letters, is left alone.
    expect(await store.get('users/u2/goals/c')).not.toBeNull();
  });

  it.each([
    { name: 'every deletion', publicOnly: false, pageSize: 3 },
    { name: 'every deletion, a page at a time', publicOnly: false, pageSize: 1 },
    { name: 'public deletions, private ones counting toward the page', publicOnly: true, pageSize: 2 },
  ])('lists $name in pages that lose none and repeat none', async ({ publicOnly, pageSize }) => {
    const store = await newStore();
    const collection = 'users/u/goals';
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // Every third document is private: a, d and g.
    await store.commit(
      ids.map((id, i) => ({
        op: 'set' as const,
        path: `${collection}/${id}`,
        fields: { isPrivate: i % 3 === 0 },
      })),
    );
    const since = await store.readTime();
    // Several deletions share one time (one commit), in an id order that differs from commit order.
    await store.commit(
      ['f', 'b', 'd', 'a'].map((id) => ({ op: 'delete' as const, path: `${collection}/${id}` })),
    );
    // A commit of its own, so that h has a time between the two groups that share one.
    await store.commit([{ op: 'delete', path: `${collection}/h` }]);
    await store.commit(['g', 'c'].map((id) => ({ op: 'delete' as const, path: `${collection}/${id}` })));
    const until = await store.readTime();
    const listed: string[] = [];
    let after: DeletionCursor | undefined;
    // A cursor that stopped moving would page forever; 20 rounds are more than the seven deletions
    // need, even one to a page.
    for (let pages = 0; pages < 20; pages++) {
      // With publicOnly and a page size of 2, the first page reads a and b but lists only b, since
      // the private a counts toward the page.
      const page = await store.deletedSince(collection, since, until, { publicOnly, after, pageSize });
      expect(page.paths.length).toBeLessThanOrEqual(pageSize);
      listed.push(...page.paths);
      // The missing cursor is the end, not a short page: a page may list little or nothing because
      // its deletions were private, and more may follow.
      if (!page.resumeAfter) break;
      after = page.resumeAfter;
    }
    // By commit time, then by id within a commit: f, b, d, a come out as a, b, d, f, then h, then
    // c and g. Document e was never deleted.
    const expected = ['a', 'b', 'd', 'f', 'h', 'c', 'g']
      .filter((id) => !publicOnly || ids.indexOf(id) % 3 !== 0)
      .map((id) => `${collection}/${id}`);
    expect(listed).toEqual(expected);
  });
});

describe('two processes on one PostgreSQL schema', () => {
  const opened: Engine[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the engines over, so none is closed again after the
    // next test.
    for (const engine of opened.splice(0)) await engine.close();
  });
  /** Two stores over their own connections, as two backend processes have them. */
  async function twoStores(nows: [() => number, () => number]): Promise<[DocumentStore, DocumentStore]> {
    // One schema for both stores; their engines, connections and clocks are separate.
    const schema = testSchema();
    const stores: DocumentStore[] = [];
    for (const now of nows) {
      const engine = await openTestEngine('postgres', schema);
      opened.push(engine);
      stores.push(await openDocumentStore(engine, now));
    }
    return stores as [DocumentStore, DocumentStore];
  }

  it('keeps commit times strictly increasing when one clock is far behind the other', async () => {
    const [ahead, behind] = await twoStores([() => 1_000_000, () => 10]);
    const times: number[] = [];
    // Each commit ends before the next begins. The behind store's clock says 10, so its times can
    // follow the others only through what the two share in the database.
    for (const store of [ahead, behind, behind, ahead, behind])
      times.push((await store.commit([{ op: 'set', path: 'profiles/a', fields: {} }])).commitTime.micros);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Being sorted still allows equal neighbours; having no duplicates as well makes the times
    // strictly increasing.
    expect(new Set(times).size).toBe(times.length);
    // A read sees every commit up to its time, so the other process's next commit comes after it.
    const read = await behind.readTime();
    // Both clocks stand below the times already given out, so the read time can be exactly the
    // last commit's.
    expect(read.micros).toBe(times[times.length - 1]);
    expect((await ahead.commit([])).commitTime.micros).toBeGreaterThan(read.micros);
    // Commits at the same time from both, with clocks that stand still: no time comes twice.
    const parallel = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? ahead : behind).commit([])),
    );
    expect(new Set(parallel.map((c) => c.commitTime.micros)).size).toBe(20);
  });

  it('aborts a commit whose reads the other process changed, and loses no increment under contention', async () => {
    const [one, other] = await twoStores([nowMicros, nowMicros]);
    const v1 = (await one.commit([{ op: 'set', path: 'users/u/tasks/t', fields: { total: 0 } }])).commitTime;
    // Makes v1 stale from the other store, so the check has to look at the database and not at
    // anything the first store remembers.
    await other.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 1 } }]);
    await expect(
      one.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 5 } }], {
        reads: [{ path: 'users/u/tasks/t', updateTime: v1 }],
      }),
    ).rejects.toThrow(expect.objectContaining({ code: 'aborted' }));
    // The total is read inside the transaction, so a run that is repeated after a conflict adds to
    // the new value and not to the old one.
    const increment = (store: DocumentStore) =>
      store.transact(async (tx) => {
        const total = (await tx.get('users/u/tasks/t'))!.fields.total as number;
        await tx.update('users/u/tasks/t', { total: total + 1 });
      });
    // The total stands at 1 after the update above, and 20 increments from both sides bring it to
    // 21. Two that read the same total and both committed would leave it lower.
    await Promise.all(Array.from({ length: 20 }, (_, i) => increment(i % 2 ? one : other)));
    expect((await one.get('users/u/tasks/t'))!.fields.total).toBe(21);
  });

  /** Resolves once `count` connections of the store's schema wait for a lock, or once `work` settles. */
  async function lockWaitsOr(store: DocumentStore, count: number, work: Promise<unknown>): Promise<void> {
    let settled = false;
    // Listens for both outcomes, so work that fails ends the wait too. The caller still has to
    // await the work itself, since its error is not passed on from here.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    const { engine } = store.tables;
    const schema = (engine as PostgresEngine).schema;
    // Stopping when the work settles matters as much as the count: work that never has to wait for
    // a lock would otherwise keep this loop going forever.
    while (!settled) {
      // Filtered by the names of this schema's connections, so lock waits of other tests on the
      // same server are not counted.
      const row = await engine.get<{ n: number }>(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name IN (?, ?) AND wait_event_type = 'Lock'",
        [schema, committingName(schema)],
      );
      if (row!.n >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it("lets no two transactions that each found the other one's document missing both commit as they read", async () => {
    const [one, other] = await twoStores([nowMicros, nowMicros]);
    let firstReads = 0;
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    // Runs per side, repeated ones included.
    const attempts = [0, 0];
    const createAfterReading = (store: DocumentStore, i: number, mine: string, theirs: string) =>
      store.transact(async (tx) => {
        // Reads the document the other side is about to make, so each transaction depends on what
        // the other writes.
        const found = (await tx.get(theirs)) !== null;
        // The first runs of both read before either writes.
        if (++attempts[i]! === 1) {
          // The second side to arrive opens the barrier for both. A repeated run skips this and
          // reads what has been committed by then.
          if (++firstReads === 2) bothRead();
          await barrier;
        }
        await tx.set(mine, { found });
      });
    await Promise.all([
      createAfterReading(one, 0, 'users/a/follows/b', 'users/b/follows/a'),
      createAfterReading(other, 1, 'users/b/follows/a', 'users/a/follows/b'),
    ]);
    const found = await Promise.all(
      ['users/a/follows/b', 'users/b/follows/a'].map(async (path) => (await one.get(path))!.fields.found),
    );
    // Run one after the other in either order, the later transaction finds the earlier one's
    // document. Two values of false would match no such order.
    expect(found).toContain(true);
    // In their first runs both found nothing, so the value true can only come from a repeat: two
    // first runs and at least one more.
    expect(attempts.reduce((a, b) => a + b)).toBeGreaterThan(2);
  });

  it('keeps a document found missing by an optimistic commit from being made before that commit ends', async () => {
    const [one, other] = await twoStores([nowMicros, nowMicros]);
    // Collects the order in which things finish, which is what the test judges.
    const ended: string[] = [];
    const creating: Promise<unknown>[] = [];
    const committed = one
      .commit([{ op: 'set', path: 'users/u/tasks/t', fields: {} }], {
        reads: [{ path: 'users/u/tasks/missing', updateTime: null }],
        // Runs after the read versions were checked, before the commit ends.
        guard: async () => {
          // Started but not awaited: if the create has to wait for this commit to end, awaiting it
          // inside the guard would block both for good.
          const create = other.commit([{ op: 'set', path: 'users/u/tasks/missing', fields: {} }]);
          creating.push(create.then(() => ended.push('create')));
          // Goes on once the create is waiting for a lock or has finished, so the commit ends with
          // the rival write truly under way.
          await lockWaitsOr(other, 1, create);
        },
      })
      .then(
        () => ended.push('commit'),
        (error: unknown) => ended.push(`commit ${(error as { code?: string }).code}`),
      );
    // Must come first: the guard fills `creating` during the commit, and before that the list is
    // empty and waiting on it would wait for nothing.
    await committed;
    await Promise.all(creating);
    // Either the commit ends first (the create came after it) or it aborts: never after the create.
    expect(['commit,create', 'commit aborted,create']).toContain(ended.join());
  });

  it('deletes a tree with a document made below it meanwhile, or leaves that one made after the deletion', async () => {
    const [one, other] = await twoStores([nowMicros, nowMicros]);
    await one.commit(
      ['users/u', 'users/u/goals/a'].map((path) => ({ op: 'set' as const, path, fields: {} })),
    );
    // Two signals: `held` tells the test that the holder has its document, and `released` lets the
    // holder finish.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // Holds a document of the tree, so the deletion stops on it partway.
    const holder = one.transact(async (tx) => {
      await tx.get('users/u/goals/a');
      holding();
      await released;
    });
    // Starting the deletion any earlier could let it pass the document before it is held.
    await held;
    const ended: string[] = [];
    const deletion = other.transact((tx) => tx.deleteTree('users/u')).then(() => ended.push('deleted'));
    // The deletion has now stopped partway, so the create below meets a tree that is half gone.
    await lockWaitsOr(other, 1, deletion);
    const create = one
      .commit([{ op: 'set', path: 'users/u/goals/new', fields: {} }])
      .then(() => ended.push('created'));
    // Two waits are expected here, the deletion on the holder and the create behind the deletion.
    await lockWaitsOr(other, 2, create);
    // Only now, with both queued, does the holder let go; releasing sooner would leave their order
    // to chance.
    release();
    await Promise.all([holder, deletion, create]);
    const remains = (await one.get('users/u/goals/new')) !== null;
    // The create finished after the deletion, so its document stays. Had it ended first, the
    // deletion would have had to take it along.
    expect({ remains, ended }).toEqual({ remains: true, ended: ['deleted', 'created'] });
    expect(await one.get('users/u/goals/a')).toBeNull();
  });

  it('goes on from the last time of the clock row an older version kept', async () => {
    const schema = testSchema();
    const engine = await openTestEngine('postgres', schema);
    opened.push(engine);
    // A minute ahead in microseconds, so the real clock cannot catch up during the test and the
    // expected times are exact.
    const last = nowMicros() + 60_000_000;
    // Made by hand before the store is opened, so that opening finds the table and its row in
    // place.
    await engine.run('CREATE TABLE docstore_clock (id INTEGER PRIMARY KEY, last_time BIGINT NOT NULL)');
    await engine.run('INSERT INTO docstore_clock VALUES (1, ?)', [last]);
    const store = await openDocumentStore(engine, nowMicros);
    // With the clock behind the stored time, a read stands at that time, and the next commit one
    // microsecond above it.
    expect((await store.readTime()).micros).toBe(last);
    expect((await store.commit([])).commitTime.micros).toBe(last + 1);
  });

  it("holds read times below the project's commits in flight only, not below other transactions", async () => {
    const [one, other] = await twoStores([nowMicros, nowMicros]);
    const program = new pg.Client({ connectionString: testDatabaseUrl() });
    await program.connect();
    try {
      // Another program's transaction, with an id, open throughout.
      await program.query('BEGIN');
      // PostgreSQL gives a transaction an id only when it needs one. Asking for it makes this one
      // count among the running transactions that snapshots list.
      await program.query('SELECT pg_current_xact_id()');
      // Read times both ways: one statement, and a snapshot of several.
      const readTimes = async () => [
        (await other.read(async (view) => (await view.list('items'), view.readTime))).micros,
        (await other.readTime()).micros,
      ];
      const first = (await one.commit([{ op: 'set', path: 'items/a', fields: {} }])).commitTime.micros;
      // The other program's transaction is still open, and yet both kinds of read reach the latest
      // commit.
      expect(await readTimes()).toEqual([first, first]);
      // A commit of the project that has its time and has not ended holds reads below that time.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let heldTime!: number;
      let started!: () => void;
      const hasTime = new Promise<void>((resolve) => (started = resolve));
      const slow = one.transact(async (tx) => {
        // The transaction takes its commit time here, well before it writes anything.
        heldTime = tx.commitTime.micros;
        started();
        await held;
        await tx.set('items/slow', {});
      });
      await hasTime;
      // Another commit can overtake the held one: it gets a later time and ends first.
      const later = (await other.commit([{ op: 'set', path: 'items/b', fields: {} }])).commitTime.micros;
      expect(later).toBeGreaterThan(heldTime);
      // The later commit is already visible, but a read time at or above the held time would claim
      // to cover items/slow, which is not there yet. So the read time stays below it, without
      // falling behind the first commit.
      for (const during of await readTimes())
        expect([during >= first, during < heldTime]).toEqual([true, true]);
      release();
      await slow;
      // With nothing in flight any more, reads move up to the last commit, past the one that was
      // held.
      expect(await readTimes()).toEqual([later, later]);
    } finally {
      await program.end();
    }
  });

  it('lets a reader in a loop miss no change while both commit disjoint documents side by side', async () => {
    const stores = await twoStores([nowMicros, nowMicros]);
    const commitTimes: number[] = [];
    // Two stores with four writers of 30 commits each make 240 documents. No path is written
    // twice, so a document has one update time for good.
    const writing = stores.flatMap((store, p) =>
      Array.from({ length: 4 }, async (_, w) => {
        let last = 0;
        for (let n = 0; n < 30; n++) {
          const path = `items/p${p}w${w}n${n}`;
          const { commitTime } = await store.commit([{ op: 'set', path, fields: { at: serverTimestamp() } }]);
          expect(commitTime.micros).toBeGreaterThan(last);
          last = commitTime.micros;
          commitTimes.push(last);
        }
      }),
    );
    let writersDone = false;
    // The flag is set on failure too, so a writer that throws ends the read loop, and its error
    // surfaces where `done` is awaited.
    const done = Promise.all(writing).finally(() => (writersDone = true));
    const reads: { readTime: number; seen: Map<string, number> }[] = [];
    // Reads alternate between the stores, so the checks below also compare a read of one with the
    // next read of the other.
    const readOnce = () =>
      stores[reads.length % 2]!.read(async (view) => {
        const seen = new Map((await view.list('items')).map((d) => [d.id, d.updateTime.micros] as const));
        reads.push({ readTime: view.readTime.micros, seen });
      });
    while (!writersDone) await readOnce();
    await done;
    // This read begins after the last commit has ended and sees the full set that the earlier ones
    // are measured against.
    await readOnce();
    expect(new Set(commitTimes).size).toBe(commitTimes.length);
    const final = reads[reads.length - 1]!.seen;
    expect(final.size).toBe(240);
    for (const [i, { readTime, seen }] of reads.entries()) {
      // Read times do not go back from one read to the next, even across stores.
      if (i > 0) expect(readTime).toBeGreaterThanOrEqual(reads[i - 1]!.readTime);
      // Everything committed at or before a read's time was in that read (one it saw after its
      // time comes again in the changes since it).
      const due = [...final].filter(([, time]) => time <= readTime).map(([id]) => id);
      // With a read time of 100, a document committed at 100 must have been seen, while one at 101
      // may or may not have been. A missing one would be lost for a client that next asks for
      // changes after 100.
      expect(due.filter((id) => !seen.has(id))).toEqual([]);
      // A document seen early already has its final time, since it is written only once.
      for (const [id, time] of seen) expect(final.get(id)).toBe(time);
    }
  });
});
