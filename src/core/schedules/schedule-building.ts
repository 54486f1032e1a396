import { DateTime } from '@/core/values/date-time';
import { monthKeysBetween } from './calendar-dates';
import { EveryWeekPlan, OneDayPlan, type PlanningRule } from './planning-rule';
import { Schedule } from './schedule';

export interface ScheduleDates {
  from: DateTime | null | undefined;
  to: DateTime | null | undefined;
  /** Absent: a one-day plan; present (also empty): a weekly plan. */
  weekdays: readonly number[] | null | undefined;
}

function ruleOf(from: DateTime, to: DateTime, weekdays: readonly number[] | null | undefined): PlanningRule {
  return weekdays === null || weekdays === undefined
    ? OneDayPlan.of(from, to)
    : EveryWeekPlan.of(from, to, weekdays);
}

/** The schedule of a new task, or none without both dates. */
export function buildTaskSchedule(
  params: ScheduleDates & { isPrivate: boolean; taskId: string; taskName: string },
): Schedule | null {
  const { from, to } = params;
  if (!from || !to) return null;
  const now = DateTime.now();
  return Schedule.create({
    taskId: params.taskId,
    taskName: params.taskName,
    completed: false,
    isPrivate: params.isPrivate,
    months: monthKeysBetween(from, to),
    rule: ruleOf(from, to, params.weekdays),
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The schedule of an edited task: none without both dates (the task loses its schedule); an existing
 * schedule keeps its id, times and flags and takes the new name, rule and months.
 */
export function rebuildTaskSchedule(
  params: ScheduleDates & {
    schedule: Schedule | null | undefined;
    completed: boolean;
    isPrivate: boolean;
    taskId: string;
    taskName: string;
  },
): Schedule | null {
  const { from, to, schedule } = params;
  if (!from || !to) return null;
  const rule = ruleOf(from, to, params.weekdays);
  const months = monthKeysBetween(from, to);
  if (schedule) return schedule.copyWith({ taskName: params.taskName, rule, months });
  const now = DateTime.now();
  return Schedule.create({
    taskId: params.taskId,
    taskName: params.taskName,
    completed: params.completed,
    isPrivate: params.isPrivate,
    months,
    rule,
    createdAt: now,
    updatedAt: now,
  });
}
