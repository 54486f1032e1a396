/*
 * Checks that controller methods start the right use case with the right params, and that
 * selections take effect at once. Each test builds its own scope through `setup`, which replaces
 * the use cases with recorders that log one line per start. The table tests call a method on that
 * scope and compare the whole log, so a wrong use case, a wrong argument or a second start fails
 * alike. The last test reads the selection slots instead.
 */
import { describe, expect, it } from 'vitest';
import { ProfileListType } from '@/core/enumerations';
import {
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
} from '@/core/selection/selection-providers';
import { aGoal, aPost, aProfile } from '@/core/testing/record-fixtures';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { ValueSlot } from '@/platform/state/slots';
import { listUserGoalsUseCaseProvider } from '@/features/goals/use-cases/goal-use-cases';
import {
  listFavoritePostsUseCaseProvider,
  listTimelinePostsUseCaseProvider,
  listUserPostsUseCaseProvider,
} from '@/features/social/use-cases/list-post-use-cases';
import {
  checkProfileUseCaseProvider,
  deletePostUseCaseProvider,
  favoritePostUseCaseProvider,
} from '@/features/social/use-cases/post-action-use-cases';
import {
  editProfileUseCaseProvider,
  listFollowersUseCaseProvider,
  listFollowsUseCaseProvider,
} from '@/features/social/use-cases/profile-use-cases';
import {
  postDetailControllerProvider,
  profilePageControllerProvider,
  timelineControllerProvider,
} from './post-controllers';
import {
  loadProfileList,
  profileEditControllerProvider,
  profileListControllerProvider,
} from './profile-controllers';

/**
 * The keys become the first word of each log line, so renaming one means changing the expected
 * texts below as well.
 */
const useCaseSlots = {
  timeline: listTimelinePostsUseCaseProvider,
  userPosts: listUserPostsUseCaseProvider,
  favorites: listFavoritePostsUseCaseProvider,
  favorite: favoritePostUseCaseProvider,
  delete: deletePostUseCaseProvider,
  check: checkProfileUseCaseProvider,
  goals: listUserGoalsUseCaseProvider,
  edit: editProfileUseCaseProvider,
  follows: listFollowsUseCaseProvider,
  followers: listFollowersUseCaseProvider,
} as const;

/** A scope whose use cases never finish and write "name ParamsText" for each start. */
function setup() {
  const started: string[] = [];
  // The slots hold differently typed use cases; the cast to a slot of unknown lets one loop
  // override them all with the same kind of recorder.
  const overrides = Object.entries(useCaseSlots).map(([name, slot]) =>
    (slot as ValueSlot<unknown>).overrideWithValue({
      execute: (params: unknown) => {
        // The params are logged through their own text form, which names the fields, so the
        // expectations pin names, order and values: "follows ListFollowsParams(refresh: true, uid:
        // u2, cursor: null)".
        started.push(`${name} ${String(params)}`);
        // This promise never settles, so a controller method that awaited its use case would hang
        // and the test would time out instead of passing.
        return new Promise(() => {});
      },
    }),
  );
  return { scope: new ProviderContainer({ overrides }), started };
}

const post = aPost({ id: 'p1' });
/**
 * Taken from the fixture itself, so the expected lines keep matching when the fixture's other
 * fields change.
 */
const postText = String(post);
const profile = aProfile({ uid: 'u2' });
const profileText = String(profile);

