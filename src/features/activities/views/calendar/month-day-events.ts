import type { Activity } from '@/core/activities/activity';
import type { Event } from '@/core/activities/event';
import type { MonthlyEvent } from '@/core/activities/monthly-event';
import type { Schedule } from '@/core/schedules/schedule';
import { calendarDayNumber } from '@/core/schedules/calendar-dates';
import { Plan } from '@/core/schedules/plan';
import { DateTime } from '@/core/values/date-time';

/** The events of each day of a month, by day of month (entry 0 is empty). */
export type MonthDayEvents = readonly (readonly Event[])[];

interface Expansion {
  readonly activities: readonly Activity[];
  readonly schedules: readonly Schedule[];
  readonly today: number;
  readonly days: MonthDayEvents;
}

// Keyed by the held month itself. The calendar's event reactions edit a held month's lists in place,
// so an entry holds copies of the lists it was made from and serves only while they still match.
const expansions = new WeakMap<MonthlyEvent, Expansion>();

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

const sameEvent = (a: Event, b: Event) => a === b || (a instanceof Plan && b instanceof Plan && a.equals(b));

const sameEvents = (a: readonly Event[], b: readonly Event[]) =>
  a.length === b.length && a.every((event, index) => sameEvent(event, b[index]));

/**
 * Every day's events of a held month, each schedule expanded once, and served again until the
 * month's activities or schedules change or the day turns (plans never lie before today). A day
 * whose events did not change keeps its list, so that its cell need not be built again.
 */
export function dayEventsOfMonth(month: MonthlyEvent, now: DateTime = DateTime.now()): MonthDayEvents {
  const today = calendarDayNumber(now);
  const held = expansions.get(month);
  if (
    held &&
    held.today === today &&
    sameItems(held.activities, month.activities) &&
    sameItems(held.schedules, month.schedules)
  ) {
    return held.days;
  }
  const fresh = month.eventsByDay(now);
  const days = held
    ? fresh.map((events, day) =>
        held.days[day] && sameEvents(held.days[day], events) ? held.days[day] : events,
      )
    : fresh;
  expansions.set(month, {
    activities: [...month.activities],
    schedules: [...month.schedules],
    today,
    days,
  });
  return days;
}
