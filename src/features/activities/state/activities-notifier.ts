import type { Activity } from '../../../core/activities/activity';
import { ActivityList } from '../../../core/activities/activity-list';
import { LoadActivityAction } from '../../../core/enumerations';
import type { ActivityException } from '../../../core/errors/app-exception';
import { logDebug, logError } from '../../../core/logging/loggers';
import { RepositoryEventType } from '../../../core/repository-event-type';
import { appErrorProvider } from '../../../core/selection/app-error';
import { Activities } from '../../../core/states/activities-state';
import { textOf } from '../../../core/values/text-form';
import type { StackTrace } from '../../../platform/device/stack-trace';
import type { NotifierSlot, Ref } from '../../../platform/state/slots';
import { StateNotifier } from '../../../platform/state/state-notifier';
import { scheduleZeroDelay } from '../../../platform/state/zero-delay';
import type { ActivityListNotifier } from '../../../data/providers/feature-notifier-slots';
import { hasNextPage } from '../../../data/queries/paged-query';

export const initialActivities = (): Activities => Activities.data(ActivityList.initial());

/** The list held by a data or loading state, none otherwise. */
function heldList(state: Activities): ActivityList | null {
  return state.when({
    data: (list) => list,
    loading: (previous) => previous,
    error: () => null,
  });
}

/** Merges a next page: held entries are replaced in place, new ones appended. */
function mergePage(list: ActivityList, taskId: string, items: readonly Activity[], hasNext: boolean) {
  if (list.taskId !== taskId) return list.copyWith({ hasNext });
  const merged = [...list.activities];
  for (const item of items) {
    const index = merged.findIndex((held) => held.id === item.id);
    if (index >= 0) merged[index] = item;
    else merged.push(item);
  }
  return new ActivityList(merged, hasNext, list.taskId);
}

/**
 * One task's activities as a screen shows them. Every step logs when called and changes the state
 * one zero delay later, deciding from the state held then; successful writes arrive only as events.
 */
export class ActivitiesNotifier extends StateNotifier<Activities> implements ActivityListNotifier {
  private generation = 0;

  constructor(readonly ref: Ref) {
    super(initialActivities());
  }

  /**
   * Counts first loads and clears as they are called. A load whose generation has passed is stale:
   * a later first load (perhaps of another task) or a sign-out came after it, so its result must
   * not be shown.
   */
  get loadGeneration(): number {
    return this.generation;
  }

  /** `afterwards` runs in the same delayed step, once the state has changed. */
  private later(change: (current: Activities) => Activities | null, afterwards?: () => void): void {
    scheduleZeroDelay(() => {
      const next = change(this.state);
      if (next) this.state = next;
      afterwards?.();
    });
  }

  onLoadStart(): void {
    logDebug('load');
    this.generation++;
    this.toLoading();
  }

  onMutationStart(logText: string): void {
    logDebug(logText);
    this.toLoading();
  }

  private toLoading(): void {
    this.later((current) =>
      current.when({
        data: (list) => Activities.loading(list),
        loading: () => null,
        error: () => Activities.loading(null),
      }),
    );
  }

  onLoadSuccess(taskId: string, items: readonly Activity[], action: LoadActivityAction): void {
    logDebug('load success');
    const hasNext = hasNextPage(items.length);
    const fresh = () => Activities.data(new ActivityList(items, hasNext, taskId));
    this.later((current) => {
      if (action === LoadActivityAction.newLoad) return fresh();
      const held = heldList(current);
      return held ? Activities.data(mergePage(held, taskId, items, hasNext)) : fresh();
    });
  }

  onLoadFail(ex: ActivityException, st: StackTrace): void {
    logDebug('load fail');
    this.later((current) => this.afterFailure(current, ex, st, false));
  }

  /** A failed record or edit: an empty previous list is not worth showing again. */
  onMutationFail(ex: ActivityException, st: StackTrace): void {
    this.later(
      (current) => this.afterFailure(current, ex, st, true),
      () => this.publish(ex),
    );
  }

  onDeleteFail(ex: ActivityException, st: StackTrace): void {
    logDebug('delete fail');
    this.later(
      (current) => this.afterFailure(current, ex, st, false),
      () => this.publish(ex),
    );
  }

  private afterFailure(
    current: Activities,
    ex: ActivityException,
    st: StackTrace,
    needsActivities: boolean,
  ): Activities | null {
    return current.when({
      data: () => null,
      loading: (previous) =>
        previous && (!needsActivities || previous.isNotEmpty)
          ? Activities.data(previous)
          : Activities.error(ex, st),
      error: () => Activities.error(ex, st),
    });
  }

  private publish(ex: ActivityException): void {
    this.ref.notifier(appErrorProvider).state = ex;
  }

  onActivityEvent(activity: Activity, type: RepositoryEventType): void {
    logDebug(`activity: ${textOf(activity)}, type: ${textOf(type)}`);
    switch (type) {
      case RepositoryEventType.create:
        logDebug('record success');
        this.later((current) => {
          const held = heldList(current);
          return Activities.data(
            held ? held.add(activity).copyWith() : new ActivityList([activity], true, activity.taskId),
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
      const held = heldList(current);
      if (!held) return null;
      const index = held.activities.findIndex((a) => a.id === activity.id);
      const activities =
        index >= 0 ? edit(held.activities, index, activity.taskId === held.taskId) : held.activities;
      return Activities.data(new ActivityList(activities, held.hasNext, held.taskId));
    });
  }

  clear(): void {
    logDebug('clear');
    this.generation++;
    this.later(() => initialActivities());
  }
}

/** The notifier a list slot holds; the feature's overrides must be installed in the scope. */
export function activitiesNotifierOf(ref: Ref, slot: NotifierSlot<ActivityListNotifier>): ActivitiesNotifier {
  const notifier = ref.notifier(slot);
  if (!(notifier instanceof ActivitiesNotifier)) {
    throw new Error(`${slot.name} holds no activities notifier: the activities overrides are missing`);
  }
  return notifier;
}
