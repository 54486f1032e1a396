import type { Activities } from '@/core/states/activities-state';
import type { Events } from '@/core/states/events-state';
import type { Goals } from '@/core/states/goals-state';
import type { Posts } from '@/core/states/posts-state';
import type { UserProfiles } from '@/core/states/user-profiles-state';
import type { NotifierLike } from '@/platform/state/state-notifier';
import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { PagedListSource, PageStatus } from '@/core/lists/paged-list-notifier';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { ActivityList } from '@/core/activities/activity-list';
import { logDebug } from '@/core/logging/loggers';
import { PostList } from '@/core/social/post-list';
import { ProfileList } from '@/core/social/profile-list';
import { Activities as ActivitiesState } from '@/core/states/activities-state';
import { Events as EventsState } from '@/core/states/events-state';
import { Goals as GoalsState } from '@/core/states/goals-state';
import { Posts as PostsState } from '@/core/states/posts-state';
import { UserProfiles as UserProfilesState } from '@/core/states/user-profiles-state';
import { notifierProvider } from '@/platform/state/slots';
import { StateController, StateNotifier } from '@/platform/state/state-notifier';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import type {
  ActivityEventListener,
  GoalEventListener,
  PostEventListener,
  ProfileEventListener,
  ScheduleEventListener,
  TaskEventListener,
} from '@/data/events/event-listeners';

// The list notifiers of the features. The event notifiers and the sign-out reset reach them here;
// each feature supplies its notifier through an override of the slot in the root scope. Until it
// does, a slot holds an inert list that keeps its initial state, so events and sign-out still work.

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

/** A list that ignores every event and only goes back to its initial state when cleared. */
export class InertListNotifier<S>
  extends StateNotifier<S>
  implements
    GoalEventListener,
    TaskEventListener,
    ScheduleEventListener,
    ActivityEventListener,
    PostEventListener,
    ProfileEventListener,
    Clearable
{
  readonly nextPage = new StateController<null>(null);

  constructor(private readonly initial: () => S) {
    super(initial());
  }
  pageStatusOf(): PageStatus<never> {
    return 'none';
  }
  onGoalEvent(): void {}
  onTaskEvent(): void {}
  onScheduleEvent(): void {}
  onActivityEvent(): void {}
  onPostEvent(): void {}
  onProfileEvent(): void {}
  clear(): void {
    logDebug('clear');
    scheduleZeroDelay(() => (this.state = this.initial()));
  }
}

const inert =
  <S>(initial: () => S) =>
  (): InertListNotifier<S> =>
    new InertListNotifier(initial);
const goalsInitial = inert<Goals>(() => GoalsState.loading(null));
const activitiesInitial = inert<Activities>(() => ActivitiesState.data(ActivityList.initial()));
const eventsInitial = inert<Events>(() => EventsState.loading(null));
const postsInitial = inert<Posts>(() => PostsState.data(PostList.initial()));
const profilesInitial = inert<UserProfiles>(() => UserProfilesState.data(ProfileList.initial()));

export const goalsNotifierProvider = notifierProvider<GoalListNotifier>(goalsInitial, {
  name: 'goalsNotifierProvider',
});
export const profileGoalsNotifierProvider = notifierProvider<GoalListNotifier>(goalsInitial, {
  name: 'profileGoalsNotifierProvider',
});

export const taskActivitiesProvider = notifierProvider<ActivityListNotifier>(activitiesInitial, {
  name: 'taskActivitiesProvider',
});
export const taskNotesProvider = notifierProvider<ActivityListNotifier>(activitiesInitial, {
  name: 'taskNotesProvider',
});

export const monthlyEventsProvider = notifierProvider<MonthlyEventsListNotifier>(eventsInitial, {
  name: 'monthlyEventsProvider',
});

export const timelinePostsProvider = notifierProvider<PostListNotifier>(postsInitial, {
  name: 'timelinePostsProvider',
});
export const profilePostsProvider = notifierProvider<PostListNotifier>(postsInitial, {
  name: 'profilePostsProvider',
});
export const profileFavoritePostsProvider = notifierProvider<PostListNotifier>(postsInitial, {
  name: 'profileFavoritePostsProvider',
});

export const userProfilesProvider = notifierProvider<ProfileListNotifier>(profilesInitial, {
  name: 'userProfilesProvider',
});
export const followsProvider = notifierProvider<ProfileListNotifier>(profilesInitial, {
  name: 'followsProvider',
});
export const followersProvider = notifierProvider<ProfileListNotifier>(profilesInitial, {
  name: 'followersProvider',
});
