import type { Schedule } from '../schedules/schedule';
import { plansOfDay } from '../schedules/plan';
import { DateTime } from '../values/date-time';
import type { Activity } from './activity';
import type { Event } from './event';

/**
 * One loaded month of the calendar: the month value handed to the load, the activities dated in
 * it and the schedules whose months contain it. The calendar's event reactions edit the two lists
 * in place.
 */
export class MonthlyEvent {
  constructor(
    readonly month: DateTime,
    readonly activities: Activity[],
    readonly schedules: Schedule[],
  ) {}

  get hasEvents(): boolean {
    return this.activities.length > 0 || this.schedules.length > 0;
  }

  /**
   * The entries of one day of this month: its activities, then the plans of every schedule that is
   * not completed. Plans never lie before today.
   */
  eventsOfDay(dayOfMonth: number, now?: DateTime): Event[] {
    const day = DateTime.local(this.month.year, this.month.month, dayOfMonth);
    const activities = this.activities.filter((activity) => activity.date.day === dayOfMonth);
    const plans = this.schedules
      .filter((schedule) => !schedule.completed)
      .flatMap((schedule) => plansOfDay(schedule.taskId, schedule.taskName, schedule.rule, day, now));
    return [...activities, ...plans];
  }
}
