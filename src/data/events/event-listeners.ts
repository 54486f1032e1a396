/*
 * Declares the callbacks through which a record change reaches the states that show it, one
 * interface with one method for each record kind. A notifier passes the record and the type of
 * change and goes on to the next listener without using a result.
 */
import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { RepositoryEventType } from '@/core/repository-event-type';
import type { Schedule } from '@/core/schedules/schedule';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';

// Every listener returns at once; a listener that changes its state does so after a zero delay.

export interface GoalEventListener {
  onGoalEvent(goal: Goal, type: RepositoryEventType): void;
}

/**
 * One state object may implement several of these interfaces, as goalsNotifierProvider's does for
 * goals, tasks and schedules.
 */
export interface TaskEventListener {
  onTaskEvent(task: Task, type: RepositoryEventType): void;
}

export interface ScheduleEventListener {
  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void;
}

export interface ActivityEventListener {
  onActivityEvent(activity: Activity, type: RepositoryEventType): void;
}

export interface PostEventListener {
  onPostEvent(post: Post, type: RepositoryEventType): void;
}

export interface ProfileEventListener {
  onProfileEvent(profile: UserProfile, type: RepositoryEventType): void;
}
