/*
 * Checks the cache of a month's events by day: when it serves the held lists again, when it
 * expands the month anew and which days keep their list. Months are edited in place, as the cache
 * must notice changes inside an object that stays the same. Each call passes its own time, so the
 * turn of the day can be played through.
 */
import { describe, expect, it } from 'vitest';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { aSchedule, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { dayEventsOfMonth } from './month-day-events';

const may = (day: number, hour = 0) => DateTime.local(2024, 5, day, hour);
const now = may(15, 12);
// Mondays and Wednesdays of May: from today on, the 15th, 20th, 22nd, 27th and 29th.
const weekly = aSchedule({ id: 's1', taskId: 't1', rule: EveryWeekPlan.of(may(1), may(31), [1, 3]) });

/**
 * Builds a new month for each test, because the edits change its arrays and the cache is keyed by
 * the object.
 */
function heldMonth() {
  return new MonthlyEvent(now, [anActivity({ id: 'a1', date: may(3, 9) })], [weekly]);
}

const ids = (events: readonly { eventType: { name: string } }[]) => events.map((e) => e.eventType.name);

describe('dayEventsOfMonth', () => {
  it('serves the same lists while the month is unchanged, matching eventsOfDay', () => {
    const month = heldMonth();
    const days = dayEventsOfMonth(month, now);
    expect(dayEventsOfMonth(month, now)).toBe(days);
    for (let day = 1; day <= 31; day++) expect(days[day]).toEqual(month.eventsOfDay(day, now));
  });

  it.each([
    [
      'an activity appended in place',
      (month: MonthlyEvent) => month.activities.push(anActivity({ id: 'a2', date: may(20, 8) })),
      20,
      ['activity', 'plan'],
    ],
    [
      'a schedule replaced at its index',
      (month: MonthlyEvent) => {
        // The list's length stays 1, so only the comparison item by item can notice this edit.
        month.schedules[0] = weekly.copyWith({ rule: OneDayPlan.of(may(21), may(21)) });
      },
      21,
      ['plan'],
    ],
    ['a schedule removed', (month: MonthlyEvent) => month.schedules.splice(0, 1), 20, []],
  ])('follows %s, keeping the lists of the days left as they were', (_name, edit, changedDay, kinds) => {
    const month = heldMonth();
    // This first call fills the cache; without it there would be no earlier lists to keep.
    const before = dayEventsOfMonth(month, now);
    edit(month);
    const after = dayEventsOfMonth(month, now);
    expect(ids(after[changedDay])).toEqual(kinds);
    expect(after[3]).toBe(before[3]);
    expect(after[4]).toBe(before[4]);
  });

  it('drops the plans of a day that has passed once the day turns', () => {
    const month = heldMonth();
    expect(ids(dayEventsOfMonth(month, now)[15])).toEqual(['plan']);
    // The lists are unchanged here, so the new day number alone forces the expansion, and the 15th
    // now lies before today.
    expect(ids(dayEventsOfMonth(month, may(16, 0))[15])).toEqual([]);
  });
});
