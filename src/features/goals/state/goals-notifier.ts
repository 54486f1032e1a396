/*
 * Keeps one Goals state in step with page loads, write attempts and repository events. A write has
 * a started step and a failed step but no success step: the written record arrives through
 * onGoalEvent, onTaskEvent or onScheduleEvent. Each of those asks its takes hook, which a subclass
 * can narrow, and then branches on the event type. The change itself runs in a callback given the
 * state of that later moment, so the held list must be looked up inside it and not carried over
 * from the call.
 */
import { LoadGoalAction } from '@/core/enumerations';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { Goal } from '@/core/goals/goal';
import { GoalList } from '@/core/goals/goal-list';
import type { Task } from '@/core/goals/task';
import { logDebug, logError } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Schedule } from '@/core/schedules/schedule';
import { Goals } from '@/core/states/goals-state';
import type { GoalListNotifier } from '@/data/providers/feature-notifier-slots';
import { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { PagedListNotifier, type PagedListShape } from '@/core/lists/paged-list-notifier';
import {
  putGoal,
  putScheduleIntoTask,
  putTaskIntoGoal,
  removeGoal,
  removeTaskFromGoal,
} from './goal-list-edits';

/**
 * withItems ignores the old list and builds a new one from the goals and hasNext alone, so
 * anything else kept on a GoalList would be lost here.
 */
const goalListShape: PagedListShape<GoalList, Goal> = {
  items: (list) => list.goalList,
  hasNext: (list) => list.hasNext,
  withItems: (_list, goals, hasNext) => GoalList.of(goals, hasNext),
  keyOf: (goal) => goal.id,
};

/**
 * An event carries no thrown error, hence the empty trace. The result is returned as the next
 * state from a later callback and does not pass through failed, so the publish flag plays no part.
 */
function eventFailure(contents: ErrorContents): Goals {
  return Goals.error(new GoalException(contents), StackTrace.empty);
}

/**
 * A paged list of goals with their tasks and schedules. The use cases drive its steps; the repository
 * events bring written records in. Every change runs after a zero delay against the state of that
 * moment; log lines are written when a step is called.
 */
export class GoalsNotifier
  extends PagedListNotifier<Goals, GoalList, Goal, GoalException>
  implements GoalListNotifier
{
  constructor(ref: Ref) {
    super(ref, Goals, () => Goals.loading(null), goalListShape, false);
  }

  private started(): void {
    this.toLoading();
  }

  // A failure never drops a held list; writes also tell the user through the app-wide error slot.
  private failed(error: GoalException, st: StackTrace, publish: boolean): void {
    this.toFailed(error, st, { publish });
  }

  load(): void {
    this.onLoadStart();
  }

  loadSuccess(goals: readonly Goal[], action: LoadGoalAction): void {
    // Any other action is logged and dropped before a change is queued, which leaves the state as
    // it is.
    if (action !== LoadGoalAction.newLoad && action !== LoadGoalAction.add) {
      logDebug('load success');
      logError(`unknown action: ${String(action)}`);
      return;
    }
    // The factory below may run after this method has returned, so it works on a copy that the
    // caller's later changes to the array cannot reach.
    const received = [...goals];
    // hasNext is worked out by applyLoad and handed to the factory. With h0 and h1 held, an add of
    // p0 gives h0, h1, p0; a newLoad replaces what is held.
    this.applyLoad(received, action === LoadGoalAction.add, (hasNext) => GoalList.of(received, hasNext));
  }

  loadFail(error: GoalException, st: StackTrace): void {
    this.onLoadFail(error, st);
  }

  createGoalStarted(): void {
    this.started();
  }

  createGoalFailed(error: GoalException, st: StackTrace): void {
    this.failed(error, st, true);
  }

  editGoalStarted(): void {
    logDebug('edit goal');
    this.started();
  }

  editGoalFailed(error: GoalException, st: StackTrace): void {
    logDebug('edit goal fail');
    this.failed(error, st, true);
  }

  deleteGoalStarted(): void {
    logDebug('delete goal');
    this.started();
  }

  deleteGoalFailed(error: GoalException, st: StackTrace): void {
    logDebug('delete goal fail');
    this.failed(error, st, true);
  }

  addTaskStarted(): void {
    logDebug('add task');
    this.started();
  }

  addTaskFailed(error: GoalException, st: StackTrace): void {
    logDebug('add task fail');
    this.failed(error, st, true);
  }

  editTaskStarted(): void {
    logDebug('edit task');
    this.started();
  }

  editTaskFailed(error: GoalException, st: StackTrace): void {
    logDebug('edit task fail');
    this.failed(error, st, true);
  }

  deleteTaskStarted(): void {
    logDebug('delete task');
    this.started();
  }

  deleteTaskFailed(error: GoalException, st: StackTrace): void {
    logDebug('delete task fail');
    this.failed(error, st, true);
  }

  // Which records' events the list takes in: the own list takes every one.
  protected takesGoal(_goal: Goal): boolean {
    return true;
  }
  protected takesTask(_task: Task): boolean {
    return true;
  }
  protected takesSchedule(_schedule: Schedule): boolean {
    return true;
  }

  onTaskEvent(task: Task, type: RepositoryEventType): void {
    logDebug(`task: ${String(task)}, type: ${String(type)}`);
    // Asked at once and not in the queued change, so a subclass that consults its held list judges
    // by the list at the time of the event.
    if (!this.takesTask(task)) return;
    switch (type) {
      case RepositoryEventType.create:
        return this.onTaskCreated(task);
      case RepositoryEventType.update:
        return this.onTaskUpdated(task);
      case RepositoryEventType.delete:
        return this.onTaskDeleted(task);
      default:
        logError(`unknown event type: ${String(type)}`);
    }
  }

  onTaskCreated(task: Task): void {
    logDebug('add task success');
    this.putTask(task, 'No goal to add task.', () =>
      ErrorContents.addTaskError({ message: 'Failed to add task', code: ErrorCode.unknown }),
    );
  }

  /** Also the optimistic change, and its rollback, of completing a task. */
  onTaskUpdated(task: Task): void {
    logDebug('edit task success');
    logDebug(`task: ${String(task)}`);
    this.putTask(task, 'No goal to edit task.', () =>
      ErrorContents.editTaskError({ message: 'Failed to edit task', code: ErrorCode.unknown }),
    );
  }

  /** Puts the task into its goal; with no list held that is a failure. */
  private putTask(task: Task, missing: string, failure: () => ErrorContents): void {
    // A fresh notifier is loading without a list, so a created task taken in then ends as
    // error(Failed to add task, ErrorCode.unknown).
    this.later((current) => {
      const held = this.held(current);
      // Setting data also ends the loading state that the write's started step asked for.
      if (held) return Goals.data(putTaskIntoGoal(held, task));
      logError(missing);
      return eventFailure(failure());
    });
  }

  /**
   * Needs only the id. With no list held there is nothing to remove, so unlike a put this is not a
   * failure.
   */
  onTaskDeleted(task: Task): void {
    logDebug('delete task success');
    logDebug(`task: ${String(task)}`);
    this.editHeld((held) => removeTaskFromGoal(held, task.id));
  }

  /** Changes a held list; without one nothing changes. */
  private editHeld(edit: (held: GoalList) => GoalList): void {
    this.later((current) => {
      const held = this.held(current);
      return held ? Goals.data(edit(held)) : null;
    });
  }

  // A schedule delete waits for its task's own event, which carries the task without it.
  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void {
    logDebug(`schedule: ${String(schedule)}, type: ${String(type)}`);
    if (!this.takesSchedule(schedule)) return;
    switch (type) {
      // Both cases put the schedule into its task; with no list held it is dropped without an
      // error state.
      case RepositoryEventType.create:
      case RepositoryEventType.update:
        this.editHeld((held) => putScheduleIntoTask(held, schedule));
        return;
      case RepositoryEventType.delete:
        return;
      default:
        logError(`unknown event type: ${String(type)}`);
    }
  }

  onGoalEvent(goal: Goal, type: RepositoryEventType): void {
    logDebug(`goal: ${String(goal)}, type: ${String(type)}`);
    if (!this.takesGoal(goal)) return;
    switch (type) {
      case RepositoryEventType.create:
        return this.onGoalCreated(goal);
      case RepositoryEventType.update:
        return this.onGoalUpdated(goal);
      case RepositoryEventType.delete:
        return this.onGoalDeleted(goal);
      default:
        logError(`unknown event type: ${String(type)}`);
    }
  }

  /**
   * With no list held the new goal starts one, and hasNext is true so that goals already stored
   * can still be paged in: g1 without a task list then shows as "data(g1) next".
   */
  onGoalCreated(goal: Goal): void {
    this.later((current) => {
      const held = this.held(current);
      return Goals.data(held ? putGoal(held, goal) : GoalList.of([goal], true));
    });
  }

  onGoalUpdated(goal: Goal): void {
    logDebug('edit goal success');
    this.later((current) => {
      const held = this.held(current);
      if (held) return Goals.data(putGoal(held, goal));
      // The tag picks only the log text; both branches end in the same error state.
      logError(current.tag === 'loading' ? 'Unexpected case' : 'Unexpected case orElse');
      return eventFailure(
        ErrorContents.editGoalError({ message: 'Failed to edit goal', code: ErrorCode.unknown }),
      );
    });
  }

  onGoalDeleted(goal: Goal): void {
    logDebug('delete goal success');
    this.editHeld((held) => removeGoal(held, goal.id));
  }
}
