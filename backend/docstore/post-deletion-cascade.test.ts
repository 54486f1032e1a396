import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { postDeletionCascade } from './post-deletion-cascade';
import { DocumentStore } from './store';

it('removes the favourite users of a deleted post and their copies once, however often it is named', () => {
  const store = new DocumentStore(new Database(':memory:'));
  store.commit([
    { op: 'set', path: 'posts/p1', fields: { uid: 'a' } },
    { op: 'set', path: 'posts/p1/favoriteUsers/b', fields: {} },
    { op: 'set', path: 'profiles/b/favorites/p1', fields: {} },
  ]);
  const remove = { op: 'delete' as const, path: 'posts/p1' };
  expect(postDeletionCascade(store, [remove, remove]).map((w) => w.path)).toEqual([
    'posts/p1/favoriteUsers/b',
    'profiles/b/favorites/p1',
  ]);
  store.db.close();
});
