import type { Activity } from '@/core/activities/activity';
import type { Quiz } from '@/core/activities/quiz';
import type { DateTime } from '@/core/values/date-time';
import type { Duration } from '@/core/values/duration';
import { provider, type Ref } from '@/platform/state/slots';
import {
  DeleteActivityParams,
  RecordActivityParams,
  UpdateActivityParams,
} from '@/features/activities/use-cases/activity-params';
import {
  deleteActivityUseCaseProvider,
  recordActivityUseCaseProvider,
  updateActivityUseCaseProvider,
} from '@/features/activities/use-cases/activity-write-use-cases';

/** What the activity form writes: the task it is for and what was done. */
export interface ActivityFormValues {
  taskId: string;
  taskName: string;
  date: DateTime;
  duration: Duration;
  progress: string;
  summary: string;
  isRemindermode: boolean;
  quizzes: readonly Quiz[] | null;
}

/**
 * The activity form's writes. Each starts its use case and returns at once: success reaches the
 * screens through the activity events, a failure through the app-wide error.
 */
export class ActivityFormController {
  constructor(readonly ref: Ref) {}

  recordActivity(values: ActivityFormValues & { posted: boolean; langCode: string }): void {
    void this.ref.read(recordActivityUseCaseProvider).execute(new RecordActivityParams({ ...values }));
  }

  updateActivity(activity: Activity, values: ActivityFormValues): void {
    void this.ref
      .read(updateActivityUseCaseProvider)
      .execute(new UpdateActivityParams({ activity, ...values }));
  }

  deleteActivity(activity: Activity): void {
    void this.ref.read(deleteActivityUseCaseProvider).execute(new DeleteActivityParams({ activity }));
  }
}

export const activityFormControllerProvider = provider((ref) => new ActivityFormController(ref), {
  name: 'activityFormControllerProvider',
});
