import { defineRecord } from '@/core/values/value-record';
import type { DateTime } from '@/core/values/date-time';
import { EventType, type Event } from '@/core/activities/event';
import { plannedDatesWithin, type PlanningRule } from './planning-rule';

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
  return plannedDatesWithin(rule, day, day, now).map((dateToDo) => new Plan({ taskId, taskName, dateToDo }));
}
