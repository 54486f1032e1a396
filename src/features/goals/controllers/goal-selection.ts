import type { Goal } from '../../../core/goals/goal';
import type { Task } from '../../../core/goals/task';
import {
  editingGoalProvider,
  editingTaskProvider,
  selectedGoalProvider,
  selectedTaskProvider,
} from '../../../core/selection/selection-providers';
import type { Ref } from '../../../platform/state/slots';

// The selection operations the controllers share: each sets its slot at once to a copy, or to none.

/** The goal "/goal-details" shows. */
export function selectGoal(ref: Ref, goal: Goal | null): void {
  ref.notifier(selectedGoalProvider).select(goal);
}

/** The goal "/goals-creation" edits (none: a new goal), also the goal a new task is added to. */
export function selectGoalForEdit(ref: Ref, goal: Goal | null): void {
  ref.notifier(editingGoalProvider).select(goal);
}

/** The task "/activities-list" shows and an activity is recorded for. */
export function selectTask(ref: Ref, task: Task | null): void {
  ref.notifier(selectedTaskProvider).select(task);
}

/** The task "/task-creation" edits (none: a new task). */
export function selectTaskForEdit(ref: Ref, task: Task | null): void {
  ref.notifier(editingTaskProvider).select(task);
}

/**
 * Opens a screen for a selection: keeps the current value, selects the new one, waits until the
 * pushed route returns, then selects the kept value again, so the screen below gets its own back.
 *
 *   await openWithSelection(ref.read(selectedGoalProvider), (g) => controller.selectGoal(g), goal,
 *     () => navigator.pushNamed(RouteNames.goalDetails));
 */
export async function openWithSelection<T, R>(
  previous: T | null,
  select: (value: T | null) => void,
  next: T | null,
  push: () => Promise<R>,
): Promise<R> {
  select(next);
  try {
    return await push();
  } finally {
    select(previous);
  }
}
