/*
 * Keeps the held goal, its tasks and their schedules in step with repository events. Each handler
 * first checks at once whether the event concerns the held goal, then queues its change for after
 * the zero delay. A goal update swaps the whole record, while task and schedule events share one
 * edit that reads the goal again when it runs, so events queued back to back build on each other.
 */
import { logDebug } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { TaskList } from '@/core/goals/task-list';
import type { Schedule } from '@/core/schedules/schedule';
import { SelectionNotifier } from './selection-notifier';

/** The goal shown on the goal details page, or the goal being edited; follows goal, task and schedule events. */
export class SelectedGoalNotifier extends SelectionNotifier<Goal> {
  onGoalEvent(goal: Goal, type: RepositoryEventType): void {
    if (type !== RepositoryEventType.update || this.state?.id !== goal.id) return;
    this.later(() => {
      // The id is not compared again here, so the update also replaces a goal selected during the
      // delay.
      this.state = goal;
    });
  }

  onTaskEvent(task: Task, type: RepositoryEventType): void {
    const held = this.state;
    if (!held || held.id !== task.goalId) return;
    switch (type) {
      case RepositoryEventType.create:
        this.editTasks(task.goalId, (tasks) => [...tasks, task]);
        return;
      case RepositoryEventType.update:
        if (!holdsTask(held, task.id)) return;
        this.editTasks(task.goalId, (tasks) => {
          const index = tasks.findIndex((held) => held.id === task.id);
          logDebug(`idx: ${index}`);
          // The task may have left the list during the delay; null then leaves the state
          // untouched.
          return index < 0 ? null : tasks.map((held, i) => (i === index ? task : held));
        });
        return;
      case RepositoryEventType.delete:
        if (!holdsTask(held, task.id)) return;
        this.editTasks(task.goalId, (tasks) =>
          tasks.some((held) => held.id === task.id) ? tasks.filter((held) => held.id !== task.id) : null,
        );
        return;
    }
  }

  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void {
    const held = this.state;
    if (!held || !holdsTask(held, schedule.taskId)) return;
    // Deleting a schedule keeps its task in the list, with a null schedule.
    const replacement = type === RepositoryEventType.delete ? null : schedule;
    this.editTasks(held.id, (tasks) => {
      const index = tasks.findIndex((task) => task.id === schedule.taskId);
      if (index < 0) return null;
      return tasks.map((task, i) => (i === index ? task.copyWith({ schedule: replacement }) : task));
    });
  }

  /**
   * Later, edits the task list of the goal held then. Nothing changes when the held goal is gone or
   * has been replaced by another goal, or when `edit` gives none.
   */
  private editTasks(goalId: string, edit: (tasks: readonly Task[]) => readonly Task[] | null): void {
    this.later(() => {
      const current = this.state;
      if (!current || current.id !== goalId) return;
      // A goal without a list counts as having an empty one, so its first created task gives a
      // list of one.
      const tasks = edit(current.taskList?.taskList ?? []);
      if (tasks) this.state = current.copyWith({ taskList: TaskList.of(tasks) });
    });
  }
}

function holdsTask(goal: Goal, taskId: string): boolean {
  return goal.taskList?.taskList.some((task) => task.id === taskId) ?? false;
}
