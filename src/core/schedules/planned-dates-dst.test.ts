/*
 * Runs the day walk and the weekly rule in three time zones over a range that contains the autumn
 * clock changes of London (27 October) and New York (3 November); Tokyo has no change and serves
 * as the plain case. Each zone is set before its tests run, and the dates are built inside the
 * tests so that they are made in that zone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/values/date-time';
import { daysBetween } from './calendar-dates';
import { EveryWeekPlan, plannedDates, plannedDatesWithin } from './planning-rule';

// Days are walked by calendar date: a fixed 24-hour step would visit the day the clocks go back
// twice (23:00 after the change) and drift off midnight after it.
const zones = ['Europe/London', 'America/New_York', 'Asia/Tokyo'];
const savedZone = process.env.TZ;

describe.each(zones)('in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
  beforeEach(() => {
    vi.useFakeTimers();
    // Today lies before the planned range, so the rule's cut-off of past days removes nothing
    // here.
    vi.setSystemTime(DateTime.local(2024, 10, 1, 12).toDate());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists every day across the autumn change once, at local midnight', () => {
    const days = [...daysBetween(DateTime.local(2024, 10, 20), DateTime.local(2024, 11, 10))];
    // 12 days from 20 to 31 October plus 10 in November.
    expect(days).toHaveLength(22);
    expect(new Set(days.map((d) => `${d.year}-${d.month}-${d.day}`)).size).toBe(22);
    expect(days.every((d) => d.hour === 0 && d.minute === 0)).toBe(true);
  });

  it('plans each listed weekday once through the change', () => {
    const rule = EveryWeekPlan.of(DateTime.local(2024, 10, 20), DateTime.local(2024, 11, 10), [7]);
    expect(plannedDates(rule).map(String)).toEqual(
      ['2024-10-20', '2024-10-27', '2024-11-03', '2024-11-10'].map((d) => `${d} 00:00:00.000`),
    );
    expect(
      plannedDatesWithin(rule, DateTime.local(2024, 10, 27), DateTime.local(2024, 11, 3)).map(String),
    ).toEqual(['2024-10-27', '2024-11-03'].map((d) => `${d} 00:00:00.000`));
  });
});
