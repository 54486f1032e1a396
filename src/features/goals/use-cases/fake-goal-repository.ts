/*
 * Answers goal repository calls from memory. Each method passes a record of its call and its
 * prepared result to answer, which notes the call first and then either rejects with the set
 * failure or resolves with the result, so failed calls are recorded too. It sends no repository
 * events, so a successful write here does not by itself change a list under test.
 */
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { GoalRepository } from '@/data/repositories/goal-repository';

/** One call the fake repository received: the operation, its record and the acting user's uid. */
export interface GoalRepositoryCall {
  operation: keyof GoalRepository;
  /**
   * For the list operations this is the paging cursor, null for the first page.
   */
  item: Goal | Task | null;
  uid: string;
  filters?: readonly QueryFilter[];
  /**
   * The owner whose goals are asked for, set by listGoals only; uid stays the acting user.
   */
  listedUid?: string;
}

/** A goal repository for use-case tests: records calls, answers lists, fails when told to. */
export class FakeGoalRepository implements GoalRepository {
  readonly calls: GoalRepositoryCall[] = [];
  /** The page every list call answers. */
  page: Goal[] = [];
  /** Thrown (as a rejection) by the next and every later call while set. */
  failure: unknown = null;

  private async answer<T>(call: GoalRepositoryCall, value: T): Promise<T> {
    this.calls.push(call);
    // Lets the caller go on before the outcome is known. The failure is read after this pause, so
    // it may still be set right after the call.
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return value;
  }

  listMyGoals(lastGoal: Goal | null, user: FerlinUser): Promise<Goal[]> {
    // A copy taken at call time, so adding to or removing from the page later does not reach an
    // answer already prepared.
    return this.answer({ operation: 'listMyGoals', item: lastGoal, uid: user.uid }, [...this.page]);
  }
  listGoals(filters: readonly QueryFilter[], lastGoal: Goal | null, uid: string, user: FerlinUser) {
    return this.answer({ operation: 'listGoals', item: lastGoal, uid: user.uid, filters, listedUid: uid }, [
      ...this.page,
    ]);
  }
  createGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'createGoal', item: goal, uid: user.uid }, undefined);
  }
  achieveGoal(goal: Goal, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'achieveGoal', item: goal, uid: user.uid }, undefined);
  }
  deleteGoal(goal: Goal, user: FerlinUser): Promise<Goal> {
    return this.answer({ operation: 'deleteGoal', item: goal, uid: user.uid }, goal);
  }
  addTask(task: Task, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'addTask', item: task, uid: user.uid }, undefined);
  }
  completeTask(task: Task, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'completeTask', item: task, uid: user.uid }, undefined);
  }
  editGoalDetails(goal: Goal, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'editGoalDetails', item: goal, uid: user.uid }, undefined);
  }
  editTaskDetails(task: Task, user: FerlinUser): Promise<void> {
    return this.answer({ operation: 'editTaskDetails', item: task, uid: user.uid }, undefined);
  }
  deleteTask(task: Task, user: FerlinUser): Promise<Task> {
    return this.answer({ operation: 'deleteTask', item: task, uid: user.uid }, task);
  }
}
