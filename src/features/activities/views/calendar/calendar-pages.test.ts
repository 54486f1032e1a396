/*
 * Checks the month pager's arithmetic, the day tint and the splitting of a day's events, all as
 * pure functions. Fixed dates and minute counts go in and exact values are expected back, so no
 * case depends on the clock. Colours pass through activityFill and then cssColour, so those cases
 * cover both steps at once.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '../../../../core/schedules/plan';
import { anActivity } from '../../../../core/testing/record-fixtures';
import { DateTime } from '../../../../core/values/date-time';
import { Duration } from '../../../../core/values/duration';
import {
  activityFill,
  calendarPages,
  cssColour,
  daysOfMonth,
  leadingBlanks,
  monthTitle,
  pageDate,
  splitDayEvents,
  totalWholeMinutes,
} from './calendar-pages';

describe('calendar pages', () => {
  // Page 40 is (2024 - 2021) * 12 + 5 - 1, and 13 more than that makes 53 pages, numbered 0 to 52.
  // The time is noon so that the midnight expected of page 40 shows the hour being dropped.
  const pages = calendarPages(DateTime.local(2024, 5, 15, 12));

  it('runs from January 2021 through the twelfth month after the current one', () => {
    expect([pages.currentPage, pages.pageCount]).toEqual([40, 53]);
    expect(monthTitle(pageDate(pages, 0))).toBe('2021 January');
    expect(monthTitle(pageDate(pages, 52))).toBe('2025 May');
  });

  it.each([
    ['the current page: today', 40, '2024-05-15 00:00:00.000'],
    ['another page: its 1st', 41, '2024-06-01 00:00:00.000'],
    ['a page past a year end', 48, '2025-01-01 00:00:00.000'],
  ])('gives %s', (_name, page, text) => expect(String(pageDate(pages, page))).toBe(text));

  it.each([
    [DateTime.local(2024, 2, 10), 29],
    [DateTime.local(2023, 2, 10), 28],
    [DateTime.local(2024, 12, 31), 31],
  ])('lists every day of the month of %s', (date, count) => {
    // The index check also proves the order and that no day is skipped or repeated.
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
    // 29:59 and 15:59 add up to 45:58, which would reach the 45-minute tint; cut first, they give
    // 29 + 15 = 44 and stay in the lowest one.
    const activities = [29, 15].map((minutes, index) =>
      anActivity({ id: `a${index}`, duration: Duration.of({ minutes, seconds: 59 }) }),
    );
    expect(totalWholeMinutes(activities)).toBe(44);
  });
});

describe('splitDayEvents', () => {
  const plan = (taskId: string) =>
    new Plan({ taskId, taskName: taskId, dateToDo: DateTime.local(2024, 5, 15) });

  it('hides the plans of tasks worked on that day and keeps the order of the rest', () => {
    const worked = anActivity({ taskId: 't1' });
    // t3 stands before t2 so that sorting by id would fail the test.
    const split = splitDayEvents([worked, plan('t1'), plan('t3'), plan('t2')]);
    expect(split.activities).toEqual([worked]);
    expect(split.plans.map((p) => p.taskId)).toEqual(['t3', 't2']);
  });

  it('gives nothing for a day without events', () => {
    expect(splitDayEvents(null)).toEqual({ activities: [], plans: [] });
  });
});
