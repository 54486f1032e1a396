import type { Activity } from '@/core/activities/activity';
import type { MonthlyEvent } from '@/core/activities/monthly-event';
import { MonthlyEventList } from '@/core/activities/monthly-event-list';
import type { EventException } from '@/core/errors/app-exception';
import { logDebug, logError } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { isSameMonth, monthKey } from '@/core/schedules/calendar-dates';
import type { Schedule } from '@/core/schedules/schedule';
import { Events } from '@/core/states/events-state';
import { textOf } from '@/core/values/text-form';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { Ref } from '@/platform/state/slots';
import { ListNotifier, notifierOfClass } from '@/core/lists/list-notifier';
import {
  monthlyEventsProvider,
  type MonthlyEventsListNotifier,
} from '@/data/providers/feature-notifier-slots';

export const initialEvents = (): Events => Events.loading(null);

/** Puts the item in place of the entry with its id, or appends it. */
function putById<T extends { id: string }>(items: T[], item: T): void {
  const index = items.findIndex((held) => held.id === item.id);
  if (index >= 0) items[index] = item;
  else items.push(item);
}

function isKnownType(type: RepositoryEventType): boolean {
  const known = [RepositoryEventType.create, RepositoryEventType.update, RepositoryEventType.delete];
  if (known.includes(type)) return true;
  logError(`unknown event type: ${textOf(type)}`);
  return false;
}

function removeById<T extends { id: string }>(items: T[], id: string): void {
  const index = items.findIndex((held) => held.id === id);
  if (index >= 0) items.splice(index, 1);
}

/**
 * The calendar's loaded months. Steps log when called and change the state one zero delay later,
 * from the state held then; committed schedule and activity writes edit the cached months in place.
 */
export class MonthlyEventsNotifier
  extends ListNotifier<Events, MonthlyEventList, EventException>
  implements MonthlyEventsListNotifier
{
  constructor(ref: Ref) {
    super(ref, Events, initialEvents);
  }

  onMonthLoadStart(): void {
    logDebug('load');
    // Already loading: nothing new to show, and the calendar is costly to build again.
    this.later((current) => (current.tag === 'loading' ? null : Events.loading(this.held(current))));
  }

  onMonthLoadSuccess(month: MonthlyEvent): void {
    logDebug('load success');
    this.later((current) => {
      const held = this.held(current);
      if (!held) return Events.data(new MonthlyEventList([month]));
      held.putMonth(month);
      return Events.data(held);
    });
  }

  /** Every failed month load is shown app-wide; the held months stay. */
  onMonthLoadFail(ex: EventException, st: StackTrace): void {
    logDebug('load fail');
    this.toFailed(ex, st, { publish: true });
  }

  /**
   * A schedule is put into every cached month it lists. It leaves the cached months it no longer
   * lists, so their days stop showing plans the schedule has dropped.
   */
  onScheduleEvent(schedule: Schedule, type: RepositoryEventType): void {
    if (!isKnownType(type)) return;
    this.editMonths((months) => {
      for (const month of months.months) {
        const listed = schedule.months.includes(monthKey(month.month));
        if (listed && type !== RepositoryEventType.delete) putById(month.schedules, schedule);
        else removeById(month.schedules, schedule.id);
      }
    });
  }

  /**
   * An activity goes to the cached month of its date and leaves any other cached month, so one
   * moved to another month is not shown on its old day too. A month not cached is read when shown.
   */
  onActivityEvent(activity: Activity, type: RepositoryEventType): void {
    logDebug(`activity: ${textOf(activity)}, type: ${textOf(type)}`);
    if (!isKnownType(type)) return;
    this.editMonths((months) => {
      for (const month of months.months) {
        const ofMonth = isSameMonth(month.month, activity.date);
        if (ofMonth && type !== RepositoryEventType.delete) putById(month.activities, activity);
        else removeById(month.activities, activity.id);
      }
    });
  }

  /**
   * Later, edits the held months through a new list of the same month objects; without held months
   * the calendar waits for its next load.
   */
  private editMonths(edit: (months: MonthlyEventList) => void): void {
    this.later((current) => {
      const held = this.held(current);
      if (!held) return Events.loading(null);
      const copy = held.shallowCopy();
      edit(copy);
      return Events.data(copy);
    });
  }
}

/** The calendar's notifier; the feature's overrides must be installed in the scope. */
export function monthlyEventsNotifierOf(ref: Ref): MonthlyEventsNotifier {
  return notifierOfClass(ref, monthlyEventsProvider, MonthlyEventsNotifier);
}
