/*
 * Fans a change of one record out to the states that may hold that record. The generic base class
 * loops over the listeners, and a small subclass for each kind picks the listener method to call.
 * The providers at the end put the two together: each builds its notifier with a fixed list, whose
 * order is the order of the calls. One state may stand in several lists and then hears of several
 * kinds.
 */
import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Schedule } from '@/core/schedules/schedule';
import {
  editingGoalProvider,
  editingProfileProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { notifierProvider, type Ref } from '@/platform/state/slots';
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
} from '@/data/providers/feature-notifier-slots';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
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

/** A notifier of a record kind that is created, updated and deleted. */
abstract class RecordEventNotifier<L, R> extends EventNotifier<L> {
  /**
   * Connects the loops below to the listener method of one kind, since L has no method name common
   * to all kinds. The loops catch nothing, so a listener that throws ends the round for those
   * after it and the error reaches the caller.
   */
  protected abstract deliver(listener: L, record: R, type: RepositoryEventType): void;

  /**
   * Returns after the last listener has been called, and does nothing for an empty list. All
   * listeners get the same record object, so none of them may change it in place.
   */
  notifyCreated(record: R): void {
    for (const listener of this.listeners) this.deliver(listener, record, RepositoryEventType.create);
  }
  notifyUpdated(record: R): void {
    for (const listener of this.listeners) this.deliver(listener, record, RepositoryEventType.update);
  }
  /**
   * Passes the whole record, as for the other types, so a listener can still read its fields after
   * the deletion.
   */
  notifyDeleted(record: R): void {
    for (const listener of this.listeners) this.deliver(listener, record, RepositoryEventType.delete);
  }
}

/**
 * Fixing both type parameters makes the compiler refuse a list entry that has no onGoalEvent.
 */
export class GoalEventNotifier extends RecordEventNotifier<GoalEventListener, Goal> {
  protected deliver(listener: GoalEventListener, goal: Goal, type: RepositoryEventType): void {
    listener.onGoalEvent(goal, type);
  }
}

export class TaskEventNotifier extends RecordEventNotifier<TaskEventListener, Task> {
  protected deliver(listener: TaskEventListener, task: Task, type: RepositoryEventType): void {
    listener.onTaskEvent(task, type);
  }
}

export class ScheduleEventNotifier extends RecordEventNotifier<ScheduleEventListener, Schedule> {
  protected deliver(listener: ScheduleEventListener, schedule: Schedule, type: RepositoryEventType): void {
    listener.onScheduleEvent(schedule, type);
  }
}

export class ActivityEventNotifier extends RecordEventNotifier<ActivityEventListener, Activity> {
  protected deliver(listener: ActivityEventListener, activity: Activity, type: RepositoryEventType): void {
    listener.onActivityEvent(activity, type);
  }
}

export class PostEventNotifier extends RecordEventNotifier<PostEventListener, Post> {
  protected deliver(listener: PostEventListener, post: Post, type: RepositoryEventType): void {
    listener.onPostEvent(post, type);
  }
}

/** Profile changes are always updates. */
export class ProfileEventNotifier extends EventNotifier<ProfileEventListener> {
  /**
   * The class extends EventNotifier directly, so it offers no created or deleted call and needs no
   * deliver step.
   */
  notifyUpdated(profile: UserProfile): void {
    for (const listener of this.listeners) listener.onProfileEvent(profile, RepositoryEventType.update);
  }
}

/**
 * A goal event makes four calls, starting with goalsNotifierProvider and ending with
 * selectedGoalProvider. Tasks, schedules and activities are not told of it through their own
 * states.
 */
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

/**
 * The four goal states come first, in the same order as for goal events, so each of them has to
 * implement TaskEventListener too. The two task states follow, which makes six calls.
 */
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

/**
 * Takes the six states of the task list and puts monthlyEventsProvider between the goal states and
 * the task states, seven calls in all.
 */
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

/**
 * No goal or task state from the lists above is told of an activity; monthlyEventsProvider is the
 * one entry shared with schedules.
 */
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

/**
 * All four of these states appear again in the profile list below, so they implement both
 * PostEventListener and ProfileEventListener.
 */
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

/**
 * The longest list, with ten entries. It includes userSignInProvider, whose signed-in user carries
 * a profile of its own that would otherwise keep the old values.
 */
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