describe('social controllers', () => {
  // Each row gives a test name, a call and the one log line expected. Some rows leave out optional
  // arguments to pin the defaults: `loadGoals('u2')` must log refresh false and lastGoal null.
  it.each([
    [
      'loadTimeline',
      (s: ProviderContainer) => s.read(timelineControllerProvider).loadTimeline('ja'),
      'timeline ListTimelinePostsParams(refresh: false, cursor: null, langCode: ja)',
    ],
    [
      'loadTimelinePage',
      (s: ProviderContainer) => s.read(timelineControllerProvider).loadTimelinePage(post, 'ja'),
      `timeline ListTimelinePostsParams(refresh: false, cursor: ${postText}, langCode: ja)`,
    ],
    [
      'loadPosts',
      (s: ProviderContainer) => s.read(profilePageControllerProvider).loadPosts('u2', null, true),
      'userPosts ListUserPostsParams(refresh: true, uid: u2, cursor: null)',
    ],
    [
      'loadFavorites',
      (s: ProviderContainer) => s.read(profilePageControllerProvider).loadFavorites('u2', post),
      `favorites ListFavoritePostsParams(refresh: false, uid: u2, cursor: ${postText})`,
    ],
    [
      'loadGoals',
      (s: ProviderContainer) => s.read(profilePageControllerProvider).loadGoals('u2'),
      'goals ListUserGoalsParams(refresh: false, lastGoal: null, uid: u2)',
    ],
    [
      'loadProfileList of follows',
      (s: ProviderContainer) => loadProfileList(s.ref, 'u2', ProfileListType.followList, true, null),
      'follows ListFollowsParams(refresh: true, uid: u2, cursor: null)',
    ],
    [
      'loadProfileList of followers',
      (s: ProviderContainer) => loadProfileList(s.ref, 'u2', ProfileListType.followerList, false, profile),
      `followers ListFollowersParams(refresh: false, uid: u2, cursor: ${profileText})`,
    ],
  ])('%s starts its use case and completes without waiting for it', async (_name, call, expected) => {
    const { scope, started } = setup();
    // Passes only if the returned promise settles while the use case is still pending, and settles
    // without a value.
    await expect(call(scope)).resolves.toBeUndefined();
    // Comparing the whole array also proves that exactly one use case was started.
    expect(started).toEqual([expected]);
  });

  // These methods return nothing to await. The rows go through different controllers, which also
  // covers the actions inherited from `SocialScreenController`.
  it.each([
    [
      'favoritePost',
      (s: ProviderContainer) => s.read(timelineControllerProvider).favoritePost(post),
      `favorite FavoritePostParams(post: ${postText}, favType: FavType.add)`,
    ],
    [
      'unfavoritePost',
      (s: ProviderContainer) => s.read(postDetailControllerProvider).unfavoritePost(post),
      `favorite FavoritePostParams(post: ${postText}, favType: FavType.remove)`,
    ],
    [
      'deletePost',
      (s: ProviderContainer) => s.read(postDetailControllerProvider).deletePost(post),
      `delete DeletePostParams(post: ${postText})`,
    ],
    [
      'refreshProfile',
      (s: ProviderContainer) => s.read(profileListControllerProvider).refreshProfile(profile),
      `check CheckProfileParams(profile: ${profileText})`,
    ],
    [
      'editProfile',
      (s: ProviderContainer) =>
        s.read(profileEditControllerProvider).editProfile(profile, 'Bo', 'hi', '/tmp/a.png', ''),
      `edit EditProfileParams(profile: ${profileText}, displayName: Bo, introduction: hi, avatarPath: /tmp/a.png, headerPath: )`,
    ],
  ])('%s starts its use case', (_name, call, expected) => {
    const { scope, started } = setup();
    call(scope);
    // Checked straight after the call, so the use case has to be started synchronously; a start
    // put off to a later microtask would leave the log empty here.
    expect(started).toEqual([expected]);
  });

  it('select a copy of the post, the profile and the goal at once, or none', () => {
    const { scope } = setup();
    const controller = scope.read(profilePageControllerProvider);
    const goal = aGoal();
    controller.selectPost(post);
    controller.selectProfile(profile);
    controller.selectGoal(goal);
    // Read with no await in between, which is what "at once" in the test name means.
    const chosen = [
      scope.read(selectedPostProvider),
      scope.read(selectedProfileProvider),
      scope.read(selectedGoalProvider),
    ];
    // Equal by content here, while the next check compares identity: the slot must hold another
    // object than the post handed in.
    expect(chosen).toEqual([post, profile, goal]);
    expect(chosen[0]).not.toBe(post);
    // Cleared through a different controller than the one that selected it, which works because
    // both write to the same slot of the scope.
    scope.read(profileListControllerProvider).selectProfile(null);
    expect(scope.read(selectedProfileProvider)).toBeNull();
  });
});
