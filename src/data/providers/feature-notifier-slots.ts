import type { Activities } from '@/core/states/activities-state';
import type { Events } from '@/core/states/events-state';
import type { Goals } from '@/core/states/goals-state';
import type { Posts } from '@/core/states/posts-state';
import type { UserProfiles } from '@/core/states/user-profiles-state';
import type { NotifierLike } from '@/platform/state/state-notifier';
import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { PagedListSource } from '@/core/lists/paged-list-notifier';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { notifierProvider } from '@/platform/state/slots';
import type {
  ActivityEventListener,
  GoalEventListener,
  PostEventListener,
  ProfileEventListener,
  ScheduleEventListener,
  TaskEventListener,
} from '@/data/events/event-listeners';

// The list notifiers of the features. The event notifiers and the sign-out reset reach them here;
// each feature supplies its notifier through an override of the slot in the root scope, and a slot
// read without one throws, so a forgotten override cannot drop events in silence.

/** What the sign-out reset needs of a list notifier: back to its initial state after a zero delay. */
export interface Clearable {
  clear(): void;
}

export interface GoalListNotifier
  extends
    NotifierLike<Goals>,
    PagedListSource<Goal>,
    GoalEventListener,
    TaskEventListener,
    ScheduleEventListener,
    Clearable {}

export interface ActivityListNotifier
  extends NotifierLike<Activities>, PagedListSource<Activity>, ActivityEventListener, Clearable {}

export interface MonthlyEventsListNotifier
  extends NotifierLike<Events>, ScheduleEventListener, ActivityEventListener, Clearable {}

export interface PostListNotifier
  extends NotifierLike<Posts>, PagedListSource<Post>, PostEventListener, ProfileEventListener, Clearable {}

export interface ProfileListNotifier
  extends NotifierLike<UserProfiles>, PagedListSource<UserProfile>, ProfileEventListener, Clearable {}

/** A list slot of a feature: reading it before the feature has overridden it is a wiring fault. */
function featureList<N extends NotifierLike<unknown>>(feature: string, name: string) {
  return notifierProvider<N>(
    () => {
      throw new Error(
        `${name} has no list: the ${feature} feature's overrides are missing from the root scope`,
      );
    },
    { name },
  );
}

export const goalsNotifierProvider = featureList<GoalListNotifier>('goals', 'goalsNotifierProvider');
export const profileGoalsNotifierProvider = featureList<GoalListNotifier>(
  'goals',
  'profileGoalsNotifierProvider',
);

export const taskActivitiesProvider = featureList<ActivityListNotifier>(
  'activities',
  'taskActivitiesProvider',
);
export const taskNotesProvider = featureList<ActivityListNotifier>('activities', 'taskNotesProvider');

export const monthlyEventsProvider = featureList<MonthlyEventsListNotifier>(
  'activities',
  'monthlyEventsProvider',
);

export const timelinePostsProvider = featureList<PostListNotifier>('social', 'timelinePostsProvider');
export const profilePostsProvider = featureList<PostListNotifier>('social', 'profilePostsProvider');
export const profileFavoritePostsProvider = featureList<PostListNotifier>(
  'social',
  'profileFavoritePostsProvider',
);

export const userProfilesProvider = featureList<ProfileListNotifier>('social', 'userProfilesProvider');
export const followsProvider = featureList<ProfileListNotifier>('social', 'followsProvider');
export const followersProvider = featureList<ProfileListNotifier>('social', 'followersProvider');

/** Every feature list, in the order the sign-out reset clears them. */
export const featureListSlots = [
  taskActivitiesProvider,
  taskNotesProvider,
  goalsNotifierProvider,
  profileGoalsNotifierProvider,
  monthlyEventsProvider,
  timelinePostsProvider,
  profilePostsProvider,
  profileFavoritePostsProvider,
  userProfilesProvider,
  followersProvider,
  followsProvider,
] as const;
