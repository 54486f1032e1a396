import type { Schedule } from '@/core/schedules/schedule';
import { Plan, plansOfDay } from '@/core/schedules/plan';
import { plannedDatesWithin } from '@/core/schedules/planning-rule';
import { DateTime } from '@/core/values/date-time';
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

  /**
   * `eventsOfDay` of every day of this month at once, indexed by day of month (entry 0 is empty):
   * each schedule's rule is walked once, over this month only.
   */
  eventsByDay(now?: DateTime): Event[][] {
    const { year, month } = this.month;
    const lastDay = DateTime.local(year, month + 1, 0).day;
    const activities: Event[][] = Array.from({ length: lastDay + 1 }, () => []);
    const plans: Event[][] = Array.from({ length: lastDay + 1 }, () => []);
    for (const activity of this.activities) activities[activity.date.day]?.push(activity);
    const first = DateTime.local(year, month, 1);
    const last = DateTime.local(year, month, lastDay);
    for (const schedule of this.schedules) {
      if (schedule.completed) continue;
      for (const dateToDo of plannedDatesWithin(schedule.rule, first, last, now)) {
        plans[dateToDo.day].push(
          new Plan({ taskId: schedule.taskId, taskName: schedule.taskName, dateToDo }),
        );
      }
    }
    return activities.map((dayActivities, day) => (day === 0 ? [] : [...dayActivities, ...plans[day]]));
  }
}
