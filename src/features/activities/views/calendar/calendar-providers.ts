import type { Event } from '@/core/activities/event';
import type { DateTime } from '@/core/values/date-time';
import { provider } from '@/platform/state/slots';

// Handed to each month page and day cell through a nested scope; none outside one.

export const calendarPageMonthProvider = provider<DateTime | null>(() => null, {
  name: 'calendarPageMonthProvider',
});
export const calendarPageDaysProvider = provider<readonly DateTime[] | null>(() => null, {
  name: 'calendarPageDaysProvider',
});
export const cellDayProvider = provider<DateTime | null>(() => null, { name: 'cellDayProvider' });
export const cellEventsProvider = provider<readonly Event[] | null>(() => null, {
  name: 'cellEventsProvider',
});
/** The event of one row of the day panel. */
export const panelEventProvider = provider<Event | null>(() => null, { name: 'panelEventProvider' });
