import type { Navigator } from '@/ui/navigation/navigator';
import type { Activity } from '@/core/activities/activity';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import {
  editingGoalProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedGoalProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import type { NotifierLike } from '@/platform/state/state-notifier';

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

type SelectionOperation =
  'selectGoal' | 'selectGoalForEdit' | 'selectTask' | 'selectTaskForEdit' | 'selectActivity';

/** Each selection operation with the slot it sets, as far as reading the slot goes. */
const slotsOfOperations: Record<SelectionOperation, NotifierSlot<NotifierLike<unknown>>> = {
  selectGoal: selectedGoalProvider,
  selectGoalForEdit: editingGoalProvider,
  selectTask: selectedTaskProvider,
  selectTaskForEdit: editingTaskProvider,
  selectActivity: selectedActivityProvider,
};

type Selected<O extends SelectionOperation> = O extends 'selectGoal' | 'selectGoalForEdit'
  ? Goal | null
  : O extends 'selectActivity'
    ? Activity | null
    : Task | null;

/** A controller with some of the selection operations. */
export type SelectingController = { [O in SelectionOperation]?: (value: Selected<O>) => void };

/** The values to select, by the controller's operation; only operations it has. */
export type Selections<C> = { [O in SelectionOperation & keyof C]?: Selected<O> };

/**
 * Opens a screen for a goal, task or activity: keeps each slot's value, selects the new values through the
 * controller's operations, waits until the pushed route returns, then selects the kept values again,
 * so the screen below gets its own back.
 *
 *   openWithSelection(ref, navigator, RouteNames.goalDetails, controller, { selectGoal: goal })
 */
export async function openWithSelection<C extends SelectingController>(
  ref: Ref,
  navigator: Navigator,
  route: string,
  controller: C,
  selections: Selections<C>,
): Promise<void> {
  const operations = Object.keys(selections) as (SelectionOperation & keyof C)[];
  const select = (operation: SelectionOperation, value: unknown) =>
    (controller[operation] as (value: unknown) => void).call(controller, value);
  const previous = operations.map((operation) => ref.notifier(slotsOfOperations[operation]).state);
  operations.forEach((operation) => select(operation, selections[operation]));
  try {
    await navigator.pushNamed(route);
  } finally {
    operations.forEach((operation, i) => select(operation, previous[i]));
  }
}
