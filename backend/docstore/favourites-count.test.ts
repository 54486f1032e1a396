/*
 * Follows one post through a series of favourites and removals by its author and a reader, and
 * checks after each step that the post's count equals its number of entries. Steps use either the
 * callables or a direct delete of the entry, which the server completes with its own writes. The
 * steps share one server and one post and start from what the step before left, so their order
 * matters and none can run alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testEngineKinds } from '../testing/test-engines';
import { encodeQuery } from '../../protocol/query';
import { decodeMap, encodeWriteMap } from '../../protocol/values';
import { newPostFields } from '../testing/sample-documents';
import { startServiceServerForFile, type RawAnswer } from '../testing/service-client';

describe.each(testEngineKinds)('on %s', (kind) => {
  const backend = startServiceServerForFile(kind);
  // Filled in beforeAll. The steps below are functions that look up the uid and token when they
  // run, because the table is built while this is still empty.
  const people: Record<'author' | 'reader', { uid: string; token: string }> = {} as never;
  beforeAll(async () => {
    for (const who of ['author', 'reader'] as const) {
      people[who] = await backend.api.signInAnonymously();
      await backend.api.callable(
        'initializeProfileAndPlan',
        { displayName: who, uid: people[who].uid },
        people[who].token,
      );
    }
    const { author } = people;
    // The author copy in the post is taken from the profile the server stored, so
    // initializeProfileAndPlan has to come first.
    const profile = decodeMap(
      (await backend.api.get(`profiles/${author.uid}`, author.token)).body.document.fields,
    );
    const post = { op: 'set', path: 'posts/p1', fields: encodeWriteMap(newPostFields('p1', profile)) };
    expect((await backend.api.commit([post], author.token)).status).toBe(200);
  });

  const favourite = (who: 'author' | 'reader') => () =>
    backend.api.callable('addFavorite', { uid: people[who].uid, postId: 'p1' }, people[who].token);
  const unfavourite = (who: 'author' | 'reader') => () =>
    backend.api.callable('removeFavorite', { uid: people[who].uid, postId: 'p1' }, people[who].token);
  /** The post's author removes an entry straight from the store, as the post deletion does. */
  const authorRemovesEntryOf = (who: 'author' | 'reader') => () =>
    backend.api.commit(
      [{ op: 'delete', path: `posts/p1/favoriteUsers/${people[who].uid}` }],
      people.author.token,
    );

  async function countAndEntries(): Promise<[number, number]> {
    const { token } = people.author;
    const post = (await backend.api.get('posts/p1', token)).body.document;
    const entries = await backend.api.query(
      encodeQuery({ collection: 'posts/p1/favoriteUsers', filters: [], orderBy: [] }),
      token,
    );
    // toEqual does not convert types, so the count must arrive as a number, not as text.
    return [post.fields.favoritesCount.integerValue, entries.body.documents.length];
  }

  // The count of the post follows its entries through every step; a removed entry takes its copy along.
  it.each<[string, () => Promise<RawAnswer>, number]>([
    ['the author favourites the own post', favourite('author'), 1],
    ['the author removes the own entry directly', authorRemovesEntryOf('author'), 0],
    ['the author favourites it again', favourite('author'), 1],
    ['the author removes the own entry again', authorRemovesEntryOf('author'), 0],
    ['a reader favourites it', favourite('reader'), 1],
    ['the author removes the reader entry', authorRemovesEntryOf('reader'), 0],
    ['the reader removes the favourite that is gone', unfavourite('reader'), 0],
    ['the author removes an entry that is gone', authorRemovesEntryOf('reader'), 0],
  ])('%s', async (_step, step, entries) => {
    // Removing something already gone succeeds as well. The cascade counts an entry only if it
    // finds it, so the count stays at 0 instead of falling to -1.
    expect((await step()).status).toBe(200);
    expect(await countAndEntries()).toEqual([entries, entries]);
    // Once the author has deleted the reader's entry, this shows that the reader's own copy went
    // too, which the author's write did not name.
    const copy = await backend.api.get(`profiles/${people.reader.uid}/favorites/p1`, people.reader.token);
    if (entries === 0) expect(copy.body.document).toBeNull();
  });
});
