/*
 * Checks how the notifier behind the post lists moves between data, loading and error, and how
 * repository events reach the timeline, profile and favourite lists. State changes wait for a zero
 * delay, so under fake timers a test calls a step, flushes, and then reads the state. The first
 * group runs each step from four start states and compares short text forms of the outcome, then
 * looks closer at merging, copies, errors and unfinished deletes. The second group sends events
 * through the real event notifiers. Each test gets its own container, so no list state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { LoadPostAction } from '@/core/enumerations';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import type { Post } from '@/core/social/post';
import { PostList } from '@/core/social/post-list';
import { Posts } from '@/core/states/posts-state';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { postEventNotifierProvider, profileEventNotifierProvider } from '@/data/events/event-notifiers';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
  timelinePostsProvider,
} from '@/data/providers/feature-notifier-slots';
import { resetAppState } from '@/data/use-cases/reset-app-state';
import { captureLogLines } from '@/data/testing/log-capture';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { postsNotifierOf, type PostsNotifier } from './posts-notifier';
import { socialFeatureOverrides } from './social-feature-overrides';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';

/**
 * delete is a reserved word and cannot name a variable, hence remove.
 */
const { create, update, delete: remove } = RepositoryEventType;
/**
 * Fires the timers that are due at zero delay and lets pending promises run. With fake timers in
 * place, the delayed state changes would not happen without it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const failure = () =>
  new PostException(
    ErrorContents.listPostsError({ message: 'Failed to list posts', code: ErrorCode.unknown }),
  );

const posts = (...ids: string[]) => ids.map((id) => aPost({ id }));
/**
 * hasNext is false unless given, so the plus sign appears in an expected text just where a test
 * sets it.
 */
const list = (ids: string[], hasNext = false) => new PostList(posts(...ids), hasNext);

/** "data p1 p2", "data p1 +" (hasNext), "loading p1", "loading none", "error". */
function describeState(state: Posts): string {
  // An empty list without more to come gives an empty text, which the trim turns into plain
  // "data"; an empty list that may have more gives "data +".
  const items = (l: PostList) => [...l.posts.map((p) => p.id), ...(l.hasNext ? ['+'] : [])].join(' ');
  return state.when({
    data: (l) => `data ${items(l)}`.trim(),
    loading: (l) => (l ? `loading ${items(l)}`.trim() : 'loading none'),
    error: () => 'error',
  });
}

/**
 * The key order is part of the tests, since outcomes are matched to start states by position. Each
 * key is also the text describeState gives for its state, so the list of keys can stand for
 * "nothing changed". Functions build a new state for each case.
 */
const startStates: Record<string, () => Posts> = {
  'data p1 p2': () => Posts.data(list(['p1', 'p2'])),
  'loading p1 p2': () => Posts.loading(list(['p1', 'p2'])),
  'loading none': () => Posts.loading(null),
  error: () => Posts.error(failure(), StackTrace.empty),
};

let scope: ProviderContainer;
// Fake timers go in before the container exists, so delays started by anything in it are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer({ overrides: [...inertFeatureLists(), ...socialFeatureOverrides] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Reads scope at the time of the call, because beforeEach replaces it; call this inside a test.
 */
const timeline = () => postsNotifierOf(scope.ref, timelinePostsProvider);

/**
 * Assigning state directly takes effect at once and skips the delay, so the start state is in
 * place before the step runs. Only the step itself needs the flush.
 */
async function run(start: string, step: (n: PostsNotifier) => void): Promise<string> {
  const notifier = timeline();
  notifier.state = startStates[start]();
  step(notifier);
  await flush();
  return describeState(notifier.state);
}

