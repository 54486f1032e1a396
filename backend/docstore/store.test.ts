import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../../protocol/query';
import { serverTimestamp, Timestamp } from '../../protocol/timestamp';
import { DocumentStore } from './store';

const opened: Database.Database[] = [];
function newStore(now?: () => number): DocumentStore {
  const db = new Database(':memory:');
  opened.push(db);
  return new DocumentStore(db, now);
}
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

it('rebuilds indexes made by an older sort-key function when it opens the database', () => {
  const store = newStore();
  const query: Query = {
    collection: 'posts',
    filters: [],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
  };
  store.commit([1, 2, 3].map((n) => ({ op: 'set' as const, path: `posts/p${n}`, fields: { postedAt: n } })));
  // Stand in for an older key function that ordered differently, and for the version it left.
  store.db.function('doc_sort_key', { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? Buffer.from(json).map((b) => 255 - b) : null,
  );
  store.db.exec('REINDEX');
  store.db.exec("UPDATE docstore_settings SET value = 1 WHERE name = 'sort_key_version'");
  expect(ids(new DocumentStore(store.db).query(query))).toEqual(['p3', 'p2', 'p1']);
});

describe('commit', () => {
  it('updates field paths that share a start without holding one another', () => {
    const store = newStore();
    store.commit([{ op: 'set', path: 'users/u/goals/g', fields: { a: { b: 0 } } }]);
    store.commit([
      { op: 'update', path: 'users/u/goals/g', fields: { 'a.b': 1, ab: 2, 'a-b': 3, 'a.bc': 4 } },
    ]);
    expect(store.get('users/u/goals/g')!.fields).toEqual({ a: { b: 1, bc: 4 }, ab: 2, 'a-b': 3 });
  });

  it('puts one commit time, strictly increasing, into every marker at any depth', () => {
    // A clock stuck in the past must not make times repeat.
    const store = newStore(() => 1000);
    const first = store.commit([
      {
        op: 'set',
        path: 'users/u/goals/g',
        fields: { a: serverTimestamp(), m: { n: [{ t: serverTimestamp() }] } },
      },
      { op: 'set', path: 'users/u/goals/h', fields: { b: serverTimestamp() } },
    ]);
    const second = store.commit([]);
    const third = store.commit([
      { op: 'update', path: 'users/u/goals/g', fields: { 'm.n': serverTimestamp() } },
    ]);
    const t = first.commitTime;
    expect(store.get('users/u/goals/g')!.fields).toEqual({ a: t, m: { n: third.commitTime } });
    expect(first.results[0]!.fields).toEqual({ a: t, m: { n: [{ t }] } });
    expect(store.get('users/u/goals/h')!.fields.b).toEqual(t);
    expect(second.commitTime.micros).toBeGreaterThan(t.micros);
    expect(third.commitTime.micros).toBeGreaterThan(second.commitTime.micros);
    expect(store.get('users/u/goals/g')!.createTime).toEqual(t);
  });

  it('keeps commit times increasing across a restart with a clock that went back', () => {
    const store = newStore(() => 5_000);
    const before = store.commit([]).commitTime;
    const reopened = new DocumentStore(store.db, () => 10);
    expect(reopened.commit([]).commitTime.micros).toBeGreaterThan(before.micros);
  });

  it('runs a function transaction with one commit time, and rolls all of it back when it throws', () => {
    const store = newStore();
    const done = store.transact((tx) => {
      tx.set('profiles/a', { at: serverTimestamp() });
      tx.update('profiles/a', { 'm.at': serverTimestamp() });
      return tx.commitTime;
    });
    expect(store.get('profiles/a')!.fields).toEqual({ at: done, m: { at: done } });
    expect(() =>
      store.transact((tx) => {
        tx.delete('profiles/a');
        tx.set('profiles/b', {});
        throw new Error('function failed');
      }),
    ).toThrow('function failed');
    expect([store.get('profiles/a') !== null, store.get('profiles/b')]).toEqual([true, null]);
  });

  it('updates top-level and dotted fields, making maps on the way', () => {
    const store = newStore();
    store.commit([
      {
        op: 'set',
        path: 'profiles/u/favorites/p',
        fields: { uid: 'a', authorProfile: { name: 'x', n: 1 }, s: 'v' },
      },
    ]);
    store.commit([
      {
        op: 'update',
        path: 'profiles/u/favorites/p',
        fields: { 'authorProfile.name': 'y', s: { k: 1 }, 'new.deep': true },
      },
    ]);
    expect(store.get('profiles/u/favorites/p')!.fields).toEqual({
      uid: 'a',
      authorProfile: { name: 'y', n: 1 },
      s: { k: 1 },
      new: { deep: true },
    });
  });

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
  ])('is all or nothing: %s fails with its code and writes nothing', (_name, failing, code) => {
    const store = newStore();
    store.commit([{ op: 'set', path: 'users/u/goals/g', fields: { v: 1 } }]);
    const before = store.get('users/u/goals/g');
    expect(() =>
      store.commit([{ op: 'set', path: 'users/u/goals/first', fields: { v: 2 } }, ...failing]),
    ).toThrow(expect.objectContaining({ code }));
    expect(store.get('users/u/goals/first')).toBeNull();
    expect(store.get('users/u/goals/g')).toEqual(before);
  });

  it('aborts a transaction whose read versions are stale, and accepts current ones', () => {
    const store = newStore();
    const v1 = store.commit([{ op: 'set', path: 'users/u/tasks/t', fields: { total: 1 } }]).commitTime;
    const reads = [
      { path: 'users/u/tasks/t', updateTime: v1 },
      { path: 'users/u/tasks/missing', updateTime: null },
    ];
    store.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 2 } }], { reads });
    expect(() =>
      store.commit([{ op: 'update', path: 'users/u/tasks/t', fields: { total: 3 } }], { reads }),
    ).toThrow(expect.objectContaining({ code: 'aborted' }));
    expect(store.get('users/u/tasks/t')!.fields.total).toBe(2);
  });

  it('records deletions, forgets them when the document comes back, and deletes whole trees', () => {
    const store = newStore();
    store.commit([
      { op: 'set', path: 'users/u/goals/a', fields: {} },
      { op: 'set', path: 'users/u/goals/b', fields: {} },
      { op: 'set', path: 'users/u/goals/b/sub/x', fields: {} },
      { op: 'set', path: 'users/u2/goals/c', fields: {} },
    ]);
    const since = store.readTime();
    store.commit([
      { op: 'delete', path: 'users/u/goals/a' },
      { op: 'delete', path: 'users/u/goals/never' },
    ]);
    store.transact((tx) => tx.deleteTree('users/u/goals/b'));
    store.commit([{ op: 'set', path: 'users/u/goals/a', fields: {} }]);
    store.commit([{ op: 'delete', path: 'users/u/goals/a' }]);
    const until = store.readTime();
    expect(store.deletedSince('users/u/goals', since, until).sort()).toEqual([
      'users/u/goals/a',
      'users/u/goals/b',
    ]);
    expect(store.deletedSince('users/u/goals/b/sub', since, until)).toEqual(['users/u/goals/b/sub/x']);
    expect(store.deletedSince('users/u/goals', until, store.readTime())).toEqual([]);
    expect(store.get('users/u2/goals/c')).not.toBeNull();
  });
});
