/*
 * Checks the task form's schedule rules and the day range offered by its date pickers. Both groups
 * build plain form states and call the functions directly, with fixed dates in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import {
  isDateRangeValid,
  isWeekdaySelectionValid,
  pickerRange,
  type DateTile,
  type TaskFormState,
} from './task-form-state';

describe('schedule checks', () => {
  // The end is nine hours before the start but on the same day, and no weekday is chosen. So the
  // range passes, as days are compared, while the weekday check fails.
  const base: TaskFormState = {
    hasSchedule: true,
    isRepeat: true,
    startDate: DateTime.local(2030, 3, 5, 18),
    endDate: DateTime.local(2030, 3, 5, 9),
    weekdays: [],
  };
  // After the changes come the expected range and weekday results. Without a schedule or without
  // repeat, both checks pass whatever the fields hold.
  it.each([
    ['an end earlier on the same day', {}, true, false],
    ['an end on the day before', { endDate: DateTime.local(2030, 3, 4, 23) }, false, false],
    ['no schedule', { hasSchedule: false, endDate: DateTime.local(2030, 3, 1) }, true, true],
    ['no repeat', { isRepeat: false, endDate: DateTime.local(2030, 3, 1) }, true, true],
    ['a chosen weekday', { weekdays: [1] }, true, true],
  ])('%s', (_label, changes, range, weekdays) => {
    const state = { ...base, ...changes };
    expect(isDateRangeValid(state)).toBe(range);
    expect(isWeekdaySelectionValid(state)).toBe(weekdays);
  });
});

describe('the date pickers', () => {
  const today = DateTime.local(2030, 3, 10);
  // One year after today, and expected even when the start lies in the past.
  const lastDate = DateTime.local(2031, 3, 10);
  const state = (startDate: DateTime, endDate = DateTime.local(2030, 4, 1)): TaskFormState => ({
    hasSchedule: true,
    isRepeat: true,
    startDate,
    endDate,
    weekdays: [1],
  });
  it.each<[string, DateTile, TaskFormState, DateTime]>([
    ['a start ahead begins today', 'start', state(DateTime.local(2030, 3, 20, 9)), today],
    [
      'a start in the past stays pickable',
      'start',
      state(DateTime.local(2030, 2, 1, 9)),
      DateTime.local(2030, 2, 1),
    ],
    [
      'a past day stays pickable',
      'date',
      state(DateTime.local(2029, 12, 24, 9)),
      DateTime.local(2029, 12, 24),
    ],
    [
      'the end begins at the start day',
      'end',
      state(DateTime.local(2030, 2, 1, 9)),
      DateTime.local(2030, 2, 1),
    ],
  ])('%s', (_label, tile, given, firstDate) => {
    const initialDate = tile === 'end' ? given.endDate : given.startDate;
    // The first date is at midnight, while the initial date keeps its time of day.
    expect(pickerRange(tile, given, today)).toEqual({ firstDate, initialDate, lastDate });
  });
});
