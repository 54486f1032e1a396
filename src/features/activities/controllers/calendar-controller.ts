import type { Activity } from '@/core/activities/activity';
import type { Task } from '@/core/goals/task';
import { selectedActivityProvider } from '@/core/selection/selection-providers';
import { selectTask } from '@/features/goals/controllers/goal-selection';
import type { DateTime } from '@/core/values/date-time';
import { provider, type Ref } from '@/platform/state/slots';
import { ListMonthlyEventsParams } from '@/features/activities/use-cases/activity-params';
import { listMonthlyEventsUseCaseProvider } from '@/features/activities/use-cases/list-monthly-events-use-case';

/** The calendar tab's actions: month loads (returning once started) and the rows' selections. */
export class CalendarController {
  constructor(readonly ref: Ref) {}

  loadMonth(month: DateTime): Promise<void> {
    void this.ref.read(listMonthlyEventsUseCaseProvider).execute(new ListMonthlyEventsParams({ month }));
    return Promise.resolve();
  }

  /** The task an activity is recorded for. */
  selectTask(task: Task | null): void {
    selectTask(this.ref, task);
  }

  /** The activity "/activity-creation" edits (none: a new one). */
  selectActivity(activity: Activity | null): void {
    this.ref.notifier(selectedActivityProvider).select(activity);
  }
}

export const calendarControllerProvider = provider((ref) => new CalendarController(ref), {
  name: 'calendarControllerProvider',
});
