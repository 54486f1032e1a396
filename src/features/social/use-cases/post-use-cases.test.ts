/*
 * Runs the post use cases in a provider container whose post and profile repositories are replaced
 * by fakes. A test signs a user in, executes a use case and then compares plain texts: the states
 * a list went through, the calls the fakes received and the errors published through
 * appErrorProvider. The container, the fakes and the error list are module variables rebuilt
 * before each test, so helpers must read them when they run and not when the test tables are
 * built. Timers are faked throughout, so a test runs them out before it looks at results that may
 * arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostException, ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { FavType } from '@/core/enumerations';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import { PostList } from '@/core/social/post-list';
import type { UserProfile } from '@/core/social/user-profile';
import { Posts } from '@/core/states/posts-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
  timelinePostsProvider,
  type PostListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { postRepositoryProvider, profileRepositoryProvider } from '@/data/providers/repository-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { PostRepository } from '@/data/repositories/post-repository';
import type { ProfileRepository } from '@/data/repositories/profile-repository';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { NotifierSlot } from '@/platform/state/slots';
import { postsNotifierOf } from '@/features/social/state/posts-notifier';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import {
  listFavoritePostsUseCaseProvider,
  listTimelinePostsUseCaseProvider,
  listUserPostsUseCaseProvider,
} from './list-post-use-cases';
import {
  checkProfileUseCaseProvider,
  deletePostUseCaseProvider,
  favoritePostUseCaseProvider,
} from './post-action-use-cases';
import {
  CheckProfileParams,
  DeletePostParams,
  FavoritePostParams,
  ListFavoritePostsParams,
  ListTimelinePostsParams,
  ListUserPostsParams,
} from './post-params';

const postFailure = () =>
  new PostException(ErrorContents.listPostsError({ message: 'backend down', code: ErrorCode.networkError }));

/** Writes each call as "operation(arguments)"; answers with `page` or throws `failure`. */
class FakePostRepository implements PostRepository {
  calls: string[] = [];
  /**
   * Held posts in these tests are named h0, h1 and so on, so n1 in a state text shows that the
   * post came from a fetch.
   */
  page: Post[] = [aPost({ id: 'n1' })];
  /**
   * Tested for truthiness, so a test has to set an object such as an exception; null means that
   * calls succeed.
   */
  failure: unknown = null;

  private answer<T>(call: string, value: T): Promise<T> {
    // Recorded before the outcome is chosen, so a rejected call shows up in the list as well.
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(value);
  }
  listPosts(filters: readonly QueryFilter[], cursor: Post | null, user: FerlinUser) {
    // A null cursor is written as "-". A first page in Japanese for user me reads
    // "listPosts(LangCodeFilter(langCode: ja), -, me)", and with cursor h0 the dash becomes h0.
    return this.answer(
      `listPosts(${filters.map(String).join()}, ${cursor?.id ?? '-'}, ${user.uid})`,
      this.page,
    );
  }
  listFavoritePosts(cursor: Post | null, uid: string, user: FerlinUser) {
    return this.answer(`listFavoritePosts(${cursor?.id ?? '-'}, ${uid}, ${user.uid})`, this.page);
  }
  deletePost(post: Post, user: FerlinUser) {
    return this.answer(`deletePost(${post.id}, ${user.uid})`, undefined);
  }
  addFavorite(post: Post, user: FerlinUser) {
    return this.answer(`addFavorite(${post.id}, ${user.uid})`, undefined);
  }
  removeFavorite(post: Post, user: FerlinUser) {
    return this.answer(`removeFavorite(${post.id}, ${user.uid})`, undefined);
  }
}

let scope: ProviderContainer;
let repository: FakePostRepository;
/**
 * Profile checks are kept apart from repository.calls, so tests on posts compare against post
 * calls alone.
 */
let checked: string[];
let errors: unknown[];

/**
 * Null puts the sign-in state into processing, while emptyUser() gives a signed-in state that
 * holds the empty user. The use cases must treat both as nobody signed in, and the tests use one
 * or the other.
 */
function signIn(user: FerlinUser | null) {
  scope.notifier(userSignInProvider).state = user ? UserSignIn.signedIn(user) : UserSignIn.processing(null);
}

