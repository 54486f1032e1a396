import { Task } from '@/core/goals/task';
import { TaskCategory } from '@/core/goals/task-category';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import type { Ref } from '@/platform/state/slots';

/** The task with this id in the user's goals as currently held, or none. */
function heldTask(ref: Ref, taskId: string): Task | null {
  const goals = ref.read(goalsNotifierProvider);
  const list = goals.tag === 'data' ? goals.goals : goals.tag === 'loading' ? goals.previousGoals : null;
  for (const goal of list?.goalList ?? []) {
    const task = goal.taskList?.taskList.find((held) => held.id === taskId);
    if (task) return task;
  }
  return null;
}

/** A stand-in made of what a calendar entry knows of its task. */
export function placeholderTask(taskId: string, taskName: string, isPrivate: boolean): Task {
  const now = DateTime.now();
  return new Task({
    id: taskId,
    goalId: 'dummy',
    title: taskName,
    description: null,
    createdAt: now,
    updatedAt: now,
    completed: false,
    isPrivate,
    totalWorkTime: Duration.zero,
    category: TaskCategory.others,
    schedule: null,
  });
}

/**
 * The task a calendar row hands to the activity form. The stored task when the goals list holds it,
 * so that the form follows its real privacy and category; else a stand-in whose privacy comes from
 * what the calendar knows (a schedule's flag, or whether the activity was posted), so that an
 * activity of a private task is never posted.
 */
export function calendarEventTask(ref: Ref, taskId: string, taskName: string, isPrivate: boolean): Task {
  return heldTask(ref, taskId) ?? placeholderTask(taskId, taskName, isPrivate);
}
