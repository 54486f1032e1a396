import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { QueryFilter } from '@/data/queries/query-filter';

/** Goals and tasks (with their schedules) of one region's document store. */
export interface GoalDataSource {
  createGoal(goal: Goal, user: FerlinUser): Promise<void>;
  /** Writes every field of the goal. */
  editGoal(goal: Goal, user: FerlinUser): Promise<void>;
  /** Writes only the fields the goal form edits. */
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void>;
  /** Writes only the goal's achievement, as the goal carries it. */
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void>;
  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal>;
  addTask(task: Task, user: FerlinUser): Promise<void>;
  /** Writes the task but its work total, which only activities change. */
  editTask(task: Task, user: FerlinUser): Promise<void>;
  /** Writes only the fields the task form edits: title, description and schedule. */
  editTaskDetails(task: Task, user: FerlinUser): Promise<void>;
  /** Writes only the task's completion, as the task carries it, and what a completion changes. */
  completeTask(task: Task, user: FerlinUser): Promise<void>;
  deleteTask(task: Task, user: FerlinUser): Promise<Task>;
  /** One page of another user's goals, from the server. */
  listGoals(filters: readonly QueryFilter[] | null, lastGoal: Goal | null, uid: string): Promise<Goal[]>;
  /** One page of the user's own goals, synced first and then read from the local cache. */
  listMyGoals(
    filters: readonly QueryFilter[] | null,
    lastGoal: Goal | null,
    user: FerlinUser,
  ): Promise<Goal[]>;
}
