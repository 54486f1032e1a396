import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { Post } from '@/core/social/post';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { documentStoreOf } from '../../../backend/docstore/project-store';
import { documentStoreRoutes, type QueryResponse } from '@protocol/document-store-api';
import type { WriteValueMap } from '@protocol/values';
import { captureLogLines } from '@/data/testing/log-capture';
import { languageFilters } from '@/data/queries/query-filter';
import { buildNewPost, PostDocuments } from './post-documents';
import { startRegionBackend, type Member, type RegionBackend } from './testing/region-backend';

let backend: RegionBackend;
beforeAll(async () => {
  backend = await startRegionBackend();
});
afterAll(() => backend.close());

async function setUp() {
  const member = await backend.member();
  return { member, posts: new PostDocuments(member.host) };
}

/** A stored post of the member, each one posted after the previous. */
async function storePost(author: Member, langCode = 'en'): Promise<Post> {
  const post = buildNewPost({
    activityId: 'a1',
    authorProfile: author.user.profile,
    duration: Duration.of({ minutes: 30 }),
    langCode,
    postedAt: DateTime.now(),
    progress: 'p. 1-10',
    summary: '',
    taskName: 'Chapter 1',
    uid: author.uid,
  });
  await backend.seed({ [`posts/${post.id}`]: Post.toDocument(post) as WriteValueMap });
  return post;
}

async function storePosts(author: Member, langCode: string, count: number): Promise<Post[]> {
  const posts: Post[] = [];
  for (let i = 0; i < count; i++) posts.push(await storePost(author, langCode));
  return posts;
}

describe('deleting a post', () => {
  it.each([
    [0, [0]],
    [21, [21]],
    [22, [21, 1]],
    [50, [21, 21, 8]],
  ])('with %i favourite users deletes them in batches of %j, then the post', async (count, batches) => {
    const { member, posts } = await setUp();
    const post = await storePost(member);
    const users = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `posts/${post.id}/favoriteUsers/user${i}`,
        { uid: `user${i}` },
      ]),
    );
    await backend.seed(users);
    const writes: number[] = [];
    const commit = member.firestore.commitWrites.bind(member.firestore);
    vi.spyOn(member.firestore, 'commitWrites').mockImplementation((w, r, t) => {
      writes.push(w.length);
      return commit(w, r, t);
    });

    await posts.deletePost(post);

    expect(writes).toEqual([...batches, 1]);
    expect(member.takeEvents()).toEqual([`post delete ${post.id}`]);
    expect((await member.firestore.doc(`posts/${post.id}`).get({ source: 'server' })).exists).toBe(false);
  });
});

describe("other users' favourite copies", () => {
  it('go with the post, whether its favourite users are deleted first or with it', async () => {
    const { member: author, posts } = await setUp();
    const { member: fan, posts: fanPosts } = await setUp();
    const [first, second] = [await storePost(author), await storePost(author)];
    for (const post of [first, second]) await fanPosts.addFavorite(post, fan.user);

    await posts.deletePost(first);
    await author.firestore.doc(`posts/${second.id}`).delete();

    expect(await fanPosts.listFavoritePosts(null, fan.uid, fan.user)).toEqual([]);
    const store = documentStoreOf(backend.server.project());
    expect(await store.list(`posts/${second.id}/favoriteUsers`)).toEqual([]);
  });
});

