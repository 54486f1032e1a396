import type { Task } from '@/core/goals/task';
import type { Schedule } from '@/core/schedules/schedule';
import type { DateTime } from '@/core/values/date-time';
import { defineRecord } from '@/core/values/value-record';

/**
 * The schedule's dates: without both from and to a task has no schedule; weekdays (1 = Monday to
 * 7 = Sunday) make it weekly, none makes it a plan from `from` to `to`.
 */
interface ScheduleInput {
  from: DateTime | null;
  to: DateTime | null;
  weekdays: readonly number[] | null;
}

/** isPrivate is the goal's privacy, which its tasks share. */
export class AddTaskParams extends defineRecord<
  { title: string; description: string; goalId: string; isPrivate: boolean } & ScheduleInput
>()('AddTaskParams', ['title', 'description', 'goalId', 'isPrivate', 'from', 'to', 'weekdays'], {
  optional: ['from', 'to', 'weekdays'],
}) {}

/** `task` is the task as shown, `schedule` its current one and `completed` its current completion. */
export class EditTaskParams extends defineRecord<
  {
    title: string;
    description: string;
    task: Task;
    schedule: Schedule | null;
    completed: boolean;
  } & ScheduleInput
>()('EditTaskParams', ['title', 'description', 'task', 'schedule', 'from', 'to', 'weekdays', 'completed'], {
  optional: ['schedule', 'from', 'to', 'weekdays'],
}) {}

/** `completed` is the new value. */
export class CompleteTaskParams extends defineRecord<{ task: Task; completed: boolean }>()(
  'CompleteTaskParams',
  ['task', 'completed'],
) {}

export class DeleteTaskParams extends defineRecord<{ task: Task }>()('DeleteTaskParams', ['task']) {}
