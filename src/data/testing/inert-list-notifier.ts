/*
 * Fills the list slots with notifiers that stay in a starting state, so a test can build a root
 * scope without the real list features. A table pairs each slot with a factory for its state, and
 * every pair becomes an override that builds a notifier from that factory. The notifier accepts
 * events and drops them; clearing calls the factory again.
 */
import { logDebug } from '@/core/logging/loggers';
import type { PageStatus } from '@/core/lists/paged-list-notifier';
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
import {
  followersProvider,
  followsProvider,
  goalsNotifierProvider,
  monthlyEventsProvider,
  profileFavoritePostsProvider,
  profileGoalsNotifierProvider,
  profilePostsProvider,
  taskActivitiesProvider,
  taskNotesProvider,
  timelinePostsProvider,
  userProfilesProvider,
  type Clearable,
} from '@/data/providers/feature-notifier-slots';
import { ActivityList } from '@/core/activities/activity-list';
import { PostList } from '@/core/social/post-list';
import { ProfileList } from '@/core/social/profile-list';
import { Activities } from '@/core/states/activities-state';
import { Events } from '@/core/states/events-state';
import { Goals } from '@/core/states/goals-state';
import { Posts } from '@/core/states/posts-state';
import { UserProfiles } from '@/core/states/user-profiles-state';
import type { NotifierSlot, Override } from '@/platform/state/slots';
import type { NotifierLike } from '@/platform/state/state-notifier';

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
  /**
   * The type admits only null, so a reader of the next page finds none.
   */
  readonly nextPage = new StateController<null>(null);

  /**
   * Takes a factory and not a value, so that each notifier and each clear gets its state from a
   * new call.
   */
  constructor(private readonly initial: () => S) {
    super(initial());
  }
  /**
   * Ignores whichever page is asked for and reports that there is no status.
   */
  pageStatusOf(): PageStatus<never> {
    return 'none';
  }
  /**
   * These handlers leave out their parameters; TypeScript still accepts them as implementations of
   * the listener interfaces.
   */
  onGoalEvent(): void {}
  onTaskEvent(): void {}
  onScheduleEvent(): void {}
  onActivityEvent(): void {}
  onPostEvent(): void {}
  onProfileEvent(): void {}
  clear(): void {
    logDebug('clear');
    // The state is unchanged when clear returns. The factory runs when the zero delay fires, so a
    // test has to let that queue run before it looks at the result.
    scheduleZeroDelay(() => (this.state = this.initial()));
  }
}

/**
 * Goals and events start as loading, the others as data with an initial list. Since the notifiers
 * ignore events, code that waits for goals or events to finish loading keeps waiting unless the
 * test overrides the slot or sets its state.
 */
const initialLists: [NotifierSlot<NotifierLike<unknown>>, () => unknown][] = [
  [goalsNotifierProvider, () => Goals.loading(null)],
  [profileGoalsNotifierProvider, () => Goals.loading(null)],
  [taskActivitiesProvider, () => Activities.data(ActivityList.initial())],
  [taskNotesProvider, () => Activities.data(ActivityList.initial())],
  [monthlyEventsProvider, () => Events.loading(null)],
  [timelinePostsProvider, () => Posts.data(PostList.initial())],
  [profilePostsProvider, () => Posts.data(PostList.initial())],
  [profileFavoritePostsProvider, () => Posts.data(PostList.initial())],
  [userProfilesProvider, () => UserProfiles.data(ProfileList.initial())],
  [followsProvider, () => UserProfiles.data(ProfileList.initial())],
  [followersProvider, () => UserProfiles.data(ProfileList.initial())],
];

/**
 * Inert lists in every list slot, for tests that leave features out: put first, so that the
 * overrides of the features under test replace them.
 */
export function inertFeatureLists(): Override[] {
  // The notifier is created inside the callback, so scopes built from these overrides do not share
  // one instance.
  return initialLists.map(([slot, initial]) => slot.overrideWith(() => new InertListNotifier(initial)));
}
