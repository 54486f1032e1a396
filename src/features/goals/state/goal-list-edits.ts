import type { Goal } from '@/core/goals/goal';
import { GoalList } from '@/core/goals/goal-list';
import type { Task } from '@/core/goals/task';
import { TaskList } from '@/core/goals/task-list';
import { mergeByKey } from '@/core/lists/paged-list-notifier';
import { logWarn } from '@/core/logging/loggers';
import type { Schedule } from '@/core/schedules/schedule';

// Pure edits of a held goal list. Each gives a new list, also when nothing in it changed, so that a
// listener always sees a new state.

/** Each received goal replaces the held goal of its id in place, or is appended. */
export function mergeGoals(held: GoalList, received: readonly Goal[]): GoalList {
  return GoalList.of(
    mergeByKey(held.goalList, received, (goal) => goal.id),
    held.hasNext,
  );
}

export function putGoal(held: GoalList, goal: Goal): GoalList {
  return mergeGoals(held, [goal]);
}

export function removeGoal(held: GoalList, goalId: string): GoalList {
  return GoalList.of(
    held.goalList.filter((goal) => goal.id !== goalId),
    held.hasNext,
  );
}

function replaceAt(held: GoalList, index: number, goal: Goal): GoalList {
  return GoalList.of(
    held.goalList.map((each, i) => (i === index ? goal : each)),
    held.hasNext,
  );
}

/** Puts the task into its goal: in place of the task of its id, else at the end of the goal's tasks. */
export function putTaskIntoGoal(held: GoalList, task: Task): GoalList {
  const index = held.goalList.findIndex((goal) => goal.id === task.goalId);
  if (index < 0) {
    logWarn(`no goal exists: ${task.goalId}`);
    return GoalList.of(held.goalList, held.hasNext);
  }
  const goal = held.goalList[index];
  const tasks = [...(goal.taskList?.taskList ?? [])];
  const taskIndex = tasks.findIndex((each) => each.id === task.id);
  if (taskIndex >= 0) tasks[taskIndex] = task;
  else tasks.push(task);
  return replaceAt(held, index, goal.copyWith({ taskList: TaskList.of(tasks) }));
}

function indexOfGoalHolding(held: GoalList, taskId: string): number {
  return held.goalList.findIndex(
    (goal) => goal.taskList?.taskList.some((task) => task.id === taskId) ?? false,
  );
}

/** Drops the task from the first goal that holds it. */
export function removeTaskFromGoal(held: GoalList, taskId: string): GoalList {
  const index = indexOfGoalHolding(held, taskId);
  if (index < 0) return GoalList.of(held.goalList, held.hasNext);
  const goal = held.goalList[index];
  const tasks = (goal.taskList?.taskList ?? []).filter((task) => task.id !== taskId);
  return replaceAt(held, index, goal.copyWith({ taskList: TaskList.of(tasks) }));
}

/** Gives the schedule to its task in the first goal that holds the task. */
export function putScheduleIntoTask(held: GoalList, schedule: Schedule): GoalList {
  const index = indexOfGoalHolding(held, schedule.taskId);
  if (index < 0) return GoalList.of(held.goalList, held.hasNext);
  const goal = held.goalList[index];
  const tasks = (goal.taskList?.taskList ?? []).map((task) =>
    task.id === schedule.taskId ? task.copyWith({ schedule }) : task,
  );
  return replaceAt(held, index, goal.copyWith({ taskList: TaskList.of(tasks) }));
}
