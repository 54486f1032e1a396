/*
 * Runs one long scenario in which two signed-in devices, Ann's and Bob's, act on the same post and
 * on each other's data through a served backend. Controllers and the follow use case start the
 * writes, and the checks read the provider slots of each device's own scope, so a write counts
 * only once it shows in state. The steps build on each other: the post must exist before Bob can
 * favourite it, and Ann deletes it near the end because the steps before still use it. Changes
 * land after the calls return, so the waits on `settle` come before the checks.
 */
import { describe, expect, it } from 'vitest';
import { FollowType, ProfileListType } from '@/core/enumerations';
import { appErrorProvider } from '@/core/selection/app-error';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import {
  followsProvider,
  profileFavoritePostsProvider,
  timelinePostsProvider,
} from '@/data/providers/feature-notifier-slots';
import { readCurrentUser } from '@/data/sign-in/user-sign-in-providers';
import { serveBackendForFile, settle, signedInDevice } from '@/data/testing/backend-device';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  PostDetailController,
  ProfilePageController,
  TimelineController,
} from '@/features/social/controllers/post-controllers';
import { loadProfileList, ProfileEditController } from '@/features/social/controllers/profile-controllers';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import { publishActivity } from '@/features/social/testing/published-post';
import { FollowParams } from './profile-params';
import { followUseCaseProvider } from './profile-use-cases';

// The social use cases on devices wired to the real backend: every visible change of a write
// arrives through the repository events.

serveBackendForFile();

const signedIn = (displayName: string) => signedInDevice(displayName, [...socialFeatureOverrides]);

/**
 * A slot in a state other than `data` reads as an empty list. Waiting for one post therefore also
 * waits for the load, but an empty result alone cannot tell a loaded empty list from one not
 * loaded.
 */
const postsOf = (scope: ProviderContainer, slot: typeof timelinePostsProvider): readonly Post[] => {
  const state = scope.read(slot);
  return state.tag === 'data' ? state.postList.posts : [];
};
/**
 * Falls back to no profiles in the same way, so waiting for a length of 1 covers the load too.
 */
const profilesOf = (scope: ProviderContainer): readonly UserProfile[] => {
  const state = scope.read(followsProvider);
  return state.tag === 'data' ? state.currentProfiles.profiles : [];
};

describe('social use cases on the backend', () => {
  it('timeline, favourite, follow, profile edit and post deletion reach the lists through events', async () => {
    const ann = await signedIn('Ann');
    const bob = await signedIn('Bob');

    // Published under 'ko', the same value the timelines of both devices are loaded with.
    await publishActivity(ann, 'vowels', 'ko');

    const bobTimeline = new TimelineController(bob.scope.ref);
    await bobTimeline.loadTimeline('ko');
    // The destructuring below needs a post to be there: with an empty list `post` would be
    // undefined and the first check would throw.
    await settle(() => postsOf(bob.scope, timelinePostsProvider).length === 1);
    const [post] = postsOf(bob.scope, timelinePostsProvider);
    expect([post.progress, post.uid, post.isFavorite, post.authorProfile.displayName]).toEqual([
      'vowels',
      ann.user.uid,
      false,
      'Ann',
    ]);

    // The call is not awaited, so the wait below marks its end. The checks read the slot again
    // because `post` is what was read before the favourite.
    bobTimeline.favoritePost(post);
    await settle(() => postsOf(bob.scope, timelinePostsProvider)[0]?.isFavorite === true);
    expect(postsOf(bob.scope, timelinePostsProvider)[0].favoritesCount).toBe(1);
    const bobPage = new ProfilePageController(bob.scope.ref);
    await bobPage.loadFavorites(bob.user.uid);
    await settle(() => postsOf(bob.scope, profileFavoritePostsProvider).length === 1);
    expect(postsOf(bob.scope, profileFavoritePostsProvider)[0].id).toBe(post.id);

    await bob.scope
      .read(followUseCaseProvider)
      .execute(new FollowParams({ profile: post.authorProfile, followType: FollowType.follow }));
    // The follow must first show in Bob's own count; the list is loaded after that, so it cannot
    // be read ahead of the write.
    await settle(() => readCurrentUser(bob.scope.ref)?.profile.totalFollows === 1);
    await loadProfileList(bob.scope.ref, bob.user.uid, ProfileListType.followList, false, null);
    await settle(() => profilesOf(bob.scope).length === 1);
    expect(profilesOf(bob.scope).map((p) => [p.uid, p.follows])).toEqual([[ann.user.uid, true]]);

    const annTimeline = new TimelineController(ann.scope.ref);
    await annTimeline.loadTimeline('ko');
    await settle(() => postsOf(ann.scope, timelinePostsProvider).length === 1);
    // One edit has to reach two places: the author profile inside the listed post and the profile
    // of the signed-in user. The wait joins both, since either may change first.
    new ProfileEditController(ann.scope.ref).editProfile(ann.user.profile, 'Anna', 'hi', null, null);
    await settle(
      () =>
        postsOf(ann.scope, timelinePostsProvider)[0]?.authorProfile.displayName === 'Anna' &&
        readCurrentUser(ann.scope.ref)?.profile.introduction === 'hi',
    );
    expect(readCurrentUser(ann.scope.ref)?.profile.introduction).toBe('hi');

    new PostDetailController(ann.scope.ref).deletePost(postsOf(ann.scope, timelinePostsProvider)[0]);
    // The tag is checked along with the length, because `postsOf` also gives an empty list while
    // the slot holds no data.
    await settle(
      () =>
        ann.scope.read(timelinePostsProvider).tag === 'data' &&
        postsOf(ann.scope, timelinePostsProvider).length === 0,
    );
    expect(ann.scope.read(timelinePostsProvider).tag).toBe('data');
    expect(postsOf(ann.scope, timelinePostsProvider)).toEqual([]);
    // Both devices must end without an app error, so a write that failed and was reported there
    // cannot go unnoticed.
    expect([ann.scope.read(appErrorProvider), bob.scope.read(appErrorProvider)]).toEqual([null, null]);

    // Bob loads the timeline again, so his check covers what a load gives after Ann's deletion.
    await bobTimeline.loadTimeline('ko', true);
    await settle(
      () =>
        bob.scope.read(timelinePostsProvider).tag === 'data' &&
        postsOf(bob.scope, timelinePostsProvider).length === 0,
    );
    expect(postsOf(bob.scope, timelinePostsProvider)).toEqual([]);
  }, 30_000);
});
