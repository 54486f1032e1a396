import { ErrorContents } from '@/core/errors/error-contents';
import { Task } from '@/core/goals/task';
import { logDebug } from '@/core/logging/loggers';
import { buildTaskSchedule, rebuildTaskSchedule } from '@/core/schedules/schedule-building';
import { DateTime } from '@/core/values/date-time';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { UseCase } from '@/data/use-cases/use-case';
import { provider } from '@/platform/state/slots';
import { zeroDelay } from '@/platform/state/zero-delay';
import { goalsNotifierOf } from '@/features/goals/state/goals-providers';
import { runGoalCourse } from './goal-use-case-course';
import type { AddTaskParams, CompleteTaskParams, DeleteTaskParams, EditTaskParams } from './task-params';

const editFailure = { contents: ErrorContents.editTaskError, message: 'Failed to edit task' };

/** A new task of a goal, with its schedule when both dates are given. */
export class AddTaskUseCase extends UseCase<AddTaskParams, void> {
  async execute(params: AddTaskParams): Promise<void> {
    logDebug('execute');
    const task = Task.create({
      title: params.title,
      description: params.description,
      goalId: params.goalId,
      isPrivate: params.isPrivate,
    });
    const schedule = buildTaskSchedule({
      from: params.from,
      to: params.to,
      weekdays: params.weekdays,
      isPrivate: params.isPrivate,
      taskId: task.id,
      taskName: params.title,
    });
    const written = task.copyWith({ schedule });
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.addTaskStarted();
    await runGoalCourse(this.ref, {
      failure: { contents: ErrorContents.addTaskError, message: 'Failed to add task' },
      failed: (error, st) => notifier.addTaskFailed(error, st),
      operation: (repository, user) => repository.addTask(written, user),
    });
  }
}

/**
 * An edit without both dates removes the task's schedule; an existing schedule keeps its id. Only
 * what the form edits is written: the task's completion stays as stored.
 */
export class EditTaskUseCase extends UseCase<EditTaskParams, void> {
  async execute(params: EditTaskParams): Promise<void> {
    logDebug('execute');
    const { task } = params;
    const schedule = rebuildTaskSchedule({
      completed: params.completed,
      from: params.from,
      to: params.to,
      weekdays: params.weekdays,
      isPrivate: task.isPrivate,
      schedule: params.schedule,
      taskId: task.id,
      taskName: params.title,
    });
    const edited = task.copyWith({
      title: params.title,
      description: params.description,
      schedule,
      completed: params.completed,
    });
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.editTaskStarted();
    await runGoalCourse(this.ref, {
      failure: editFailure,
      failed: (error, st) => notifier.editTaskFailed(error, st),
      operation: (repository, user) => repository.editTaskDetails(edited, user),
    });
  }
}

/**
 * Shows the new completion at once and puts the task as it was back when the write cannot be made,
 * before the failure is reported. Only the completion is written: the rest of the copy on screen may
 * be older than an edit made elsewhere.
 */
export class CompleteTaskUseCase extends UseCase<CompleteTaskParams, void> {
  async execute(params: CompleteTaskParams): Promise<void> {
    logDebug('execute');
    const { task, completed } = params;
    const changed = task.copyWith({
      completed,
      schedule: task.schedule ? task.schedule.copyWith({ completed, updatedAt: DateTime.now() }) : null,
    });
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.onTaskUpdated(changed);
    await zeroDelay();
    await runGoalCourse(this.ref, {
      failure: editFailure,
      failed: (error, st) => {
        notifier.onTaskUpdated(task);
        notifier.editTaskFailed(error, st);
      },
      operation: (repository, user) => repository.completeTask(changed, user),
    });
  }
}

/** The repository deletes the task's schedules with it and its activities after it. */
export class DeleteTaskUseCase extends UseCase<DeleteTaskParams, void> {
  async execute(params: DeleteTaskParams): Promise<void> {
    logDebug('execute');
    const notifier = goalsNotifierOf(this.ref, goalsNotifierProvider);
    notifier.deleteTaskStarted();
    await runGoalCourse(this.ref, {
      failure: { contents: ErrorContents.deleteTaskError, message: 'Failed to delete task' },
      failed: (error, st) => notifier.deleteTaskFailed(error, st),
      operation: async (repository, user) => {
        await repository.deleteTask(params.task, user);
      },
    });
  }
}

export const addTaskUseCaseProvider = provider((ref) => new AddTaskUseCase(ref), {
  name: 'addTaskUseCaseProvider',
});
export const editTaskUseCaseProvider = provider((ref) => new EditTaskUseCase(ref), {
  name: 'editTaskUseCaseProvider',
});
export const completeTaskUseCaseProvider = provider((ref) => new CompleteTaskUseCase(ref), {
  name: 'completeTaskUseCaseProvider',
});
export const deleteTaskUseCaseProvider = provider((ref) => new DeleteTaskUseCase(ref), {
  name: 'deleteTaskUseCaseProvider',
});
