import type { AppLocalizations } from '@/ui/l10n/app-localizations';
import type { DateSkeleton } from '@/ui/l10n/date-format';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { isSameDay, localMidnight } from '@/core/schedules/calendar-dates';
import { matchPlanningRule } from '@/core/schedules/planning-rule';
import { DateTime } from '@/core/values/date-time';
import { Duration, microsecondsPerSecond } from '@/core/values/duration';

export type DateFormatter = (date: Date, skeleton: DateSkeleton) => string;

/** Whole minutes as hours with one decimal, halves rounded up: 89 minutes read "1.5 hours". */
export function formatWorkHours(l10n: AppLocalizations, duration: Duration): string {
  const minutes = duration.inMinutes;
  // Tenths of an hour are minutes / 6; rounding that integer ratio avoids binary fractions.
  const hours = Math.floor((minutes + 3) / 6) / 10;
  return l10n.hours(hours);
}

/** The span of the task's schedule, or none when it has none (or an unusable rule). */
export function scheduleSpan(task: Task): { from: DateTime; to: DateTime } | null {
  if (!task.schedule) return null;
  return matchPlanningRule<{ from: DateTime; to: DateTime } | null>(task.schedule.rule, {
    empty: () => null,
    oneDay: (from, to) => ({ from, to }),
    everyWeek: (from, to) => ({ from, to }),
  });
}

/** "No schedule", one date for a one-day span, else "from - to". */
export function scheduleText(l10n: AppLocalizations, formatDate: DateFormatter, task: Task): string {
  const span = scheduleSpan(task);
  if (!span) return l10n.noScheduleSet;
  const from = formatDate(span.from.toDate(), 'yMd');
  if (isSameDay(span.from, span.to)) return from;
  return `${from} - ${formatDate(span.to.toDate(), 'yMd')}`;
}

/** An open task whose schedule ended before today began. */
export function isTaskOverdue(task: Task, now: DateTime = DateTime.now()): boolean {
  const span = scheduleSpan(task);
  return span !== null && !task.completed && span.to.isBefore(localMidnight(now));
}

/** The sum of the tasks' work times, each cut to whole seconds. */
export function goalTotalWorkTime(goal: Goal): Duration {
  const seconds = (goal.taskList?.taskList ?? []).reduce(
    (sum, task) => sum + task.totalWorkTime.inSeconds,
    0,
  );
  return Duration.fromMicroseconds(seconds * microsecondsPerSecond);
}
