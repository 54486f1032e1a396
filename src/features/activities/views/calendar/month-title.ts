import type { DateTime } from '@/core/values/date-time';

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

/** "2021 January": the month names are English whatever the language. */
export function monthTitle(date: DateTime): string {
  return `${date.year} ${monthNames[date.month - 1]}`;
}
