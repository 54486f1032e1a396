import type { Activity } from '@/core/activities/activity';
import { provider, type Ref } from '@/platform/state/slots';
import {
  DeleteActivityParams,
  RecordActivityParams,
  UpdateActivityParams,
  type ActivityValues,
} from '@/features/activities/use-cases/activity-params';
import {
  deleteActivityUseCaseProvider,
  recordActivityUseCaseProvider,
  updateActivityUseCaseProvider,
} from '@/features/activities/use-cases/activity-write-use-cases';

/** What the activity form writes: the task it is for and what was done. */
export type ActivityFormValues = ActivityValues;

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
