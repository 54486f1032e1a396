/*
 * Replaces the held task when that task is updated, and only its schedule when a schedule update
 * names it; both land after the zero delay.
 */
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Task } from '@/core/goals/task';
import type { Schedule } from '@/core/schedules/schedule';
import { SelectionNotifier } from './selection-notifier';

/** The task whose activities are shown, or the task being edited; follows its updates. */
export class SelectedTaskNotifier extends SelectionNotifier<Task> {
  onTaskEvent(task: Task, type: RepositoryEventType): void {
    if (type !== RepositoryEventType.update || this.state?.id !== task.id) return;
    this.later(() => {
      this.state = task;
    });
  }

  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void {
    if (type !== RepositoryEventType.update || this.state?.id !== schedule.taskId) return;
    this.later(() => {
      const current = this.state;
      // Compared again because the selection may have changed during the delay, and the schedule
      // must not land on another task.
      if (current && current.id === schedule.taskId) this.state = current.copyWith({ schedule });
    });
  }
}
