import { defineRecord } from '../values/value-record';
import type { DateTime } from '../values/date-time';
import { EventType, type Event } from '../activities/event';
import { plannedDates, type PlanningRule } from './planning-rule';
import { isSameDay } from './calendar-dates';

interface PlanFields {
  taskId: string;
  taskName: string;
  dateToDo: DateTime;
}

/** One planned day of a task's schedule, as the calendar shows it. */
export class Plan
  extends defineRecord<PlanFields>()('Plan', ['taskId', 'taskName', 'dateToDo'])
  implements Event
{
  get eventType(): EventType {
    return EventType.plan;
  }
}

/** The plans of a rule that fall on the calendar date of `day`. */
export function plansOfDay(
  taskId: string,
  taskName: string,
  rule: PlanningRule,
  day: DateTime,
  now?: DateTime,
): Plan[] {
  return plannedDates(rule, now)
    .filter((date) => isSameDay(date, day))
    .map((dateToDo) => new Plan({ taskId, taskName, dateToDo }));
}
