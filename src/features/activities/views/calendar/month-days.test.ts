/*
 * Checks the days listed for a month and the blank cells before its 1st in a week that starts on
 * Sunday.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import { daysOfMonth, leadingBlanks } from './month-days';

describe('month days', () => {
  it.each([
    [DateTime.local(2024, 2, 10), 29],
    [DateTime.local(2023, 2, 10), 28],
    [DateTime.local(2024, 12, 31), 31],
  ])('lists every day of the month of %s', (date, count) => {
    // December asks for day 0 of month 13, which must roll back to the 31st; February shows leap
    // and common years.
    const days = daysOfMonth(date);
    expect(days).toHaveLength(count);
    expect(days.every((day, index) => day.day === index + 1 && day.hour === 0)).toBe(true);
  });

  it.each([
    ['a month beginning on Sunday', DateTime.local(2024, 9, 1), 0],
    ['a month beginning on Monday', DateTime.local(2024, 4, 1), 1],
    ['a month beginning on Saturday', DateTime.local(2024, 6, 1), 6],
  ])('%s has %i blanks', (_name, first, blanks) => expect(leadingBlanks(first)).toBe(blanks));
});
