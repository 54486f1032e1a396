/*
 * Routes goal and task operations to the data source of the region in `user.location`, through one
 * private lookup. Most calls pass their arguments straight on; the two list reads differ, since
 * one leaves the user out and the other adds an argument. The writes are split by what they
 * change, so a caller picks the method that matches its edit. Nothing is cached or caught here.
 */
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Ref } from '@/platform/state/slots';
import { goalDataSourceProvider } from '@/data/providers/data-source-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { GoalDataSource } from '@/data/sources/goal-data-source';

export interface GoalRepository {
  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal>;
  deleteTask(task: Task, user: FerlinUser): Promise<Task>;
  addTask(task: Task, user: FerlinUser): Promise<void>;
  createGoal(goal: Goal, user: FerlinUser): Promise<void>;
  /**
   * `uid` is separate from `user`: the first goes to the query, while the second says which region
   * is asked, so the two may name different people.
   */
  listGoals(
    filters: readonly QueryFilter[],
    lastGoal: Goal | null,
    uid: string,
    user: FerlinUser,
  ): Promise<Goal[]>;
  listMyGoals(lastGoal: Goal | null, user: FerlinUser): Promise<Goal[]>;
  /** Writes only what the goal form edits. */
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void>;
  /** Writes only the goal's achievement. */
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void>;
  /** Writes only what the task form edits. */
  editTaskDetails(task: Task, user: FerlinUser): Promise<void>;
  /** Writes only the task's completion and what it changes: its schedule's, its goal's achievement. */
  completeTask(task: Task, user: FerlinUser): Promise<void>;
}

/** Forwards to the data source of the user's region, found anew at each call. */
export class GoalRepositoryImpl implements GoalRepository {
  constructor(readonly ref: Ref) {}

  private source(user: FerlinUser): GoalDataSource {
    // A user's region decides where the goal is looked for; a goal itself carries no say in it
    // here.
    return this.ref.read(goalDataSourceProvider(user.location));
  }

  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal> {
    return this.source(user).deleteGoal(goal, user);
  }
  deleteTask(task: Task, user: FerlinUser): Promise<Task> {
    return this.source(user).deleteTask(task, user);
  }
  addTask(task: Task, user: FerlinUser): Promise<void> {
    return this.source(user).addTask(task, user);
  }
  createGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.source(user).createGoal(goal, user);
  }
  listGoals(
    filters: readonly QueryFilter[],
    lastGoal: Goal | null,
    uid: string,
    user: FerlinUser,
  ): Promise<Goal[]> {
    // `user` stops here, having served to choose the region; the data source receives `uid`
    // instead.
    return this.source(user).listGoals(filters, lastGoal, uid);
  }
  listMyGoals(lastGoal: Goal | null, user: FerlinUser): Promise<Goal[]> {
    // The null stands in the filters position: this read takes no filters from its caller, and
    // repositories.test.ts expects null to arrive there.
    return this.source(user).listMyGoals(null, lastGoal, user);
  }
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void> {
    return this.source(user).editGoalDetails(goal, user);
  }
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.source(user).achieveGoal(goal, user);
  }
  editTaskDetails(task: Task, user: FerlinUser): Promise<void> {
    return this.source(user).editTaskDetails(task, user);
  }
  completeTask(task: Task, user: FerlinUser): Promise<void> {
    return this.source(user).completeTask(task, user);
  }
}
