import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { logDebug } from '@/core/logging/loggers';
import type { DateTime } from '@/core/values/date-time';
import { provider, type Ref } from '@/platform/state/slots';
import {
  AchieveGoalParams,
  CreateGoalParams,
  DeleteGoalParams,
  EditGoalParams,
  ListGoalsParams,
} from '@/features/goals/use-cases/goal-params';
import {
  achieveGoalUseCaseProvider,
  createGoalUseCaseProvider,
  deleteGoalUseCaseProvider,
  editGoalUseCaseProvider,
  listGoalsUseCaseProvider,
} from '@/features/goals/use-cases/goal-use-cases';
import {
  AddTaskParams,
  CompleteTaskParams,
  DeleteTaskParams,
  EditTaskParams,
} from '@/features/goals/use-cases/task-params';
import {
  addTaskUseCaseProvider,
  completeTaskUseCaseProvider,
  deleteTaskUseCaseProvider,
  editTaskUseCaseProvider,
} from '@/features/goals/use-cases/task-use-cases';
import { selectGoal, selectGoalForEdit, selectTask, selectTaskForEdit } from './goal-selection';

// The screens' entry to the goal and task use cases. Every operation starts its use case and
// returns without waiting for it: progress shows in the goals state, failures in the app-wide error
// slot. A failure the use case does not handle still reaches the app's unhandled-rejection report.

export interface LoadGoalsOptions {
  /** The paging cursor: the last goal held; none for the first page. */
  lastGoal?: Goal | null;
  refresh?: boolean;
}

export interface ScheduleDates {
  from: DateTime | null;
  to: DateTime | null;
  /** 1 = Monday .. 7 = Sunday; none for a plan without weekdays. */
  weekdays: readonly number[] | null;
}

/** Starts loading the own goals; the result completes as soon as the load has started. */
export function startLoadGoals(ref: Ref, options: LoadGoalsOptions = {}): Promise<void> {
  void ref
    .read(listGoalsUseCaseProvider)
    .execute(new ListGoalsParams({ refresh: options.refresh ?? false, lastGoal: options.lastGoal ?? null }));
  return Promise.resolve();
}

/** Serves the goals list page. */
export class GoalsListController {
  constructor(readonly ref: Ref) {}

  loadGoals(options: LoadGoalsOptions = {}): Promise<void> {
    return startLoadGoals(this.ref, options);
  }
  selectGoal(goal: Goal | null): void {
    selectGoal(this.ref, goal);
  }
  selectGoalForEdit(goal: Goal | null): void {
    selectGoalForEdit(this.ref, goal);
  }
}

/** Serves the task picker: the own goals with their tasks. */
export class TasksListController {
  constructor(readonly ref: Ref) {}

  loadGoals(options: LoadGoalsOptions = {}): Promise<void> {
    return startLoadGoals(this.ref, options);
  }
  selectTask(task: Task | null): void {
    selectTask(this.ref, task);
  }
}

/** Serves the goal details page. */
export class GoalDetailsController {
  constructor(readonly ref: Ref) {}

  /** The delete action of the goal's delete confirmation. */
  deleteGoal(goal: Goal): void {
    void this.ref.read(deleteGoalUseCaseProvider).execute(new DeleteGoalParams({ goal }));
  }
  achieveGoal(goal: Goal): void {
    void this.ref.read(achieveGoalUseCaseProvider).execute(new AchieveGoalParams({ goal, achieved: true }));
  }
  completeTask(task: Task, completed: boolean): void {
    void this.ref.read(completeTaskUseCaseProvider).execute(new CompleteTaskParams({ task, completed }));
  }
  selectGoalForEdit(goal: Goal | null): void {
    selectGoalForEdit(this.ref, goal);
  }
  selectTask(task: Task | null): void {
    selectTask(this.ref, task);
  }
  selectTaskForEdit(task: Task | null): void {
    selectTaskForEdit(this.ref, task);
  }
}

/** Serves the goal form. */
export class GoalFormController {
  constructor(readonly ref: Ref) {}

  createGoal(values: { title: string; description: string; isPrivate: boolean }): void {
    void this.ref.read(createGoalUseCaseProvider).execute(new CreateGoalParams(values));
  }
  editGoal(goal: Goal, values: { title: string; description: string }): void {
    logDebug(`edit goal: ${values.title}, ${values.description}`);
    void this.ref.read(editGoalUseCaseProvider).execute(new EditGoalParams({ goal, ...values }));
  }
}

/** Serves the task form. */
export class TaskFormController {
  constructor(readonly ref: Ref) {}

  /** goalId and isPrivate are the goal's id and privacy. */
  addTask(
    values: { title: string; description: string; goalId: string; isPrivate: boolean } & ScheduleDates,
  ): void {
    void this.ref.read(addTaskUseCaseProvider).execute(new AddTaskParams(values));
  }
  editTask(task: Task, values: { title: string; description: string } & ScheduleDates): void {
    logDebug(`edit task: ${values.title}, ${values.description}`);
    void this.ref.read(editTaskUseCaseProvider).execute(
      new EditTaskParams({
        ...values,
        task,
        schedule: task.schedule,
        completed: task.completed,
      }),
    );
  }
}

/** The task detail header's delete action, for the activities list controller to carry. */
export function startDeleteTask(ref: Ref, task: Task): void {
  void ref.read(deleteTaskUseCaseProvider).execute(new DeleteTaskParams({ task }));
}

export const goalsListControllerProvider = provider((ref) => new GoalsListController(ref), {
  name: 'goalsListControllerProvider',
});
export const tasksListControllerProvider = provider((ref) => new TasksListController(ref), {
  name: 'tasksListControllerProvider',
});
export const goalDetailsControllerProvider = provider((ref) => new GoalDetailsController(ref), {
  name: 'goalDetailsControllerProvider',
});
export const goalFormControllerProvider = provider((ref) => new GoalFormController(ref), {
  name: 'goalFormControllerProvider',
});
export const taskFormControllerProvider = provider((ref) => new TaskFormController(ref), {
  name: 'taskFormControllerProvider',
});
