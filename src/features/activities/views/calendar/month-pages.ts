import { DateTime } from '@/core/values/date-time';

// The month pager runs from January of the first year through the twelfth month after the current one.

export const firstCalendarYear = 2021;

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
