import type { Task } from '@/core/goals/task';
import { isSameDay, localMidnight } from '@/core/schedules/calendar-dates';
import { EveryWeekPlan } from '@/core/schedules/planning-rule';
import { DateTime } from '@/core/values/date-time';
import { oneYearAhead, type DatePickerRange } from './date-picker-dialog';
import { scheduleSpan } from './goal-texts';

/** The schedule input of the task form. */
export interface TaskFormState {
  hasSchedule: boolean;
  isRepeat: boolean;
  startDate: DateTime;
  endDate: DateTime;
  /** 1 = Monday .. 7 = Sunday, in the order chosen. */
  weekdays: readonly number[];
}

/** The schedule input a task starts the form with; the form works on its own copy. */
export function initialTaskFormState(task: Task | null, now: DateTime = DateTime.now()): TaskFormState {
  const span = task ? scheduleSpan(task) : null;
  const rule = task?.schedule?.rule;
  const isRepeat = rule instanceof EveryWeekPlan;
  return {
    hasSchedule: task?.schedule != null,
    isRepeat,
    startDate: span?.from ?? now,
    endDate: span?.to ?? now,
    weekdays: isRepeat ? [...rule.weekdays] : [],
  };
}

export function isDateRangeValid(state: TaskFormState): boolean {
  if (!state.hasSchedule || !state.isRepeat) return true;
  return state.endDate.isAfter(state.startDate) || isSameDay(state.endDate, state.startDate);
}

export function isWeekdaySelectionValid(state: TaskFormState): boolean {
  if (!state.hasSchedule || !state.isRepeat) return true;
  return state.weekdays.length > 0;
}

export function toggleWeekday(weekdays: readonly number[], weekday: number): readonly number[] {
  return weekdays.includes(weekday) ? weekdays.filter((day) => day !== weekday) : [...weekdays, weekday];
}

/** Turning repeat off makes the schedule one day again: the end becomes the start. */
export function withRepeat(state: TaskFormState, isRepeat: boolean): TaskFormState {
  return { ...state, isRepeat, endDate: isRepeat ? state.endDate : state.startDate };
}

/** What the write gets: no dates without the switch, weekdays only for a repeating schedule. */
export function scheduleInput(state: TaskFormState) {
  return {
    from: state.hasSchedule ? state.startDate : null,
    to: state.hasSchedule ? state.endDate : null,
    weekdays: state.hasSchedule && state.isRepeat ? [...state.weekdays] : null,
  };
}

/** The three date tiles: "Date" of a one-day schedule, "Start" and "End" of a repeating one. */
export type DateTile = 'date' | 'start' | 'end';

/**
 * The days a tile's picker offers. A start lies today or later, except that a start already in the
 * past (a task being edited) stays pickable, so that confirming the picker keeps it. The end is never
 * before the start's day.
 */
export function pickerRange(tile: DateTile, state: TaskFormState, today: DateTime): DatePickerRange {
  const lastDate = oneYearAhead(today);
  if (tile === 'end') {
    return { firstDate: localMidnight(state.startDate), initialDate: state.endDate, lastDate };
  }
  const startDay = localMidnight(state.startDate);
  const firstDate = startDay.isBefore(today) ? startDay : today;
  return { firstDate, initialDate: state.startDate, lastDate };
}

/** What picking a day on the tile changes. */
export function withPickedDay(tile: DateTile, state: TaskFormState, day: DateTime): TaskFormState {
  switch (tile) {
    case 'date':
      return { ...state, startDate: day, endDate: day };
    case 'start':
      return { ...state, startDate: day };
    case 'end':
      return { ...state, endDate: day };
  }
}