describe('PostsNotifier transitions', () => {
  it('starts as an empty list that may have more', () => {
    expect(describeState(timeline().state)).toBe('data +');
  });

  // The page overlaps the held p1 p2 in one post, so adding it gives p1 p2 p3 and a new load gives
  // p2 p3. Two posts are fewer than a full page, so no outcome of these loads has a plus sign.
  const page = posts('p2', 'p3');
  const edited = aPost({ id: 'p2', favoritesCount: 9 });
  // Whether a list is held decides most outcomes. With one, a failure or an update, delete or
  // profile event ends in data, even from loading. Without one, a failure ends in error and events
  // leave the state as it was. A create event changes nothing from any start, so a new post does
  // not enter a held list by itself.
  const steps: [string, (n: PostsNotifier) => void, string[]][] = [
    // step, then the outcome from each start state in the order of startStates
    [
      'onLoadStart',
      (n) => n.onLoadStart(),
      ['loading p1 p2', 'loading p1 p2', 'loading none', 'loading none'],
    ],
    [
      'onDeleteStart',
      (n) => n.onDeleteStart(),
      ['loading p1 p2', 'loading p1 p2', 'loading none', 'loading none'],
    ],
    [
      'onLoadSuccess newLoad',
      (n) => n.onLoadSuccess(page, LoadPostAction.newLoad),
      ['data p2 p3', 'data p2 p3', 'data p2 p3', 'data p2 p3'],
    ],
    [
      'onLoadSuccess add',
      (n) => n.onLoadSuccess(page, LoadPostAction.add),
      ['data p1 p2 p3', 'data p1 p2 p3', 'data p2 p3', 'data p2 p3'],
    ],
    [
      'onLoadFail',
      (n) => n.onLoadFail(failure(), StackTrace.empty),
      ['data p1 p2', 'data p1 p2', 'error', 'error'],
    ],
    [
      'onDeleteFail',
      (n) => n.onDeleteFail(failure(), StackTrace.empty),
      ['data p1 p2', 'data p1 p2', 'error', 'error'],
    ],
    ['clear', (n) => n.clear(), ['data +', 'data +', 'data +', 'data +']],
    [
      'update event',
      (n) => n.onPostEvent(edited, update),
      ['data p1 p2', 'data p1 p2', 'loading none', 'error'],
    ],
    ['delete event', (n) => n.onPostEvent(edited, remove), ['data p1', 'data p1', 'loading none', 'error']],
    ['create event', (n) => n.onPostEvent(aPost({ id: 'p9' }), create), Object.keys(startStates)],
    [
      'profile event',
      (n) => n.onProfileEvent(aProfile(), update),
      ['data p1 p2', 'data p1 p2', 'loading none', 'error'],
    ],
  ];
  // Pairs each of the 11 steps with the four start states, 44 cases in all, taking the expected
  // text by the position of the start state.
  const cases = steps.flatMap(([name, step, outcomes]) =>
    Object.keys(startStates).map((start, i) => ({ name, start, step, expected: outcomes[i] })),
  );

  it.each(cases)('$name from $start gives $expected', async ({ start, step, expected }) => {
    expect(await run(start, step)).toBe(expected);
  });

  it('changes nothing before the zero delay has passed', () => {
    const notifier = timeline();
    const before = notifier.state;
    notifier.onLoadStart();
    notifier.onLoadSuccess(page, LoadPostAction.newLoad);
    // Compares by identity: neither call may have put even an equal new state in place before the
    // flush.
    expect(notifier.state).toBe(before);
  });

  // A full page has 20 posts and suggests that more follow; 19 means the end was reached.
  it('fixes hasNext from the page size at call time: 19 gives false, 20 true', async () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
    const notifier = timeline();
    notifier.onLoadSuccess(posts(...ids(19)), LoadPostAction.newLoad);
    await flush();
    expect(notifier.state.tag === 'data' && notifier.state.postList.hasNext).toBe(false);
    notifier.onLoadSuccess(posts(...ids(20)), LoadPostAction.newLoad);
    await flush();
    expect(notifier.state.tag === 'data' && notifier.state.postList.hasNext).toBe(true);
  });

  it('merges a next page in place: held posts are replaced where they stand, new ones appended', async () => {
    const notifier = timeline();
    notifier.state = Posts.data(list(['p1', 'p2', 'p3'], true));
    const fresh = aPost({ id: 'p1', favoritesCount: 7 });
    // p3 and p1 are already held and keep their places although the page lists them in another
    // order, and p4 goes to the end. The plus sign disappears because a page of three posts sets
    // hasNext to false.
    notifier.onLoadSuccess([aPost({ id: 'p3' }), fresh, aPost({ id: 'p4' })], LoadPostAction.add);
    await flush();
    expect(describeState(notifier.state)).toBe('data p1 p2 p3 p4');
    const held = notifier.state.tag === 'data' ? notifier.state.postList.posts : [];
    expect(held[0]).toBe(fresh);

    // Both ids are held by now, so nothing is appended and no post appears twice.
    notifier.onLoadSuccess(posts('p2', 'p4'), LoadPostAction.add);
    await flush();
    expect(describeState(notifier.state)).toBe('data p1 p2 p3 p4');
  });

  // The list holds p1 twice on purpose: stopping at the first match would leave the last copy with
  // its old heart and count.
  it('applies an update and a delete to every copy of the post, and publishes a new list', async () => {
    const notifier = timeline();
    const start = Posts.data(
      new PostList([aPost({ id: 'p1' }), aPost({ id: 'p2' }), aPost({ id: 'p1' })], true),
    );
    notifier.state = start;
    notifier.onPostEvent(aPost({ id: 'p1', isFavorite: true, favoritesCount: 4 }), update);
    await flush();
    const after = notifier.state.tag === 'data' ? notifier.state.postList : null;
    expect(after?.posts.map((p) => [p.id, p.isFavorite, p.favoritesCount])).toEqual([
      ['p1', true, 4],
      ['p2', false, 3],
      ['p1', true, 4],
    ]);
    expect(after?.hasNext).toBe(true);
    // The earlier state still has its unfavourited post, so the update built a new list and did
    // not write into the one already published.
    expect(start.tag === 'data' && start.postList.posts[0].isFavorite).toBe(false);

    // Both copies of p1 go, and hasNext survives the event, which leaves p2 and the plus sign.
    notifier.onPostEvent(aPost({ id: 'p1' }), remove);
    await flush();
    expect(describeState(notifier.state)).toBe('data p2 +');
  });

  // With posts still held, a failure returns to the list and its state shows no error, so
  // appErrorProvider is where it can be noticed. Both failures are queued before one flush and
  // must arrive in the order of the calls.
  it('publishes load and delete failures also when the list stays shown', async () => {
    const seen: unknown[] = [];
    scope.listen(appErrorProvider, (_previous, next) => seen.push(next));
    const notifier = timeline();
    notifier.state = Posts.loading(list(['p1']));
    const first = failure();
    const second = failure();
    notifier.onLoadFail(first, StackTrace.empty);
    notifier.onDeleteFail(second, StackTrace.empty);
    await flush();
    expect(seen).toEqual([first, second]);
    expect(describeState(notifier.state)).toBe('data p1');
  });

  // With no list to fall back on, the delete shows loading and has to remember what it replaced.
  // The delete event brings back that very object, as toBe checks; otherwise the loading view
  // would stay.
  it('lets a delete started without a list end in the state it replaced once the post is gone', async () => {
    const notifier = timeline();
    const broken = Posts.error(failure(), StackTrace.empty);
    notifier.state = broken;
    notifier.onDeleteStart();
    await flush();
    expect(describeState(notifier.state)).toBe('loading none');
    notifier.onPostEvent(aPost(), remove);
    await flush();
    expect(notifier.state).toBe(broken);
  });

  it('leaves the ending to a first load that starts while such a delete runs', async () => {
    const notifier = timeline();
    notifier.state = Posts.error(failure(), StackTrace.empty);
    notifier.onDeleteStart();
    // Starting a load gives up the state remembered by the delete. If it did not, the delete event
    // would bring the old error back while the load is still running.
    notifier.onLoadStart();
    notifier.onPostEvent(aPost(), remove);
    await flush();
    expect(describeState(notifier.state)).toBe('loading none');
    notifier.onLoadSuccess(posts('p2'), LoadPostAction.newLoad);
    await flush();
    expect(describeState(notifier.state)).toBe('data p2');
  });

  it('writes its debug lines when a step is called', async () => {
    const lines = captureLogLines();
    const notifier = timeline();
    notifier.onPostEvent(aPost(), remove);
    notifier.onProfileEvent(aProfile(), create);
    notifier.onLoadStart();
    // The lines are checked before any flush, so they are written during the calls, in call order,
    // although the state changes come later. A delete event writes two lines.
    expect(lines).toEqual([
      `debug post updated: ${String(aPost())}, RepositoryEventType.delete`,
      'debug delete success',
      `debug profile updated: ${String(aProfile())}, RepositoryEventType.update`,
      'debug load',
    ]);
    await flush();
    // This line comes from the delayed part of the profile event, so it appears only after the
    // flush. The captured array keeps growing, which is why it can be read again here.
    expect(lines).toContain(`debug profile: ${String(aProfile())}`);
  });
});

