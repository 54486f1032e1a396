/*
 * Checks that isSameDay goes by calendar date, not by distance: one minute across midnight
 * separates two days, while almost 24 hours within one date do not.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import { isSameDay } from './calendar-dates';

describe('isSameDay', () => {
  it.each([
    [DateTime.local(2024, 3, 5, 23, 59), DateTime.local(2024, 3, 6, 0, 0), false],
    [DateTime.local(2024, 3, 5, 0, 0), DateTime.local(2024, 3, 5, 23, 59), true],
    [DateTime.utc(2024, 3, 5, 23, 0), DateTime.utc(2024, 3, 5, 1, 0), true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
  });
});
