import { defineRecord } from '@/core/values/value-record';
import { DateTime } from '@/core/values/date-time';
import { listOf, isInt, requireIsoDateTime, requireList, type FieldMap } from '@/core/records/field-map';
import { ScheduleType } from './schedule-type';
import { calendarDayNumber, daysBetween, isSameDay, localMidnight } from './calendar-dates';

/** The rule of a schedule: the empty rule, one day, or chosen weekdays between two dates. */
export type PlanningRule = EmptyPlanningRule | OneDayPlan | EveryWeekPlan;

/** No usable plan: only read from a stored rule without a known "type". */
export class EmptyPlanningRule extends defineRecord<object>()('PlanningRule', []) {
  static readonly instance = new EmptyPlanningRule({});
}

interface OneDayPlanFields {
  from: DateTime;
  to: DateTime;
  type: ScheduleType;
}

/** A plan for the single day of `from`. */
export class OneDayPlan extends defineRecord<OneDayPlanFields>()('OneDayPlan', ['from', 'to', 'type']) {
  static of(from: DateTime, to: DateTime): OneDayPlan {
    return new OneDayPlan({ from, to, type: ScheduleType.oneDay });
  }
}

interface EveryWeekPlanFields {
  from: DateTime;
  to: DateTime;
  /** 1 = Monday .. 7 = Sunday. */
  weekdays: readonly number[];
  type: ScheduleType;
}

/** A plan for each day from `from` to `to` whose weekday is listed. */
export class EveryWeekPlan extends defineRecord<EveryWeekPlanFields>()('EveryWeekPlan', [
  'from',
  'to',
  'weekdays',
  'type',
]) {
  static of(from: DateTime, to: DateTime, weekdays: readonly number[]): EveryWeekPlan {
    return new EveryWeekPlan({ from, to, weekdays: [...weekdays], type: ScheduleType.everyWeek });
  }
}

export const emptyPlanningRule = EmptyPlanningRule.instance;

export interface PlanningRuleHandlers<R> {
  empty: () => R;
  oneDay: (from: DateTime, to: DateTime) => R;
  everyWeek: (from: DateTime, to: DateTime, weekdays: readonly number[]) => R;
}

/** Total match over the three kinds of rule. */
export function matchPlanningRule<R>(rule: PlanningRule, handlers: PlanningRuleHandlers<R>): R {
  if (rule instanceof OneDayPlan) return handlers.oneDay(rule.from, rule.to);
  if (rule instanceof EveryWeekPlan) return handlers.everyWeek(rule.from, rule.to, rule.weekdays);
  return handlers.empty();
}

export function planningRuleToJson(rule: PlanningRule): FieldMap {
  return matchPlanningRule<FieldMap>(rule, {
    empty: () => ({}),
    oneDay: (from, to) => ({
      from: from.toIso8601String(),
      to: to.toIso8601String(),
      type: ScheduleType.oneDay.name,
    }),
    everyWeek: (from, to, weekdays) => ({
      from: from.toIso8601String(),
      to: to.toIso8601String(),
      weekdays: [...weekdays],
      type: ScheduleType.everyWeek.name,
    }),
  });
}

export function planningRuleFromJson(map: FieldMap): PlanningRule {
  const type = map.type;
  if (type === ScheduleType.oneDay.name) {
    return OneDayPlan.of(requireIsoDateTime(map, 'from'), requireIsoDateTime(map, 'to'));
  }
  if (type === ScheduleType.everyWeek.name) {
    const from = requireIsoDateTime(map, 'from');
    const to = requireIsoDateTime(map, 'to');
    return EveryWeekPlan.of(from, to, listOf('weekdays', requireList(map, 'weekdays'), isInt, 'an integer'));
  }
  return emptyPlanningRule;
}

/** Whether the value lies on or after the start of today. */
function isTodayOrLater(value: DateTime, now: DateTime): boolean {
  return value.isAfter(localMidnight(now)) || isSameDay(value, now);
}

/** The dates the rule plans from today on; past days are never listed. */
export function plannedDates(rule: PlanningRule, now: DateTime = DateTime.now()): DateTime[] {
  return matchPlanningRule(rule, {
    empty: () => [],
    oneDay: (from) => (isTodayOrLater(from, now) ? [from] : []),
    everyWeek: (from, to, weekdays) => {
      const start = isTodayOrLater(from, now) ? from : now;
      const dates: DateTime[] = [];
      for (const day of daysBetween(start, to)) if (weekdays.includes(day.weekday)) dates.push(day);
      return dates;
    },
  });
}

/**
 * The dates of `plannedDates` whose calendar date lies from the date of `first` through the date of
 * `last`, in the same order. Only those days are walked, so a calendar month costs at most a month
 * of steps however long the rule runs.
 */
export function plannedDatesWithin(
  rule: PlanningRule,
  first: DateTime,
  last: DateTime,
  now: DateTime = DateTime.now(),
): DateTime[] {
  const lowest = calendarDayNumber(first);
  const highest = calendarDayNumber(last);
  return matchPlanningRule(rule, {
    empty: () => [],
    oneDay: (from) => {
      const day = calendarDayNumber(from);
      return day >= lowest && day <= highest && isTodayOrLater(from, now) ? [from] : [];
    },
    everyWeek: (from, to, weekdays) => {
      const start = isTodayOrLater(from, now) ? from : now;
      const lower = calendarDayNumber(start) >= lowest ? start : first;
      const upper = calendarDayNumber(to) <= highest ? to : last;
      const dates: DateTime[] = [];
      for (const day of daysBetween(lower, upper)) if (weekdays.includes(day.weekday)) dates.push(day);
      return dates;
    },
  });
}
