/*
 * Checks the tint on both sides of the 45 and 135 minute limits, at 90 and 180, and far above the
 * last one, where it stops deepening.
 */
import { describe, expect, it } from 'vitest';
import { anActivity } from '@/core/testing/record-fixtures';
import { Duration } from '@/core/values/duration';
import { activityFill, cssColour, totalWholeMinutes } from './day-tint';

describe('day tint', () => {
  it.each([
    [0, '#50c9ba28'],
    [44, '#50c9ba28'],
    [45, '#50c9ba50'],
    [90, '#50c9ba78'],
    [134, '#50c9ba78'],
    [135, '#50c9baa0'],
    [180, '#50c9bac8'],
    [600, '#50c9bac8'],
  ])('%i minutes give %s', (minutes, colour) => expect(cssColour(activityFill(minutes))).toBe(colour));

  it('cuts each duration to whole minutes before summing', () => {
    // Summed before cutting, these would give 45 whole minutes instead of 44.
    const activities = [29, 15].map((minutes, index) =>
      anActivity({ id: `a${index}`, duration: Duration.of({ minutes, seconds: 59 }) }),
    );
    expect(totalWholeMinutes(activities)).toBe(44);
  });
});
