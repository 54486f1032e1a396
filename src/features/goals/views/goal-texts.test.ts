/*
 * Pins down the texts, totals and date rules that the goal views show, by calling the plain
 * functions without rendering anything. Expired and overdue checks get a fixed "now", so the
 * results do not depend on the day of the run. Most groups are tables of input and expected value.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { appLocalizationsJa as ja } from '@/ui/l10n/app-localizations-ja';
import { formatDate } from '@/ui/l10n/date-format';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { allTasksCompleted, completedTaskCount, hasExpiredTask } from './goal-progress';
import { formatWorkHours, goalTotalWorkTime, isTaskOverdue, scheduleText } from './goal-texts';
import { oneYearAhead } from './date-picker-dialog';
import { weekdayShortLabel } from './weekday-labels';

/**
 * Mid-morning, so that a task ending earlier the same day can be told from one that ended the day
 * before.
 */
const now = DateTime.local(2024, 3, 5, 9, 30);
/**
 * One minute before today begins, the latest whole minute that still counts as overdue.
 */
const yesterdayEvening = DateTime.local(2024, 3, 4, 23, 59);
/**
 * Exactly the midnight the checks compare with; as the comparison is strict, this end is not
 * overdue.
 */
const todayMorning = DateTime.local(2024, 3, 5, 0, 0);
const english = (date: Date, skeleton: string) => formatDate(date, skeleton, 'en');

/**
 * The default start, 1 March, lies before both ends used with it, so only the end and the
 * completed flag vary.
 */
const scheduled = (to: DateTime, completed = false, from = DateTime.local(2024, 3, 1)) =>
  aTask({ completed, schedule: aSchedule({ rule: OneDayPlan.of(from, to) }) });

describe('formatWorkHours', () => {
  // 89 minutes give floor(92 / 6) = 15 tenths, so 1.5. The 2 and 3 minute rows sit on either side
  // of the rounding step: floor(5 / 6) = 0 and floor(6 / 6) = 1 tenth.
  it.each([
    [Duration.of({ minutes: 89 }), '1.5 hours'],
    [Duration.of({ minutes: 2 }), '0.0 hours'],
    [Duration.of({ minutes: 3 }), '0.1 hours'],
    [Duration.of({ minutes: 150 }), '2.5 hours'],
    [Duration.of({ minutes: 720 }), '12.0 hours'],
    [Duration.of({ seconds: 59 }), '0.0 hours'],
    [Duration.zero, '0.0 hours'],
  ])('%s reads %s', (duration, text) => {
    expect(formatWorkHours(en, duration)).toBe(text);
  });
});

describe('goalTotalWorkTime', () => {
  it('adds the whole seconds of each task, and is zero without tasks', () => {
    const tasks = [
      aTask({ id: 'a', totalWorkTime: Duration.of({ seconds: 30, milliseconds: 900 }) }),
      aTask({ id: 'b', totalWorkTime: Duration.of({ seconds: 29, milliseconds: 900 }) }),
    ];
    // 30.9 and 29.9 seconds add up to 60.8, but each is cut first, so 30 + 29 = 59.
    expect(goalTotalWorkTime(aGoal({}, tasks))).toEqual(Duration.of({ seconds: 59 }));
    expect(goalTotalWorkTime(aGoal())).toEqual(Duration.zero);
  });
});

describe('scheduleText', () => {
  // The one-day case runs from 08:00 to 23:00, which shows that days and not times decide whether
  // a single date is printed.
  it.each([
    ['no schedule', aTask(), 'No schedule'],
    [
      'a one-day span',
      scheduled(DateTime.local(2024, 3, 1, 23), false, DateTime.local(2024, 3, 1, 8)),
      '3/1/2024',
    ],
    [
      'a span over days',
      aTask({
        schedule: aSchedule({
          rule: EveryWeekPlan.of(DateTime.local(2024, 3, 1), DateTime.local(2024, 4, 2), [1]),
        }),
      }),
      '3/1/2024 - 4/2/2024',
    ],
  ])('%s', (_label, task, text) => {
    expect(scheduleText(en, english, task)).toBe(text);
  });

  it("reads the schedule's own text, not the day panel's, in Japanese", () => {
    expect(scheduleText(ja, english, aTask())).toBe('スケジュール未定');
  });
});

describe('overdue and expired tasks', () => {
  it.each([
    ['ended yesterday, open', scheduled(yesterdayEvening), true],
    ['ended yesterday, completed', scheduled(yesterdayEvening, true), false],
    ['ends today', scheduled(todayMorning), false],
    ['no schedule', aTask(), false],
  ])('%s', (_label, task, expected) => {
    // Both functions must agree on the same task, since the task row uses one and the goal row the
    // other.
    expect(isTaskOverdue(task, now)).toBe(expected);
    expect(hasExpiredTask(aGoal({}, [task]), now)).toBe(expected);
  });

  it('a goal without tasks has none expired', () => {
    expect(hasExpiredTask(aGoal(), now)).toBe(false);
    expect(hasExpiredTask(aGoal({}, []), now)).toBe(false);
  });
});

describe('task progress', () => {
  // The columns are the tasks, whether all are completed, and how many are. No tasks count as all
  // completed.
  it.each([
    [[], true, 0],
    [[aTask({ completed: true }), aTask({ id: 't2', completed: true })], true, 2],
    [[aTask({ completed: true }), aTask({ id: 't2' })], false, 1],
  ])('%#', (tasks, all, count) => {
    expect(allTasksCompleted(tasks)).toBe(all);
    expect(completedTaskCount(tasks)).toBe(count);
  });
});

describe('weekdayShortLabel', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. French expects the English form here.
  it.each([
    [7, 'ja', '日'],
    [1, 'en', 'Mo'],
    [3, 'es', 'X'],
    [6, 'ko', '토'],
    [7, 'zh', '日'],
    [2, 'fr', 'Tu'],
  ])('weekday %i in %s', (weekday, language, label) => {
    expect(weekdayShortLabel(weekday, language)).toBe(label);
  });
});

describe('oneYearAhead', () => {
  it.each([
    [DateTime.local(2024, 3, 5, 9, 30), DateTime.local(2025, 3, 5)],
    [DateTime.local(2024, 2, 29), DateTime.local(2025, 3, 1)],
  ])('the last pickable day after %s', (today, last) => {
    expect(oneYearAhead(today).equals(last)).toBe(true);
  });
});
