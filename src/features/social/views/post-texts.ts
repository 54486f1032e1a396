import type { DateTime } from '@/core/values/date-time';
import type { Duration } from '@/core/values/duration';

import type { DateSkeleton } from '@/ui/l10n/date-format';
import { isSameDay } from '@/core/schedules/calendar-dates';
type FormatDate = (date: Date, skeleton: DateSkeleton) => string;

/** Whole minutes of a duration, the rest dropped (59 min 59 s gives 59). */
export function wholeMinutes(duration: Duration): number {
  return duration.inMinutes;
}

/**
 * The posted time of a post card in local time: a leading space and the time of day for a post of
 * today, otherwise month and day, a space and the time.
 */
export function postedTimeText(postedAt: DateTime, now: DateTime, format: FormatDate): string {
  const local = postedAt.toLocal();
  const date = local.toDate();
  if (isSameDay(local, now.toLocal())) return ` ${format(date, 'Hm')}`;
  return `${format(date, 'Md')} ${format(date, 'Hm')}`;
}

/** The posted date and time of the post detail page, in local time. */
export function postedDateTimeText(postedAt: DateTime, format: FormatDate): string {
  const date = postedAt.toLocal().toDate();
  return `${format(date, 'yMd')} ${format(date, 'Hm')}`;
}

/** The author's name, or the anonymous label when the profile has none. */
export function displayNameOr(displayName: string, anonymous: string): string {
  return displayName === '' ? anonymous : displayName;
}