describe('favourites', () => {
  it('marks the viewer\'s favourites on a timeline page whose ids take two "in" chunks', async () => {
    const { member: author } = await setUp();
    const stored = await storePosts(author, 'ja', 22);
    await storePost(author, 'en');
    const { member: viewer, posts } = await setUp();
    const liked = [stored[21]!, stored[9]!, stored[2]!];
    for (const post of liked) await posts.addFavorite(post, viewer.user);

    const first = await posts.listPosts(languageFilters('ja'), null, viewer.user);
    const second = await posts.listPosts(languageFilters('ja'), first.at(-1)!, viewer.user);

    const newestFirst = [...stored].reverse().map((p) => p.id);
    expect([...first, ...second].map((p) => p.id)).toEqual(newestFirst);
    expect(first).toHaveLength(20);
    const marked = [...first, ...second].filter((p) => p.isFavorite).map((p) => p.id);
    expect(marked).toEqual(liked.map((p) => p.id));
  });

  it("marks another user's favourites by the viewer's own, as the timeline does", async () => {
    const { member: author } = await setUp();
    const [first, second, third] = [
      await storePost(author),
      await storePost(author),
      await storePost(author),
    ];
    const { member: owner, posts: ownerPosts } = await setUp();
    const { member: viewer, posts: viewerPosts } = await setUp();
    for (const post of [first, second, third]) await ownerPosts.addFavorite(post, owner.user);
    await viewerPosts.addFavorite(second, viewer.user);

    const marks = async (posts: PostDocuments, reader: Member) =>
      (await posts.listFavoritePosts(null, owner.uid, reader.user)).map((p) => p.isFavorite);
    // Newest first: third, second, first.
    expect(await marks(ownerPosts, owner)).toEqual([true, true, true]);
    expect(await marks(viewerPosts, viewer)).toEqual([false, true, false]);
    expect(await marks(new PostDocuments(author.host), author)).toEqual([false, false, false]);
  });

  type Step = 'addFavorite' | 'removeFavorite';
  // Taps sent together stand for taps made before the first answer, each with the post as held
  // then; whatever count it holds, each publishes the count the backend answers.
  it.each<[string, Step[], Step[], number, [boolean, number]]>([
    ['a favourite', [], ['addFavorite'], 3, [true, 1]],
    ['a favourite tapped twice', [], ['addFavorite', 'addFavorite'], 0, [true, 1]],
    ['a removal tapped twice', ['addFavorite'], ['removeFavorite', 'removeFavorite'], 1, [false, 0]],
    ['a removal of a post never favourited', [], ['removeFavorite'], 2, [false, 0]],
  ])('%s publishes the count as stored', async (_, before, taps, held, [isFavorite, count]) => {
    const { member: author } = await setUp();
    const stored = await storePost(author);
    const { member: viewer, posts } = await setUp();
    for (const step of before) await posts[step](stored, viewer.user);
    viewer.events.splice(0);
    const shown = stored.copyWith({ favoritesCount: held });

    await Promise.all(taps.map((step) => posts[step](shown, viewer.user)));

    const events = viewer.events.map((e) => e.item as Post);
    expect(events.map((p) => [p.id, p.favoritesCount, p.isFavorite])).toEqual(
      taps.map(() => [stored.id, count, isFavorite]),
    );
    const document = await viewer.firestore.doc(`posts/${stored.id}`).get();
    expect(document.get('favoritesCount')).toBe(count);
  });

  it('publishes nothing when the function fails', async () => {
    const { member, posts } = await setUp();
    const gone = (await storePost(member)).copyWith({ id: 'no-such-post' });
    const failure = (await posts.addFavorite(gone, member.user).catch((e: unknown) => e)) as PostException;
    expect(failure).toBeInstanceOf(PostException);
    expect([String(failure.contents).split('(')[0], failure.contents.code]).toEqual([
      'ErrorContents.favoritePostError',
      ErrorCode.dataNotFound,
    ]);
    expect(member.takeEvents()).toEqual([]);
  });
});

describe('unreadable documents', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('leave a timeline page full of the others and the next page where it ended', async () => {
    const { member: author } = await setUp();
    const readable = await storePosts(author, 'ko', 22);
    const poison = await storePost(author, 'ko');
    const mapAuthor = await storePost(author, 'ko');
    // Stored as they were before the backend checked posts: a text postedAt sorts before every
    // timestamp in a descending timeline, and a display name that is a map.
    await backend.seed({
      [`posts/${poison.id}`]: { ...(Post.toDocument(poison) as WriteValueMap), postedAt: '9999-12-31' },
      [`posts/${mapAuthor.id}`]: {
        ...(Post.toDocument(mapAuthor) as WriteValueMap),
        authorProfile: { ...author.user.profile.toJson(), displayName: { text: 'x' } },
      },
    });
    const { member: viewer, posts } = await setUp();
    const lines = captureLogLines();

    const first = await posts.listPosts(languageFilters('ko'), null, viewer.user);
    const second = await posts.listPosts(languageFilters('ko'), first.at(-1)!, viewer.user);

    expect(first).toHaveLength(20);
    expect([...first, ...second].map((p) => p.id)).toEqual([...readable].reverse().map((p) => p.id));
    const skipped = lines.filter((line) => line.startsWith('warn Skipped unreadable document'));
    expect(skipped).toEqual([
      expect.stringContaining(`posts/${poison.id}: TypeError: "postedAt"`),
      expect.stringContaining(`posts/${mapAuthor.id}: TypeError: "displayName"`),
    ]);
  });

  it('leave a timeline page to the others when one holds a value of a type the app does not know', async () => {
    const { member: author } = await setUp();
    const older = await storePosts(author, 'et', 2);
    const unknown = await storePost(author, 'et');
    const newer = await storePosts(author, 'et', 19);
    // As a newer server, or a damaged row, would answer it: one value under a type key no client knows.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (!String(input).endsWith(documentStoreRoutes.query)) return response;
      const answer = (await response.json()) as QueryResponse;
      for (const document of answer.documents) {
        if (document.path === `posts/${unknown.id}`)
          document.fields.progress = { vectorValue: [1, 2] } as never;
      }
      return new Response(JSON.stringify(answer), { status: response.status, headers: response.headers });
    });
    const { member: viewer, posts } = await setUp();
    const lines = captureLogLines();

    // The unknown one is the 20th newest: the first page reads on after it.
    const first = await posts.listPosts(languageFilters('et'), null, viewer.user);
    const second = await posts.listPosts(languageFilters('et'), first.at(-1)!, viewer.user);

    expect(first).toHaveLength(20);
    expect([...first, ...second].map((p) => p.id)).toEqual([...older, ...newer].reverse().map((p) => p.id));
    expect(lines.filter((line) => line.startsWith('warn Skipped unreadable document'))).toEqual([
      expect.stringMatching(
        new RegExp(`posts/${unknown.id}: .*Malformed value: unknown type key "vectorValue"`),
      ),
    ]);
  });
});