beforeEach(() => {
  // Installed before the container is built, so that timers started during set-up are faked too.
  vi.useFakeTimers();
  repository = new FakePostRepository();
  checked = [];
  // Just checkProfile is supplied. The cast further down holds as long as no use case run here
  // calls another method of the profile repository.
  const profiles: Pick<ProfileRepository, 'checkProfile'> = {
    checkProfile: (profile: UserProfile, user: FerlinUser) => {
      checked.push(`checkProfile(${profile.uid}, ${user.uid})`);
      // Shares the failure of the post fake, so one assignment makes either repository reject.
      return repository.failure ? Promise.reject(repository.failure) : Promise.resolve();
    },
  };
  scope = new ProviderContainer({
    overrides: [
      ...socialFeatureOverrides,
      postRepositoryProvider.overrideWithValue(repository),
      profileRepositoryProvider.overrideWithValue(profiles as ProfileRepository),
    ],
  });
  errors = [];
  // Attached before the test body runs, so errors published by a use case are collected in order.
  scope.listen(appErrorProvider, (_previous, next) => errors.push(next));
  // The default viewer, which is why expected calls end in "me". Tests that need nobody signed in
  // call signIn again.
  signIn(sampleUser('me'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a state into one line for comparison. Posts h0 and h1 with more to come give "data h0 h1
 * +"; without more, the plus is left out. While loading, a missing list reads "loading none" but
 * an empty held list reads just "loading", so the two can be told apart.
 */
const ids = (state: Posts) =>
  state.when({
    data: (l) => ['data', ...l.posts.map((p) => p.id), ...(l.hasNext ? ['+'] : [])].join(' '),
    loading: (l) => ['loading', ...(l ? l.posts.map((p) => p.id) : ['none'])].join(' '),
    error: (e) => `error ${e.contents.tag} ${String(e.contents.code)}`,
  });

/** Runs a use case to its end and gives every state the list passed through, then the calls made. */
async function runList(slot: NotifierSlot<PostListNotifier>, start: Posts, execute: () => Promise<void>) {
  const notifier = postsNotifierOf(scope.ref, slot);
  // Set before the listener is added, so the start state is not part of what the test sees.
  notifier.state = start;
  const seen: string[] = [];
  notifier.addListener((next) => seen.push(ids(next)));
  await execute();
  // Lets work left on timers finish; without this, states delivered late would be missing from the
  // result.
  await vi.runAllTimersAsync();
  return { seen, calls: repository.calls };
}

/**
 * Makes one post for each author, with ids by position: byAuthors('A', 'B') holds h0 by A and h1
 * by B. hasNext is false, so the texts carry no plus.
 */
const byAuthors = (...uids: string[]) =>
  new PostList(
    uids.map((uid, i) => aPost({ id: `h${i}`, uid })),
    false,
  );

describe('list post use cases', () => {
  // The outer call fixes the parameters and the inner function executes. The split is needed
  // because the table below is built while tests are being collected, when scope has no value yet;
  // it is read once the inner function runs.
  const timeline =
    (refresh: boolean, cursor: Post | null = null) =>
    () =>
      scope
        .read(listTimelinePostsUseCaseProvider)
        .execute(new ListTimelinePostsParams({ refresh, cursor, langCode: 'ja' }));
  // With the defaults this is a first load: no refresh and no cursor. A cursor turns it into a
  // next page.
  const userPosts =
    (uid: string, refresh = false, cursor: Post | null = null) =>
    () =>
      scope.read(listUserPostsUseCaseProvider).execute(new ListUserPostsParams({ refresh, uid, cursor }));
  // Has the same shape as userPosts, so both lists can be driven by the same table although they
  // differ in whether a held list is reused.
  const favorites =
    (uid: string, refresh = false, cursor: Post | null = null) =>
    () =>
      scope
        .read(listFavoritePostsUseCaseProvider)
        .execute(new ListFavoritePostsParams({ refresh, uid, cursor }));

  // In each row, seen is the exact sequence of states and calls the exact list of fetches, so an
  // empty calls means the held list was reused. A first load passes through loading with the old
  // posts still in it, even when nothing is fetched. For the next page of the timeline, h0 is held
  // and is also the cursor, the fake returns n1, and the list goes straight to "data h0 n1".
  it.each([
    {
      name: 'timeline first load reuses any non-empty held list, whatever its language',
      slot: timelinePostsProvider,
      start: Posts.data(byAuthors('a', 'b')),
      run: timeline(false),
      seen: ['loading h0 h1', 'data h0 h1'],
      calls: [],
    },
    {
      name: 'timeline refresh fetches the viewer language',
      slot: timelinePostsProvider,
      start: Posts.data(byAuthors('a')),
      run: timeline(true),
      seen: ['loading h0', 'data n1'],
      calls: ['listPosts(LangCodeFilter(langCode: ja), -, me)'],
    },
    {
      name: 'timeline with an empty held list fetches',
      slot: timelinePostsProvider,
      start: Posts.data(new PostList([], true)),
      run: timeline(false),
      seen: ['loading', 'data n1'],
      calls: ['listPosts(LangCodeFilter(langCode: ja), -, me)'],
    },
    {
      name: 'timeline held only while loading fetches',
      slot: timelinePostsProvider,
      start: Posts.loading(byAuthors('a')),
      run: timeline(false),
      seen: ['loading h0', 'data n1'],
      calls: ['listPosts(LangCodeFilter(langCode: ja), -, me)'],
    },
    {
      name: 'timeline next page merges without passing through loading',
      slot: timelinePostsProvider,
      start: Posts.data(byAuthors('a')),
      run: timeline(false, aPost({ id: 'h0' })),
      seen: ['data h0 n1'],
      calls: ['listPosts(LangCodeFilter(langCode: ja), h0, me)'],
    },
    {
      name: 'profile posts reuse a list all by the requested user',
      slot: profilePostsProvider,
      start: Posts.data(byAuthors('A', 'A')),
      run: userPosts('A'),
      seen: ['loading h0 h1', 'data h0 h1'],
      calls: [],
    },
    {
      name: 'profile posts by another user are fetched again',
      slot: profilePostsProvider,
      start: Posts.data(byAuthors('B')),
      run: userPosts('A'),
      seen: ['loading h0', 'data n1'],
      calls: ['listPosts(UidFilter(uid: A), -, me)'],
    },
    {
      name: 'profile posts by mixed authors are fetched again',
      slot: profilePostsProvider,
      start: Posts.data(byAuthors('A', 'B')),
      run: userPosts('A'),
      seen: ['loading h0 h1', 'data n1'],
      calls: ['listPosts(UidFilter(uid: A), -, me)'],
    },
    {
      name: 'profile posts: an empty held list is fetched again',
      slot: profilePostsProvider,
      start: Posts.data(new PostList([], false)),
      run: userPosts('A'),
      seen: ['loading', 'data n1'],
      calls: ['listPosts(UidFilter(uid: A), -, me)'],
    },
    {
      name: 'favourites are fetched on every first load',
      slot: profileFavoritePostsProvider,
      start: Posts.data(byAuthors('A')),
      run: favorites('A'),
      seen: ['loading h0', 'data n1'],
      calls: ['listFavoritePosts(-, A, me)'],
    },
    {
      name: 'favourites next page passes the cursor',
      slot: profileFavoritePostsProvider,
      start: Posts.data(byAuthors('A')),
      run: favorites('A', false, aPost({ id: 'h0' })),
      seen: ['data h0 n1'],
      calls: ['listFavoritePosts(h0, A, me)'],
    },
  ])('$name', async ({ slot, start, run, seen, calls }) => {
    const result = await runList(slot, start, run);
    expect(result.seen).toEqual(seen);
    expect(result.calls).toEqual(calls);
  });

  // A held list that lost a post to a delete is shorter than its pages, and may still have more.
  it.each([true, false])('keeps hasNext %s of a reused list', async (hasNext) => {
    // The flag cannot be worked out from the 19 posts, so the test runs with both values and
    // expects the one it put in.
    const held = new PostList(
      Array.from({ length: 19 }, (_, i) => aPost({ id: `h${i}` })),
      hasNext,
    );
    const { seen } = await runList(timelinePostsProvider, Posts.data(held), timeline(false));
    // The last state ends in " +" exactly when hasNext is true, so one comparison covers both
    // runs.
    expect(seen.at(-1)?.endsWith(' +')).toBe(hasNext);
    expect(repository.calls).toEqual([]);
  });

  // The outcome depends on what is held. With no list there is nothing to return to and the state
  // ends in the error; with a list, h0 is shown again, for a first load and for a next page alike.
  it.each([
    [
      'a first load without a list ends in the error',
      Posts.loading(null),
      null,
      'error listPostsError ErrorCode.noUserSignedIn',
    ],
    ['a first load shows the held list again', Posts.data(byAuthors('a')), null, 'data h0'],
    ['a next page keeps the list', Posts.data(byAuthors('a')), aPost({ id: 'h0' }), 'data h0'],
  ])('with nobody signed in, %s and publishes the failure', async (_name, start, cursor, end) => {
    // Replaces the viewer set before each test; the arguments are otherwise valid, so the missing
    // user is the sole cause of the failure.
    signIn(emptyUser());
    const { seen, calls } = await runList(timelinePostsProvider, start, timeline(true, cursor));
    expect(seen.at(-1)).toBe(end);
    expect(calls).toEqual([]);
    // Exactly one, so a failure that also changes the list state is not published twice.
    expect(errors).toHaveLength(1);
    const error = errors[0] as PostException;
    expect([error.contents.tag, error.contents.message, error.contents.code]).toEqual([
      'listPostsError',
      'Failed to list posts',
      ErrorCode.noUserSignedIn,
    ]);
  });

  it('hands a repository failure to the list, which publishes it', async () => {
    const failure = postFailure();
    // Keeps the exception in a constant so the published error can be compared with the one the
    // repository threw, rather than with a newly worded one.
    repository.failure = failure;
    const { seen } = await runList(profileFavoritePostsProvider, Posts.loading(null), favorites('A'));
    expect(seen.at(-1)).toBe('error listPostsError ErrorCode.networkError');
    expect(errors).toEqual([failure]);
  });

  it('ends the loading of a list after an unexpected failure and lets the failure through', async () => {
    // A TypeError is not a PostException, so it must not be turned into an error state of the
    // list.
    repository.failure = new TypeError('bug');
    const notifier = postsNotifierOf(scope.ref, timelinePostsProvider);
    notifier.state = Posts.data(new PostList([], true));
    // Executed directly instead of through runList, where the rejection would skip the step that
    // runs the timers out.
    await expect(timeline(true)()).rejects.toThrow('bug');
    await vi.runAllTimersAsync();
    // The empty list held at the start, with its hasNext flag, is back. Had the state stayed in
    // loading, the text would be "loading".
    expect(ids(notifier.state)).toBe('data +');
    // The failure is published once in addition to being thrown to the caller.
    expect(errors).toHaveLength(1);
  });
});

describe('FavoritePostUseCase', () => {
  const favorite = (favType: FavType) =>
    scope
      .read(favoritePostUseCaseProvider)
      .execute(new FavoritePostParams({ post: aPost({ id: 'p7' }), favType }));

  it.each([
    [FavType.add, 'addFavorite(p7, me)'],
    [FavType.remove, 'removeFavorite(p7, me)'],
  ])('%s calls the repository and changes no list itself', async (favType, call) => {
    // Kept for an identity check with toBe, so even replacing the state by an equal one would fail
    // the test.
    const before = scope.read(timelinePostsProvider);
    await favorite(favType);
    await vi.runAllTimersAsync();
    expect(repository.calls).toEqual([call]);
    expect(scope.read(timelinePostsProvider)).toBe(before);
  });

  it('does nothing with nobody signed in, and drops a post failure silently', async () => {
    // Uses the processing state here, so a sign-in that is not finished is covered as well.
    signIn(null);
    await favorite(FavType.add);
    expect(repository.calls).toEqual([]);
    signIn(sampleUser('me'));
    repository.failure = postFailure();
    // Resolving is half of the rule; the empty error list below shows that the failure is not
    // published either.
    await expect(favorite(FavType.remove)).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    expect(errors).toEqual([]);
  });
});

describe('DeletePostUseCase', () => {
  // The id h0 matches the first post made by byAuthors, so the deleted post is one the timeline
  // holds.
  const deletePost = () =>
    scope.read(deletePostUseCaseProvider).execute(new DeletePostParams({ post: aPost({ id: 'h0' }) }));

  it('moves the timeline to loading and leaves the removal to the delete event', async () => {
    const { seen, calls } = await runList(timelinePostsProvider, Posts.data(byAuthors('me')), deletePost);
    // No data state follows, because the fake repository sends no delete event. The use case alone
    // leaves the list in loading.
    expect(seen).toEqual(['loading h0']);
    expect(calls).toEqual(['deletePost(h0, me)']);
  });

  // Each arrange step is a function because the repository and the container do not exist yet when
  // the table is built.
  it.each([
    ['nobody signed in', () => signIn(emptyUser()), 'deletePostError', ErrorCode.noUserSignedIn],
    [
      'a repository failure',
      () =>
        (repository.failure = new PostException(
          ErrorContents.deletePostError({ message: '', code: ErrorCode.permissionDenied }),
        )),
      'deletePostError',
      ErrorCode.permissionDenied,
    ],
  ])('with %s shows the held timeline again and publishes the failure', async (_name, arrange, tag, code) => {
    arrange();
    const { seen } = await runList(timelinePostsProvider, Posts.data(byAuthors('me')), deletePost);
    // The post is still in the restored list, since a failed delete must not remove it.
    expect(seen).toEqual(['loading h0', 'data h0']);
    const error = errors[0] as PostException;
    expect([errors.length, error.contents.tag, error.contents.code]).toEqual([1, tag, code]);
  });
});

describe('CheckProfileUseCase', () => {
  const check = () =>
    scope
      .read(checkProfileUseCaseProvider)
      .execute(new CheckProfileParams({ profile: aProfile({ uid: 'u5' }) }));

  it('asks the repository for the viewer; with nobody signed in it does nothing', async () => {
    await check();
    signIn(emptyUser());
    await check();
    // Two executions leave one entry: the second, with the empty user, stops before the
    // repository.
    expect(checked).toEqual(['checkProfile(u5, me)']);
  });

  it('drops a profile failure but lets other failures through', async () => {
    // The contents describe a follow error; what the test varies is the class, a ProfileException
    // here and a TypeError below.
    repository.failure = new ProfileException(
      ErrorContents.followError({ message: '', code: ErrorCode.dataNotFound }),
    );
    await expect(check()).resolves.toBeUndefined();
    repository.failure = new TypeError('bug');
    await expect(check()).rejects.toThrow('bug');
  });
});
