import type { Activity } from '@/core/activities/activity';
import { ActivityList } from '@/core/activities/activity-list';
import { LoadActivityAction } from '@/core/enumerations';
import type { ActivityException } from '@/core/errors/app-exception';
import { logDebug, logError } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { Activities } from '@/core/states/activities-state';
import { textOf } from '@/core/values/text-form';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import { notifierOfClass } from '@/core/lists/list-notifier';
import { PagedListNotifier, type PagedListShape } from '@/core/lists/paged-list-notifier';
import type { ActivityListNotifier } from '@/data/providers/feature-notifier-slots';

export const initialActivities = (): Activities => Activities.data(ActivityList.initial());

const activityListShape: PagedListShape<ActivityList, Activity> = {
  items: (list) => list.activities,
  hasNext: (list) => list.hasNext,
  withItems: (list, activities, hasNext) =>
    new ActivityList(activities, hasNext, list.taskId, list.fromStore),
  keyOf: (activity) => activity.id,
};

/**
 * One task's activities as a screen shows them. Every step logs when called and changes the state
 * one zero delay later, deciding from the state held then; successful writes arrive only as events.
 */
export class ActivitiesNotifier
  extends PagedListNotifier<Activities, ActivityList, Activity, ActivityException>
  implements ActivityListNotifier
{
  constructor(ref: Ref) {
    super(ref, Activities, initialActivities, activityListShape, false);
  }

  onMutationStart(logText: string): void {
    logDebug(logText);
    this.toLoading();
  }

  onLoadSuccess(taskId: string, items: readonly Activity[], action: LoadActivityAction): void {
    this.applyLoad(
      items,
      action === LoadActivityAction.add,
      (hasNext) => new ActivityList(items, hasNext, taskId),
      // A page of another task than the held one only tells whether more may follow.
      (held, hasNext) =>
        held.taskId === taskId ? this.mergePage(held, items, hasNext) : held.copyWith({ hasNext }),
    );
  }

  /** A failed record or edit: an empty previous list is not worth showing again. */
  onMutationFail(ex: ActivityException, st: StackTrace): void {
    this.toFailed(ex, st, { publish: true, shows: (list) => list.isNotEmpty });
  }

  onDeleteFail(ex: ActivityException, st: StackTrace): void {
    logDebug('delete fail');
    this.toFailed(ex, st, { publish: true });
  }

  onActivityEvent(activity: Activity, type: RepositoryEventType): void {
    logDebug(`activity: ${textOf(activity)}, type: ${textOf(type)}`);
    switch (type) {
      case RepositoryEventType.create:
        logDebug('record success');
        this.later((current) => {
          const held = this.held(current);
          return Activities.data(
            held ? held.add(activity).copyWith() : new ActivityList([activity], true, activity.taskId, false),
          );
        });
        return;
      case RepositoryEventType.update:
        logDebug('edit success');
        // Moved to another task: it no longer belongs in this task's list.
        this.editHeld(activity, (list, index, ofTask) =>
          ofTask
            ? list.map((held, i) => (i === index ? activity : held))
            : list.filter((_, i) => i !== index),
        );
        return;
      case RepositoryEventType.delete:
        logDebug('delete success');
        this.editHeld(activity, (list, index, ofTask) =>
          ofTask ? list.filter((_, i) => i !== index) : [...list],
        );
        return;
      default:
        logError(`unknown event type: ${textOf(type)}`);
    }
  }

  /**
   * Edits the held entry of the activity's id, told whether the activity is of the list's task;
   * without a list nothing changes.
   */
  private editHeld(
    activity: Activity,
    edit: (activities: readonly Activity[], index: number, ofTask: boolean) => Activity[],
  ): void {
    this.later((current) => {
      const held = this.held(current);
      if (!held) return null;
      const index = held.activities.findIndex((a) => a.id === activity.id);
      const activities =
        index >= 0 ? edit(held.activities, index, activity.taskId === held.taskId) : held.activities;
      return Activities.data(new ActivityList(activities, held.hasNext, held.taskId, held.fromStore));
    });
  }
}

/** The notifier a list slot holds; the feature's overrides must be installed in the scope. */
export function activitiesNotifierOf(ref: Ref, slot: NotifierSlot<ActivityListNotifier>): ActivitiesNotifier {
  return notifierOfClass(ref, slot, ActivitiesNotifier);
}
