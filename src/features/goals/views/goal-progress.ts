/*
 * Answers progress questions about a goal's tasks from the completed flags and schedule ends,
 * without changing anything.
 */
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { localMidnight } from '@/core/schedules/calendar-dates';
import { DateTime } from '@/core/values/date-time';
import { scheduleSpan } from './goal-texts';

export function allTasksCompleted(tasks: readonly Task[]): boolean {
  // An empty list gives true, because every holds when there is nothing to check.
  return tasks.every((task) => task.completed);
}

export function completedTaskCount(tasks: readonly Task[]): number {
  return tasks.filter((task) => task.completed).length;
}

/** Some open task's schedule ended on a calendar date before today's. */
export function hasExpiredTask(goal: Goal, now: DateTime = DateTime.now()): boolean {
  const today = localMidnight(now);
  return (goal.taskList?.taskList ?? []).some((task) => {
    if (task.completed) return false;
    const span = scheduleSpan(task);
    // Strictly before: a task ending today at any hour is not expired yet.
    return span !== null && localMidnight(span.to).isBefore(today);
  });
}
