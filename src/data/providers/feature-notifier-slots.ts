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

/** The default of a list slot: reading it before its feature has overridden it is a wiring fault. */
const suppliedBy = (feature: string, slot: string) => (): never => {
  throw new Error(`${slot} has no list: the ${feature} feature's overrides are missing from the root scope`);
};

export const goalsNotifierProvider = notifierProvider<GoalListNotifier>(
  suppliedBy('goals', 'goalsNotifierProvider'),
  {
    name: 'goalsNotifierProvider',
  },
);
export const profileGoalsNotifierProvider = notifierProvider<GoalListNotifier>(
  suppliedBy('goals', 'profileGoalsNotifierProvider'),
  {
    name: 'profileGoalsNotifierProvider',
  },
);

export const taskActivitiesProvider = notifierProvider<ActivityListNotifier>(
  suppliedBy('activities', 'taskActivitiesProvider'),
  {
    name: 'taskActivitiesProvider',
  },
);
export const taskNotesProvider = notifierProvider<ActivityListNotifier>(
  suppliedBy('activities', 'taskNotesProvider'),
  {
    name: 'taskNotesProvider',
  },
);

export const monthlyEventsProvider = notifierProvider<MonthlyEventsListNotifier>(
  suppliedBy('activities', 'monthlyEventsProvider'),
  {
    name: 'monthlyEventsProvider',
  },
);

export const timelinePostsProvider = notifierProvider<PostListNotifier>(
  suppliedBy('social', 'timelinePostsProvider'),
  {
    name: 'timelinePostsProvider',
  },
);
export const profilePostsProvider = notifierProvider<PostListNotifier>(
  suppliedBy('social', 'profilePostsProvider'),
  {
    name: 'profilePostsProvider',
  },
);
export const profileFavoritePostsProvider = notifierProvider<PostListNotifier>(
  suppliedBy('social', 'profileFavoritePostsProvider'),
  {
    name: 'profileFavoritePostsProvider',
  },
);

export const userProfilesProvider = notifierProvider<ProfileListNotifier>(
  suppliedBy('social', 'userProfilesProvider'),
  {
    name: 'userProfilesProvider',
  },
);
export const followsProvider = notifierProvider<ProfileListNotifier>(
  suppliedBy('social', 'followsProvider'),
  {
    name: 'followsProvider',
  },
);
export const followersProvider = notifierProvider<ProfileListNotifier>(
  suppliedBy('social', 'followersProvider'),
  {
    name: 'followersProvider',
  },
);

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
