import { LoadGoalAction } from '../../../core/enumerations';
import { GoalException } from '../../../core/errors/app-exception';
import { ErrorCode } from '../../../core/errors/error-code';
import { ErrorContents } from '../../../core/errors/error-contents';
import type { Goal } from '../../../core/goals/goal';
import { GoalList } from '../../../core/goals/goal-list';
import type { Task } from '../../../core/goals/task';
import { logDebug, logError } from '../../../core/logging/loggers';
import { RepositoryEventType } from '../../../core/repository-event-type';
import type { Schedule } from '../../../core/schedules/schedule';
import { appErrorProvider } from '../../../core/selection/app-error';
import { Goals } from '../../../core/states/goals-state';
import type { GoalListNotifier } from '../../../data/providers/feature-notifier-slots';
import { StackTrace } from '../../../platform/device/stack-trace';
import type { Ref } from '../../../platform/state/slots';
import { StateNotifier } from '../../../platform/state/state-notifier';
import { scheduleZeroDelay } from '../../../platform/state/zero-delay';
import {
  mergeGoals,
  putGoal,
  putScheduleIntoTask,
  putTaskIntoGoal,
  removeGoal,
  removeTaskFromGoal,
} from './goal-list-edits';

/** A page of 20 goals means another page may follow. */
export const goalsPageSize = 20;

/** The list a data state holds, or the previous list of a loading state; none otherwise. */
export function heldGoals(state: Goals): GoalList | null {
  return state.when({
    data: (goals) => goals,
    loading: (previous) => previous,
    error: () => null,
  });
}

function eventFailure(contents: ErrorContents): Goals {
  return Goals.error(new GoalException(contents), StackTrace.empty);
}

/**
 * A paged list of goals with their tasks and schedules. The use cases drive its steps; the repository
 * events bring written records in. Every change runs after a zero delay against the state of that
 * moment; log lines are written when a step is called.
 */
export class GoalsNotifier extends StateNotifier<Goals> implements GoalListNotifier {
  constructor(private readonly ref: Ref) {
    super(Goals.loading(null));
  }

  private later(change: () => void): void {
    scheduleZeroDelay(change);
  }

  private started(): void {
    this.later(() => {
      this.state = this.state.when({
        data: (goals) => Goals.loading(goals),
        loading: (previous) => Goals.loading(previous),
        error: () => Goals.loading(null),
      });
    });
  }

  // A failure never drops a held list; writes also tell the user through the app-wide error slot.
  private failed(error: GoalException, st: StackTrace, publish: boolean): void {
    this.later(() => {
      this.state = this.state.when({
        data: (goals) => Goals.data(goals),
        loading: (previous) => (previous ? Goals.data(previous) : Goals.error(error, st)),
        error: () => Goals.error(error, st),
      });
      if (publish) this.ref.notifier(appErrorProvider).state = error;
    });
  }

  load(): void {
    logDebug('load');
    this.started();
  }

  loadSuccess(goals: readonly Goal[], action: LoadGoalAction): void {
    logDebug('load success');
    const received = [...goals];
    const hasNext = received.length >= goalsPageSize;
    if (action === LoadGoalAction.newLoad) {
      this.later(() => (this.state = Goals.data(GoalList.of(received, hasNext))));
    } else if (action === LoadGoalAction.add) {
      this.later(() => {
        const held = heldGoals(this.state);
        this.state = Goals.data(
          held ? mergeGoals(held.copyWith({ hasNext }), received) : GoalList.of(received, hasNext),
        );
      });
    } else {
      logError(`unknown action: ${String(action)}`);
    }
  }

  loadFail(error: GoalException, st: StackTrace): void {
    logDebug('load fail');
    this.failed(error, st, false);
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

  clear(): void {
    logDebug('clear');
    this.later(() => (this.state = Goals.loading(null)));
  }

  onTaskEvent(task: Task, type: RepositoryEventType): void {
    logDebug(`task: ${String(task)}, type: ${String(type)}`);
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
    this.later(() => {
      const held = heldGoals(this.state);
      if (held) {
        this.state = Goals.data(putTaskIntoGoal(held, task));
        return;
      }
      logError('No goal to add task.');
      this.state = eventFailure(
        ErrorContents.addTaskError({ message: 'Failed to add task', code: ErrorCode.unknown }),
      );
    });
  }

  /** Also the optimistic change, and its rollback, of completing a task. */
  onTaskUpdated(task: Task): void {
    logDebug('edit task success');
    logDebug(`task: ${String(task)}`);
    this.later(() => {
      const held = heldGoals(this.state);
      if (held) {
        this.state = Goals.data(putTaskIntoGoal(held, task));
        return;
      }
      logError('No goal to edit task.');
      this.state = eventFailure(
        ErrorContents.editTaskError({ message: 'Failed to edit task', code: ErrorCode.unknown }),
      );
    });
  }

  onTaskDeleted(task: Task): void {
    logDebug('delete task success');
    logDebug(`task: ${String(task)}`);
    this.later(() => {
      const held = heldGoals(this.state);
      if (held) this.state = Goals.data(removeTaskFromGoal(held, task.id));
    });
  }

  // A schedule delete waits for its task's own event, which carries the task without it.
  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void {
    logDebug(`schedule: ${String(schedule)}, type: ${String(type)}`);
    switch (type) {
      case RepositoryEventType.create:
      case RepositoryEventType.update:
        this.later(() => {
          const held = heldGoals(this.state);
          if (held) this.state = Goals.data(putScheduleIntoTask(held, schedule));
        });
        return;
      case RepositoryEventType.delete:
        return;
      default:
        logError(`unknown event type: ${String(type)}`);
    }
  }

  onGoalEvent(goal: Goal, type: RepositoryEventType): void {
    logDebug(`goal: ${String(goal)}, type: ${String(type)}`);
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

  onGoalCreated(goal: Goal): void {
    this.later(() => {
      const held = heldGoals(this.state);
      this.state = Goals.data(held ? putGoal(held, goal) : GoalList.of([goal], true));
    });
  }

  onGoalUpdated(goal: Goal): void {
    logDebug('edit goal success');
    this.later(() => {
      const state = this.state;
      const held = heldGoals(state);
      if (held) {
        this.state = Goals.data(putGoal(held, goal));
        return;
      }
      logError(state.tag === 'loading' ? 'Unexpected case' : 'Unexpected case orElse');
      this.state = eventFailure(
        ErrorContents.editGoalError({ message: 'Failed to edit goal', code: ErrorCode.unknown }),
      );
    });
  }

  onGoalDeleted(goal: Goal): void {
    logDebug('delete goal success');
    this.later(() => {
      const held = heldGoals(this.state);
      if (held) this.state = Goals.data(removeGoal(held, goal.id));
    });
  }
}
