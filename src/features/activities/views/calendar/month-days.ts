import { DateTime } from '@/core/values/date-time';

/** Local midnight of every day of the date's month, in order. */
export function daysOfMonth(date: DateTime): DateTime[] {
  const last = DateTime.local(date.year, date.month + 1, 0).day;
  return Array.from({ length: last }, (_, index) => DateTime.local(date.year, date.month, index + 1));
}

/** Blank cells before the 1st in a Sunday-first week. */
export function leadingBlanks(firstDay: DateTime): number {
  return firstDay.weekday % 7;
}
