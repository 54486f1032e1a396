/*
 * Checks on each engine kind that a post deletion named twice yields one set of further deletions.
 */
import { describe, expect, it } from 'vitest';
import { testDatabases, testEngineKinds } from '../testing/test-engines';
import { postDeletionCascade } from './post-deletion-cascade';

const databases = testDatabases();

describe.each(testEngineKinds)('on %s', (kind) => {
  it('removes the favourite users of a deleted post and their copies once, however often it is named', async () => {
    const { store } = await databases.open(kind);
    await store.commit([
      { op: 'set', path: 'posts/p1', fields: { uid: 'a' } },
      { op: 'set', path: 'posts/p1/favoriteUsers/b', fields: {} },
      { op: 'set', path: 'profiles/b/favorites/p1', fields: {} },
    ]);
    const remove = { op: 'delete' as const, path: 'posts/p1' };
    // The cascade returns writes without applying them. It skips the second deletion by its path,
    // so two paths come back, entry before copy, instead of four.
    const cascade = await store.read((view) => postDeletionCascade(view, [remove, remove]));
    expect(cascade.map((w) => w.path)).toEqual(['posts/p1/favoriteUsers/b', 'profiles/b/favorites/p1']);
  });
});
