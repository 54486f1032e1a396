import { DateTime } from '@/core/values/date-time';

/**
 * Calendar-date helpers. Days are stepped by calendar date, never by a fixed 24 hours, so a day
 * with a daylight-saving change is visited once and every value stays at local midnight.
 */

/** Local midnight of the value's calendar date. */
export function localMidnight(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/** Local midnight of the calendar date after the value's date. */
export function nextLocalMidnight(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day + 1);
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The value's calendar date as one number (yyyymmdd) that orders dates as the calendar does. */
export function calendarDayNumber(value: DateTime): number {
  return value.year * 10000 + value.month * 100 + value.day;
}

export function isSameMonth(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month;
}

/** "yyyyMM": four-digit year and two-digit month, the key a schedule stores in its months. */
export function monthKey(value: DateTime): string {
  return `${String(value.year).padStart(4, '0')}${String(value.month).padStart(2, '0')}`;
}

/** Every local midnight from the date of `from` through the date of `to`, in order. */
export function* daysBetween(from: DateTime, to: DateTime): Generator<DateTime> {
  const end = nextLocalMidnight(to);
  for (let day = localMidnight(from); day.isBefore(end); day = nextLocalMidnight(day)) yield day;
}

/** The distinct month keys of every day from the date of `from` through the date of `to`, ascending. */
export function monthKeysBetween(from: DateTime, to: DateTime): string[] {
  const keys: string[] = [];
  for (const day of daysBetween(from, to)) {
    const key = monthKey(day);
    if (keys[keys.length - 1] !== key) keys.push(key);
  }
  return keys;
}
