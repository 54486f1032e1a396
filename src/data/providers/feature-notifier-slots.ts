import type { Activities } from '../../core/states/activities-state';
import type { Events } from '../../core/states/events-state';
import type { Goals } from '../../core/states/goals-state';
import type { Posts } from '../../core/states/posts-state';
import type { UserProfiles } from '../../core/states/user-profiles-state';
import type { NotifierLike } from '../../platform/state/state-notifier';
import { notifierProvider, throwUnimplemented } from '../../platform/state/slots';
import type {
  ActivityEventListener,
  GoalEventListener,
  PostEventListener,
  ProfileEventListener,
  ScheduleEventListener,
  TaskEventListener,
} from '../events/event-listeners';

// The list notifiers of the features. The event notifiers and the sign-out reset reach them here;
// each feature supplies its notifier through an override of the slot in the root scope.

/** What the sign-out reset needs of a list notifier: back to its initial state after a zero delay. */
export interface Clearable {
  clear(): void;
}

export interface GoalListNotifier
  extends NotifierLike<Goals>, GoalEventListener, TaskEventListener, ScheduleEventListener, Clearable {}

export interface ActivityListNotifier extends NotifierLike<Activities>, ActivityEventListener, Clearable {}

export interface MonthlyEventsListNotifier
  extends NotifierLike<Events>, ScheduleEventListener, ActivityEventListener, Clearable {}

export interface PostListNotifier
  extends NotifierLike<Posts>, PostEventListener, ProfileEventListener, Clearable {}

export interface ProfileListNotifier extends NotifierLike<UserProfiles>, ProfileEventListener, Clearable {}

export const goalsNotifierProvider = notifierProvider<GoalListNotifier>(throwUnimplemented, {
  name: 'goalsNotifierProvider',
});
export const profileGoalsNotifierProvider = notifierProvider<GoalListNotifier>(throwUnimplemented, {
  name: 'profileGoalsNotifierProvider',
});

export const taskActivitiesProvider = notifierProvider<ActivityListNotifier>(throwUnimplemented, {
  name: 'taskActivitiesProvider',
});
export const taskNotesProvider = notifierProvider<ActivityListNotifier>(throwUnimplemented, {
  name: 'taskNotesProvider',
});

export const monthlyEventsProvider = notifierProvider<MonthlyEventsListNotifier>(throwUnimplemented, {
  name: 'monthlyEventsProvider',
});

export const timelinePostsProvider = notifierProvider<PostListNotifier>(throwUnimplemented, {
  name: 'timelinePostsProvider',
});
export const profilePostsProvider = notifierProvider<PostListNotifier>(throwUnimplemented, {
  name: 'profilePostsProvider',
});
export const profileFavoritePostsProvider = notifierProvider<PostListNotifier>(throwUnimplemented, {
  name: 'profileFavoritePostsProvider',
});

export const userProfilesProvider = notifierProvider<ProfileListNotifier>(throwUnimplemented, {
  name: 'userProfilesProvider',
});
export const followsProvider = notifierProvider<ProfileListNotifier>(throwUnimplemented, {
  name: 'followsProvider',
});
export const followersProvider = notifierProvider<ProfileListNotifier>(throwUnimplemented, {
  name: 'followersProvider',
});
