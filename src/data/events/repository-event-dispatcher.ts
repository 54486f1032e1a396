/*
 * Holds the record changes of a write back until they may be published, then sends each one to the
 * notifier of its kind. An event passes two choices: the class of its record picks a dispatch
 * method, and its type picks one of three callbacks. The callback looks its notifier up through
 * ref and calls it. The queue is the one piece of changing state, filled by enqueue and emptied by
 * dispatchAll. Profile updates go round both the queue and the choices.
 */
import { Activity } from '@/core/activities/activity';
import { Goal } from '@/core/goals/goal';
import { Task } from '@/core/goals/task';
import { logError } from '@/core/logging/loggers';
import type { RepositoryEventType } from '@/core/repository-event-type';
import { Schedule } from '@/core/schedules/schedule';
import { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import type { Ref } from '@/platform/state/slots';
import {
  activityEventNotifierProvider,
  goalEventNotifierProvider,
  postEventNotifierProvider,
  profileEventNotifierProvider,
  scheduleEventNotifierProvider,
  taskEventNotifierProvider,
} from './event-notifiers';
import type { QueuedRecord, RepositoryEvent } from './repository-event';

/**
 * What the dispatcher needs from a record notifier. It leaves out the listener type, which plays
 * no part here.
 */
interface KindNotifier<T> {
  notifyCreated(item: T): void;
  notifyUpdated(item: T): void;
  notifyDeleted(item: T): void;
}

/**
 * The events of one run of one write operation: queued while the batch or transaction is built,
 * handed out in queue order once it has committed. A run that fails before `dispatchAll` publishes
 * nothing. Events are routed by the class of their record.
 */
export class RepositoryEventDispatcher {
  /**
   * Duplicates are kept: a record queued twice is published twice.
   */
  private readonly pending: RepositoryEvent<QueuedRecord>[] = [];

  constructor(readonly ref: Ref) {}

  /**
   * Just stores the event; no listener hears of it before dispatchAll runs.
   */
  enqueue(event: RepositoryEvent<QueuedRecord>): void {
    this.pending.push(event);
  }

  /** Runs to its end without suspending; listeners change their states only after it returns. */
  dispatchAll(): void {
    // Each event leaves the queue before it is delivered, so a second call does not repeat it, and
    // an event queued by a listener meanwhile is still handled in this run. If a delivery throws,
    // that event is gone and the ones behind it stay queued.
    for (let event = this.pending.shift(); event; event = this.pending.shift()) {
      const { eventType, item } = event;
      // The first matching class wins, so the order would matter if one of these classes extended
      // another.
      if (item instanceof Task) this.dispatchTaskEvent(eventType, item);
      else if (item instanceof Goal) this.dispatchGoalEvent(eventType, item);
      else if (item instanceof Activity) this.dispatchActivityEvent(eventType, item);
      else if (item instanceof Schedule) this.dispatchScheduleEvent(eventType, item);
      else if (item instanceof Post) this.dispatchPostEvent(eventType, item);
      else logError(`Unknown record: ${String(item)}`);
    }
  }

  /**
   * Publishes at once, without the queue. For an update, dispatch receives all three callbacks but
   * runs notifyTaskUpdated alone.
   */
  dispatchTaskEvent(type: RepositoryEventType, task: Task): void {
    this.dispatch(type, task, this.notifyTaskCreated, this.notifyTaskUpdated, this.notifyTaskDeleted);
  }
  dispatchGoalEvent(type: RepositoryEventType, goal: Goal): void {
    this.dispatch(type, goal, this.notifyGoalCreated, this.notifyGoalUpdated, this.notifyGoalDeleted);
  }
  dispatchActivityEvent(type: RepositoryEventType, activity: Activity): void {
    this.dispatch(
      type,
      activity,
      this.notifyActivityCreated,
      this.notifyActivityUpdated,
      this.notifyActivityDeleted,
    );
  }
  dispatchScheduleEvent(type: RepositoryEventType, schedule: Schedule): void {
    this.dispatch(
      type,
      schedule,
      this.notifyScheduleCreated,
      this.notifyScheduleUpdated,
      this.notifyScheduleDeleted,
    );
  }
  dispatchPostEvent(type: RepositoryEventType, post: Post): void {
    this.dispatch(type, post, this.notifyPostCreated, this.notifyPostUpdated, this.notifyPostDeleted);
  }

  /**
   * These are arrow fields rather than methods because dispatch receives them as bare functions. A
   * plain method passed that way would lose its this and fail on this.tasks().
   */
  readonly notifyTaskCreated = (task: Task): void => this.tasks().notifyCreated(task);
  readonly notifyTaskUpdated = (task: Task): void => this.tasks().notifyUpdated(task);
  readonly notifyTaskDeleted = (task: Task): void => this.tasks().notifyDeleted(task);
  readonly notifyGoalCreated = (goal: Goal): void => this.goals().notifyCreated(goal);
  readonly notifyGoalUpdated = (goal: Goal): void => this.goals().notifyUpdated(goal);
  readonly notifyGoalDeleted = (goal: Goal): void => this.goals().notifyDeleted(goal);
  readonly notifyActivityCreated = (activity: Activity): void => this.activities().notifyCreated(activity);
  readonly notifyActivityUpdated = (activity: Activity): void => this.activities().notifyUpdated(activity);
  readonly notifyActivityDeleted = (activity: Activity): void => this.activities().notifyDeleted(activity);
  readonly notifyScheduleCreated = (schedule: Schedule): void => this.schedules().notifyCreated(schedule);
  readonly notifyScheduleUpdated = (schedule: Schedule): void => this.schedules().notifyUpdated(schedule);
  readonly notifyScheduleDeleted = (schedule: Schedule): void => this.schedules().notifyDeleted(schedule);
  readonly notifyPostCreated = (post: Post): void => this.posts().notifyCreated(post);
  readonly notifyPostUpdated = (post: Post): void => this.posts().notifyUpdated(post);
  readonly notifyPostDeleted = (post: Post): void => this.posts().notifyDeleted(post);

  /**
   * The listeners are called before this returns, so a profile published ahead of dispatchAll
   * overtakes everything still queued.
   */
  notifyProfileUpdated(profile: UserProfile): void {
    this.ref.notifier(profileEventNotifierProvider).notifyUpdated(profile);
  }

  private dispatch<T>(
    type: RepositoryEventType,
    item: T,
    created: (item: T) => void,
    updated: (item: T) => void,
    deleted: (item: T) => void,
  ): void {
    // The choice rests on the name of the type, not on the identity of the type object.
    switch (type.name) {
      case 'create':
        return created(item);
      case 'update':
        return updated(item);
      case 'delete':
        return deleted(item);
      default:
        // No callback runs in this case, so the event ends here with a log entry and no exception.
        logError(`Unknown type: ${String(type)}`);
    }
  }

  /**
   * The lookup happens at delivery and not in the constructor, so an error from building the
   * notifier or its listener list comes out of the dispatch call.
   */
  private tasks(): KindNotifier<Task> {
    return this.ref.notifier(taskEventNotifierProvider);
  }
  private goals(): KindNotifier<Goal> {
    return this.ref.notifier(goalEventNotifierProvider);
  }
  private activities(): KindNotifier<Activity> {
    return this.ref.notifier(activityEventNotifierProvider);
  }
  private schedules(): KindNotifier<Schedule> {
    return this.ref.notifier(scheduleEventNotifierProvider);
  }
  private posts(): KindNotifier<Post> {
    return this.ref.notifier(postEventNotifierProvider);
  }
}