describe('the three post lists', () => {
  // Gives each notifier the posts at the same position, in the order timeline, profile posts,
  // profile favourites, with nothing more to load.
  function fill(lists: PostsNotifier[], content: Post[][]) {
    lists.forEach((notifier, i) => (notifier.state = Posts.data(new PostList(content[i], false))));
  }
  const lists = () =>
    [timelinePostsProvider, profilePostsProvider, profileFavoritePostsProvider].map((slot) =>
      postsNotifierOf(scope.ref, slot),
    );

  // The event goes through the profile event notifier, not straight to a list, so this also covers
  // the wiring between them. Posts are matched by the author's uid: those of u1 turn to Anna,
  // while Bob's keep their name and each list keeps its order.
  it('take a profile change into every post of that author, in all three lists and nowhere else', async () => {
    const byAnn = aPost({ id: 'p1', uid: 'u1', authorProfile: aProfile({ uid: 'u1' }) });
    const byBob = aPost({ id: 'p2', uid: 'u2', authorProfile: aProfile({ uid: 'u2', displayName: 'Bob' }) });
    fill(lists(), [[byAnn, byBob], [byAnn], [byBob, byAnn]]);
    scope.notifier(profileEventNotifierProvider).notifyUpdated(aProfile({ uid: 'u1', displayName: 'Anna' }));
    await flush();
    const names = lists().map((n) =>
      n.state.tag === 'data' ? n.state.postList.posts.map((p) => p.authorProfile.displayName) : [],
    );
    expect(names).toEqual([['Anna', 'Bob'], ['Anna'], ['Bob', 'Anna']]);
  });

  it('drop a deleted post from all three lists', async () => {
    fill(lists(), [posts('p1', 'p2'), posts('p2'), posts('p3')]);
    scope.notifier(postEventNotifierProvider).notifyDeleted(aPost({ id: 'p2' }));
    await flush();
    // The second list loses its one post and stays in data with an empty list; as hasNext was
    // false, its text is "data" without a plus sign. The third never held p2 and is unchanged.
    expect(lists().map((n) => describeState(n.state))).toEqual(['data p1', 'data', 'data p3']);
  });

  // The lists were filled with hasNext false, so the plus sign in the result shows a return to the
  // starting state, not merely the removal of the posts.
  it('go back to the empty list at sign-out', async () => {
    fill(lists(), [posts('p1'), posts('p2'), posts('p3')]);
    resetAppState(scope.ref);
    await vi.runAllTimersAsync();
    expect(lists().map((n) => describeState(n.state))).toEqual(['data +', 'data +', 'data +']);
  });

  // A Set compares by identity, so a size of 3 means that no two slots share a notifier. In a
  // container without the overrides, the lookup throws at once with a message that mentions them.
  it('are separate notifiers, and a scope without the social overrides is refused', () => {
    const [a, b, c] = lists();
    expect(new Set([a, b, c]).size).toBe(3);
    expect(() => postsNotifierOf(new ProviderContainer().ref, timelinePostsProvider)).toThrow(/overrides/);
  });
});
