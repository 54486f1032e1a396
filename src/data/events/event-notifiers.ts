import type { Activity } from '../../core/activities/activity';
import type { Goal } from '../../core/goals/goal';
import type { Task } from '../../core/goals/task';
import { RepositoryEventType } from '../../core/repository-event-type';
import type { Schedule } from '../../core/schedules/schedule';
import {
  editingGoalProvider,
  editingProfileProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
  selectedTaskProvider,
} from '../../core/selection/selection-providers';
import type { Post } from '../../core/social/post';
import type { UserProfile } from '../../core/social/user-profile';
import { notifierProvider, type Ref } from '../../platform/state/slots';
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
} from '../providers/feature-notifier-slots';
import { userSignInProvider } from '../sign-in/user-sign-in-providers';
import type {
  ActivityEventListener,
  GoalEventListener,
  PostEventListener,
  ProfileEventListener,
  ScheduleEventListener,
  TaskEventListener,
} from './event-listeners';
import { EventNotifier } from './event-notifier';

// One notifier per record kind. Each calls its listeners in list order and awaits none of them.

export class GoalEventNotifier extends EventNotifier<GoalEventListener> {
  notifyCreated(goal: Goal): void {
    for (const listener of this.listeners) listener.onGoalEvent(goal, RepositoryEventType.create);
  }
  notifyUpdated(goal: Goal): void {
    for (const listener of this.listeners) listener.onGoalEvent(goal, RepositoryEventType.update);
  }
  notifyDeleted(goal: Goal): void {
    for (const listener of this.listeners) listener.onGoalEvent(goal, RepositoryEventType.delete);
  }
}

export class TaskEventNotifier extends EventNotifier<TaskEventListener> {
  notifyCreated(task: Task): void {
    for (const listener of this.listeners) listener.onTaskEvent(task, RepositoryEventType.create);
  }
  notifyUpdated(task: Task): void {
    for (const listener of this.listeners) listener.onTaskEvent(task, RepositoryEventType.update);
  }
  notifyDeleted(task: Task): void {
    for (const listener of this.listeners) listener.onTaskEvent(task, RepositoryEventType.delete);
  }
}

export class ScheduleEventNotifier extends EventNotifier<ScheduleEventListener> {
  notifyCreated(schedule: Schedule): void {
    for (const listener of this.listeners) listener.onScheduleEvent(schedule, RepositoryEventType.create);
  }
  notifyUpdated(schedule: Schedule): void {
    for (const listener of this.listeners) listener.onScheduleEvent(schedule, RepositoryEventType.update);
  }
  notifyDeleted(schedule: Schedule): void {
    for (const listener of this.listeners) listener.onScheduleEvent(schedule, RepositoryEventType.delete);
  }
}

export class ActivityEventNotifier extends EventNotifier<ActivityEventListener> {
  notifyCreated(activity: Activity): void {
    for (const listener of this.listeners) listener.onActivityEvent(activity, RepositoryEventType.create);
  }
  notifyUpdated(activity: Activity): void {
    for (const listener of this.listeners) listener.onActivityEvent(activity, RepositoryEventType.update);
  }
  notifyDeleted(activity: Activity): void {
    for (const listener of this.listeners) listener.onActivityEvent(activity, RepositoryEventType.delete);
  }
}

export class PostEventNotifier extends EventNotifier<PostEventListener> {
  notifyCreated(post: Post): void {
    for (const listener of this.listeners) listener.onPostEvent(post, RepositoryEventType.create);
  }
  notifyUpdated(post: Post): void {
    for (const listener of this.listeners) listener.onPostEvent(post, RepositoryEventType.update);
  }
  notifyDeleted(post: Post): void {
    for (const listener of this.listeners) listener.onPostEvent(post, RepositoryEventType.delete);
  }
}

/** Profile changes are always updates. */
export class ProfileEventNotifier extends EventNotifier<ProfileEventListener> {
  notifyUpdated(profile: UserProfile): void {
    for (const listener of this.listeners) listener.onProfileEvent(profile, RepositoryEventType.update);
  }
}

export const goalEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new GoalEventNotifier([
      ref.notifier(goalsNotifierProvider),
      ref.notifier(profileGoalsNotifierProvider),
      ref.notifier(editingGoalProvider),
      ref.notifier(selectedGoalProvider),
    ]),
  { name: 'goalEventNotifierProvider' },
);

export const taskEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new TaskEventNotifier([
      ref.notifier(goalsNotifierProvider),
      ref.notifier(profileGoalsNotifierProvider),
      ref.notifier(editingGoalProvider),
      ref.notifier(selectedGoalProvider),
      ref.notifier(selectedTaskProvider),
      ref.notifier(editingTaskProvider),
    ]),
  { name: 'taskEventNotifierProvider' },
);

export const scheduleEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new ScheduleEventNotifier([
      ref.notifier(goalsNotifierProvider),
      ref.notifier(profileGoalsNotifierProvider),
      ref.notifier(editingGoalProvider),
      ref.notifier(selectedGoalProvider),
      ref.notifier(monthlyEventsProvider),
      ref.notifier(selectedTaskProvider),
      ref.notifier(editingTaskProvider),
    ]),
  { name: 'scheduleEventNotifierProvider' },
);

export const activityEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new ActivityEventNotifier([
      ref.notifier(taskActivitiesProvider),
      ref.notifier(taskNotesProvider),
      ref.notifier(monthlyEventsProvider),
      ref.notifier(selectedActivityProvider),
    ]),
  { name: 'activityEventNotifierProvider' },
);

export const postEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new PostEventNotifier([
      ref.notifier(timelinePostsProvider),
      ref.notifier(profilePostsProvider),
      ref.notifier(profileFavoritePostsProvider),
      ref.notifier(selectedPostProvider),
    ]),
  { name: 'postEventNotifierProvider' },
);

export const profileEventNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new ProfileEventNotifier([
      ref.notifier(timelinePostsProvider),
      ref.notifier(profilePostsProvider),
      ref.notifier(profileFavoritePostsProvider),
      ref.notifier(followsProvider),
      ref.notifier(followersProvider),
      ref.notifier(userProfilesProvider),
      ref.notifier(userSignInProvider),
      ref.notifier(selectedPostProvider),
      ref.notifier(editingProfileProvider),
      ref.notifier(selectedProfileProvider),
    ]),
  { name: 'profileEventNotifierProvider' },
);
