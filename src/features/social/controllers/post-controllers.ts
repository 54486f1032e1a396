import { FavType } from '@/core/enumerations';
import type { Goal } from '@/core/goals/goal';
import { selectedPostProvider, selectedProfileProvider } from '@/core/selection/selection-providers';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { provider, type Ref } from '@/platform/state/slots';
import { selectGoal } from '@/features/goals/controllers/goal-selection';
import { ListUserGoalsParams } from '@/features/goals/use-cases/goal-params';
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
  CheckProfileParams,
  DeletePostParams,
  FavoritePostParams,
  ListFavoritePostsParams,
  ListTimelinePostsParams,
  ListUserPostsParams,
} from '@/features/social/use-cases/post-params';

// The screens start the use cases and never wait for them: lists show progress through their own
// state, writes reach the screens through the repository events, failures through the app's error slot.

/** Resolved as soon as a use case has been started; pull-to-refresh and waiting views finish at once. */
const started: Promise<void> = Promise.resolve();

/** The actions every screen that shows posts or profiles offers. */
export abstract class SocialScreenController {
  constructor(readonly ref: Ref) {}

  favoritePost(post: Post): void {
    void this.ref
      .read(favoritePostUseCaseProvider)
      .execute(new FavoritePostParams({ post, favType: FavType.add }));
  }

  unfavoritePost(post: Post): void {
    void this.ref
      .read(favoritePostUseCaseProvider)
      .execute(new FavoritePostParams({ post, favType: FavType.remove }));
  }

  /** Sets the post at once (a copy), or none. */
  selectPost(post: Post | null): void {
    this.ref.notifier(selectedPostProvider).select(post);
  }

  /** Sets the profile at once (a copy), or none. */
  selectProfile(profile: UserProfile | null): void {
    this.ref.notifier(selectedProfileProvider).select(profile);
  }

  /** Reads the profile again; its fresh form arrives as a profile update event. */
  refreshProfile(profile: UserProfile): void {
    void this.ref.read(checkProfileUseCaseProvider).execute(new CheckProfileParams({ profile }));
  }
}

export class TimelineController extends SocialScreenController {
  loadTimeline(langCode: string, refresh = false): Promise<void> {
    const params = new ListTimelinePostsParams({ refresh, cursor: null, langCode });
    void this.ref.read(listTimelinePostsUseCaseProvider).execute(params);
    return started;
  }

  loadTimelinePage(cursor: Post, langCode: string): Promise<void> {
    const params = new ListTimelinePostsParams({ refresh: false, cursor, langCode });
    void this.ref.read(listTimelinePostsUseCaseProvider).execute(params);
    return started;
  }
}

export class ProfilePageController extends SocialScreenController {
  /** The profile's public goals, into the profile goals list. */
  loadGoals(uid: string, lastGoal: Goal | null = null, refresh = false): Promise<void> {
    void this.ref
      .read(listUserGoalsUseCaseProvider)
      .execute(new ListUserGoalsParams({ refresh, lastGoal, uid }));
    return started;
  }

  /** The goal "/goal-details" shows. */
  selectGoal(goal: Goal | null): void {
    selectGoal(this.ref, goal);
  }

  loadPosts(uid: string, cursor: Post | null = null, refresh = false): Promise<void> {
    void this.ref
      .read(listUserPostsUseCaseProvider)
      .execute(new ListUserPostsParams({ refresh, uid, cursor }));
    return started;
  }

  loadFavorites(uid: string, cursor: Post | null = null, refresh = false): Promise<void> {
    void this.ref
      .read(listFavoritePostsUseCaseProvider)
      .execute(new ListFavoritePostsParams({ refresh, uid, cursor }));
    return started;
  }
}

export class PostDetailController extends SocialScreenController {
  deletePost(post: Post): void {
    void this.ref.read(deletePostUseCaseProvider).execute(new DeletePostParams({ post }));
  }
}

export const timelineControllerProvider = provider((ref) => new TimelineController(ref), {
  name: 'timelineControllerProvider',
});
export const profilePageControllerProvider = provider((ref) => new ProfilePageController(ref), {
  name: 'profilePageControllerProvider',
});
export const postDetailControllerProvider = provider((ref) => new PostDetailController(ref), {
  name: 'postDetailControllerProvider',
});
