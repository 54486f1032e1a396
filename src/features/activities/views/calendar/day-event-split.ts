import type { Activity } from '@/core/activities/activity';
import { EventType, type Event } from '@/core/activities/event';
import type { Plan } from '@/core/schedules/plan';

/** The day's activities and the plans of tasks without an activity that day, each in order. */
export function splitDayEvents(events: readonly Event[] | null): { activities: Activity[]; plans: Plan[] } {
  const activities = (events ?? []).filter((event) => event.eventType === EventType.activity) as Activity[];
  const worked = new Set(activities.map((activity) => activity.taskId));
  const plans = (events ?? []).filter(
    (event) => event.eventType === EventType.plan && !worked.has((event as Plan).taskId),
  ) as Plan[];
  return { activities, plans };
}
