import type { Activity } from '../../../../core/activities/activity';
import { EventType, type Event } from '../../../../core/activities/event';
import type { Plan } from '../../../../core/schedules/plan';
import { DateTime } from '../../../../core/values/date-time';

// The month pager runs from January of the first year through the twelfth month after the current one.

export const firstCalendarYear = 2021;

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface CalendarPages {
  readonly now: DateTime;
  readonly currentPage: number;
  readonly pageCount: number;
}

export function calendarPages(now: DateTime): CalendarPages {
  const currentPage = (now.year - firstCalendarYear) * 12 + now.month - 1;
  return { now, currentPage, pageCount: currentPage + 13 };
}

/** The page's month; the current page carries today's day of the month, every other page its 1st. */
export function pageDate(pages: CalendarPages, page: number): DateTime {
  const day = page === pages.currentPage ? pages.now.day : 1;
  return DateTime.local(firstCalendarYear, page + 1, day);
}

/** "2021 January": the month names are English whatever the language. */
export function monthTitle(date: DateTime): string {
  return `${date.year} ${monthNames[date.month - 1]}`;
}

/** Local midnight of every day of the date's month, in order. */
export function daysOfMonth(date: DateTime): DateTime[] {
  const last = DateTime.local(date.year, date.month + 1, 0).day;
  return Array.from({ length: last }, (_, index) => DateTime.local(date.year, date.month, index + 1));
}

/** Blank cells before the 1st in a Sunday-first week. */
export function leadingBlanks(firstDay: DateTime): number {
  return firstDay.weekday % 7;
}

const baseColour = 0x50c9ba;

/** The cell's fill for the day's total of whole minutes, as 32-bit ARGB. */
export function activityFill(totalMinutes: number): number {
  const alpha =
    totalMinutes < 45
      ? 0x28
      : totalMinutes < 90
        ? 0x50
        : totalMinutes < 135
          ? 0x78
          : totalMinutes < 180
            ? 0xa0
            : 0xc8;
  return (alpha * 0x1000000 + baseColour) >>> 0;
}

/** An ARGB value as a CSS colour. */
export function cssColour(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}

export const planDotColour = 0xc850c9ba;

/** The day's activities and the plans of tasks without an activity that day, each in order. */
export function splitDayEvents(events: readonly Event[] | null): { activities: Activity[]; plans: Plan[] } {
  const activities = (events ?? []).filter((event) => event.eventType === EventType.activity) as Activity[];
  const worked = new Set(activities.map((activity) => activity.taskId));
  const plans = (events ?? []).filter(
    (event) => event.eventType === EventType.plan && !worked.has((event as Plan).taskId),
  ) as Plan[];
  return { activities, plans };
}

/** The sum of the durations, each cut to whole minutes first. */
export function totalWholeMinutes(activities: readonly Activity[]): number {
  return activities.reduce((sum, activity) => sum + activity.duration.inMinutes, 0);
}
