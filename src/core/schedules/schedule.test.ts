/*
 * Covers schedules from stored form to planned days: printing and equality, the map and document
 * forms, the month keys, building a schedule from a task's dates, and listing the dates that a
 * rule plans. One shared schedule serves as the sample for the record tests, which derive variants
 * from it and leave it unchanged. The planning tests fix the clock, because the rules leave out
 * days before today. The dates within a range are checked against the full list, filtered by an
 * independent test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, isServerTimestamp } from '@protocol/timestamp';
import { DateTime } from '@/core/values/date-time';
import { RepositoryEventType } from '@/core/repository-event-type';
import { monthKeysBetween } from './calendar-dates';
import {
  EveryWeekPlan,
  OneDayPlan,
  emptyPlanningRule,
  planningRuleFromJson,
  plannedDates,
  plannedDatesWithin,
} from './planning-rule';
import { Plan, plansOfDay } from './plan';
import { Schedule } from './schedule';
import { buildTaskSchedule, rebuildTaskSchedule } from './schedule-building';

const at = (y: number, m: number, d: number, h = 0) => DateTime.local(y, m, d, h);
/**
 * The parts of the time differ from one another, so a mixed-up hour, minute, second or millisecond
 * would show in the printed and written forms.
 */
const created = DateTime.local(2024, 1, 2, 3, 4, 5, 6);

/**
 * The rule runs from 28 January to 3 February, which is why the months hold two keys.
 */
const schedule = new Schedule({
  id: 's1',
  taskId: 't1',
  createdAt: created,
  updatedAt: created,
  taskName: 'Read',
  completed: false,
  isPrivate: true,
  months: ['202401', '202402'],
  rule: EveryWeekPlan.of(at(2024, 1, 28), at(2024, 2, 3), [1, 3]),
});

describe('schedule records', () => {
  it.each([
    [emptyPlanningRule, 'PlanningRule()'],
    [
      OneDayPlan.of(at(2024, 1, 2), at(2024, 1, 2)),
      'OneDayPlan(from: 2024-01-02 00:00:00.000, to: 2024-01-02 00:00:00.000, type: ScheduleType.oneDay)',
    ],
    [
      schedule,
      'Schedule(id: s1, taskId: t1, createdAt: 2024-01-02 03:04:05.006, updatedAt: 2024-01-02 03:04:05.006, ' +
        'taskName: Read, completed: false, isPrivate: true, months: [202401, 202402], rule: EveryWeekPlan(' +
        'from: 2024-01-28 00:00:00.000, to: 2024-02-03 00:00:00.000, weekdays: [1, 3], type: ScheduleType.everyWeek))',
    ],
    [
      new Plan({ taskId: 't', taskName: 'n', dateToDo: at(2024, 1, 2) }),
      'Plan(taskId: t, taskName: n, dateToDo: 2024-01-02 00:00:00.000)',
    ],
  ])('prints %s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('compares months element by element', () => {
    // A new array with the same content, so equality can't come from both records sharing one
    // list.
    const twin = schedule.copyWith({ months: ['202401', '202402'] });
    expect(twin.equals(schedule)).toBe(true);
    expect(twin.hashCode()).toBe(schedule.hashCode());
    // Order counts: the same two keys the other way round make a different schedule.
    expect(schedule.copyWith({ months: ['202402', '202401'] }).equals(schedule)).toBe(false);
    expect(emptyPlanningRule.equals(planningRuleFromJson({}))).toBe(true);
  });

  it('writes and reads the map form', () => {
    const json = schedule.toJson();
    expect(json).toEqual({
      id: 's1',
      taskId: 't1',
      createdAt: '2024-01-02T03:04:05.006',
      updatedAt: '2024-01-02T03:04:05.006',
      taskName: 'Read',
      completed: false,
      isPrivate: true,
      months: ['202401', '202402'],
      rule: {
        from: '2024-01-28T00:00:00.000',
        to: '2024-02-03T00:00:00.000',
        weekdays: [1, 3],
        type: 'everyWeek',
      },
    });
    // The map form is not symmetric: toJson writes the two times as text, but fromJson wants
    // date-time values, so they are put back before reading. The rule's own dates stay text in
    // both directions.
    expect(Schedule.fromJson({ ...json, createdAt: created, updatedAt: created }).equals(schedule)).toBe(
      true,
    );
  });

  it.each([
    [{ type: 'monthly', from: '2024-01-01T00:00:00.000' }],
    [{ from: '2024-01-01T00:00:00.000', to: '2024-01-01T00:00:00.000' }],
  ])('reads an unknown rule %j as the empty rule', (rule) => {
    const read = planningRuleFromJson(rule);
    // The dates are not even looked at without a known type, and the result is the one shared
    // instance, hence toBe.
    expect(read).toBe(emptyPlanningRule);
    // Written back, the empty rule keeps nothing of the unknown type or its dates.
    expect(new Schedule({ ...schedule, rule: read }).toJson().rule).toEqual({});
  });

  it.each([
    ['no task name', { taskName: undefined }, (s: Schedule) => expect(s.taskName).toBe('')],
    [
      'no flags',
      { completed: null, isPrivate: undefined },
      (s: Schedule) => expect([s.completed, s.isPrivate]).toEqual([false, false]),
    ],
  ])('reads a schedule with %s', (_name, change, check) => {
    // The change is spread last so that it replaces the valid value; null and undefined both count
    // as absent.
    check(Schedule.fromJson({ ...schedule.toJson(), createdAt: created, updatedAt: created, ...change }));
  });

  // The patterns match the key named in the message, except for the date, whose text is present
  // but does not parse. In the weekdays row both dates must be valid, since they are read before
  // the list.
  it.each([
    [
      'a rule date that is not ISO text',
      { rule: { type: 'oneDay', from: 'tomorrow', to: '2024-01-01' } },
      /Invalid date format/,
    ],
    ['no months', { months: undefined }, /months/],
    ['no rule', { rule: null }, /rule/],
    [
      'weekdays that are not integers',
      { rule: { type: 'everyWeek', from: '2024-01-01', to: '2024-01-02', weekdays: ['1'] } },
      /weekdays/,
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() =>
      Schedule.fromJson({ ...schedule.toJson(), createdAt: created, updatedAt: created, ...change }),
    ).toThrow(message);
  });

  it.each([
    [RepositoryEventType.create, true, true],
    [RepositoryEventType.update, false, true],
    [RepositoryEventType.delete, false, false],
  ])('a %s document lets the server set the right times', (type, createdMarked, updatedMarked) => {
    const doc = Schedule.toDocument(schedule, type);
    expect(isServerTimestamp(doc.updatedAt)).toBe(updatedMarked);
    // An update leaves the creation time out of the document altogether, so there is no mark to
    // check. A create marks both times and a delete marks neither.
    if (type === RepositoryEventType.update) expect(doc).not.toHaveProperty('createdAt');
    else expect(isServerTimestamp(doc.createdAt)).toBe(createdMarked);
    expect((doc.rule as Record<string, unknown>).from).toBe('2024-01-28T00:00:00.000');
  });

  it('reads a document, timestamps becoming local date-times', () => {
    // The last three digits are a part below one millisecond, so the comparison fails if the
    // conversion rounds to milliseconds.
    const stamp = Timestamp.fromMicros(1_704_164_645_006_001);
    const read = Schedule.fromDocument({ ...schedule.toJson(), createdAt: stamp, updatedAt: stamp });
    expect(read.createdAt.microsecondsSinceEpoch).toBe(1_704_164_645_006_001);
    expect(read.createdAt.isUtc).toBe(false);
    expect(() => Schedule.fromDocument({ ...schedule.toJson(), createdAt: null, updatedAt: stamp })).toThrow(
      TypeError,
    );
  });
});

describe('monthKeysBetween', () => {
  // Times of day play no part: 23:00 on 31 December to midnight on 1 January touches two months.
  // When the end date comes before the start, the walk has no days and the list is empty.
  it.each([
    [at(2024, 1, 28), at(2024, 3, 3), ['202401', '202402', '202403']],
    [at(2024, 5, 9, 8), at(2024, 5, 9, 23), ['202405']],
    [at(2023, 12, 31, 23), at(2024, 1, 1), ['202312', '202401']],
    [at(2024, 5, 9), at(2024, 5, 8), []],
  ])('%s to %s', (from, to, keys) => {
    expect(monthKeysBetween(from, to)).toEqual(keys);
  });
});

describe('building a task schedule', () => {
  const from = at(2024, 1, 28);
  const to = at(2024, 3, 3);

  // Only null or undefined weekdays select the one-day plan; an empty list still makes a weekly
  // one. The months follow the two dates in each case, whatever the rule.
  it.each([
    ['no weekdays', null, OneDayPlan.of(from, to)],
    ['empty weekdays', [], EveryWeekPlan.of(from, to, [])],
    ['weekdays', [2, 5], EveryWeekPlan.of(from, to, [2, 5])],
  ])('with %s', (_name, weekdays, rule) => {
    const built = buildTaskSchedule({ from, to, weekdays, isPrivate: true, taskId: 't', taskName: 'n' });
    expect(built?.rule.equals(rule)).toBe(true);
    expect(built?.months).toEqual(['202401', '202402', '202403']);
    expect([built?.completed, built?.isPrivate, built?.taskId, built?.taskName]).toEqual([
      false,
      true,
      't',
      'n',
    ]);
  });

  it.each([
    [null, to],
    [from, undefined],
  ])('gives none without both dates (%s, %s)', (f, t) => {
    const params = { from: f, to: t, weekdays: null, isPrivate: false, taskId: 't', taskName: 'n' };
    expect(buildTaskSchedule(params)).toBeNull();
    // The existing schedule is passed in and still dropped, because the dates are checked first.
    expect(rebuildTaskSchedule({ ...params, schedule, completed: false })).toBeNull();
  });

  it('keeps the id, times and flags of an edited schedule', () => {
    // The task id and both flags differ from those of the sample on purpose: the result must show
    // the sample's values, not these.
    const rebuilt = rebuildTaskSchedule({
      from,
      to,
      weekdays: null,
      schedule,
      completed: true,
      isPrivate: false,
      taskId: 'x',
      taskName: 'New',
    });
    expect([
      rebuilt?.id,
      rebuilt?.taskId,
      rebuilt?.createdAt,
      rebuilt?.completed,
      rebuilt?.isPrivate,
    ]).toEqual(['s1', 't1', created, false, true]);
    expect([rebuilt?.taskName, rebuilt?.months]).toEqual(['New', ['202401', '202402', '202403']]);
    expect(rebuilt?.rule.equals(OneDayPlan.of(from, to))).toBe(true);
  });

  it('makes a new schedule for an edited task that had none', () => {
    const rebuilt = rebuildTaskSchedule({
      from,
      to,
      weekdays: [1],
      schedule: null,
      completed: true,
      isPrivate: false,
      taskId: 't',
      taskName: 'n',
    });
    // Here the completed flag is taken from the task, whereas buildTaskSchedule starts with false.
    expect([rebuilt?.completed, rebuilt?.taskId]).toEqual([true, 't']);
    expect(rebuilt?.id).not.toBe('s1');
  });
});

describe('plannedDates', () => {
  beforeEach(() => {
    // plannedDates reads the current time when no `now` is passed, so the clock has to be fixed
    // before each call.
    vi.useFakeTimers();
    vi.setSystemTime(at(2024, 5, 15, 14).toDate()); // a Wednesday afternoon
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The cut-off is the start of today, not the current time: 08:00 is still planned at 14:00. A
  // one-day plan keeps its time of day, and its end date, here years in the past, is not used.
  it.each([
    ['yesterday', at(2024, 5, 14, 20), []],
    ['earlier today', at(2024, 5, 15, 8), [at(2024, 5, 15, 8)]],
    ['tomorrow', at(2024, 5, 16, 9), [at(2024, 5, 16, 9)]],
  ])('a one-day plan from %s', (_name, from, dates) => {
    expect(plannedDates(OneDayPlan.of(from, at(2020, 1, 1)))).toEqual(dates);
  });

  it('a weekly plan lists only the listed weekdays from today through its end, at local midnight', () => {
    // The start has passed, so the walk begins today, a Wednesday. The end at 10:00 on the 29th
    // still includes that day, as only its date counts.
    const rule = EveryWeekPlan.of(at(2024, 5, 1), at(2024, 5, 29, 10), [1, 3]);
    expect(plannedDates(rule).map(String)).toEqual(
      ['2024-05-15', '2024-05-20', '2024-05-22', '2024-05-27', '2024-05-29'].map((d) => `${d} 00:00:00.000`),
    );
  });

  it('a weekly plan from a future date starts there', () => {
    const rule = EveryWeekPlan.of(at(2024, 5, 21, 18), at(2024, 5, 23), [2, 4]);
    expect(plannedDates(rule).map(String)).toEqual(['2024-05-21 00:00:00.000', '2024-05-23 00:00:00.000']);
  });

  it('the empty rule plans nothing', () => {
    expect(plannedDates(emptyPlanningRule)).toEqual([]);
  });

  // Starts before the fixed today and ends long after it, so the ranges below can fall before,
  // across and after both limits.
  const longWeekly = EveryWeekPlan.of(at(2023, 11, 3), at(2026, 2, 10, 22), [2, 6, 7]);
  it.each([
    ['a weekly rule over a month inside it', longWeekly, at(2024, 7, 1), at(2024, 7, 31)],
    ['a weekly rule over the month of today', longWeekly, at(2024, 5, 1), at(2024, 5, 31)],
    ['a weekly rule over the month it ends in', longWeekly, at(2026, 2, 1), at(2026, 2, 28, 23)],
    ['a weekly rule over days after its end', longWeekly, at(2026, 3, 1), at(2026, 3, 31)],
    ['a weekly rule over past days only', longWeekly, at(2024, 4, 1), at(2024, 4, 30)],
    ['a weekly rule over one day', longWeekly, at(2024, 6, 1, 17), at(2024, 6, 1, 3)],
    [
      'a one-day rule inside the range',
      OneDayPlan.of(at(2024, 6, 30, 21), at(2024, 6, 30)),
      at(2024, 6, 1),
      at(2024, 6, 30),
    ],
    [
      'a one-day rule after the range',
      OneDayPlan.of(at(2024, 7, 1), at(2024, 7, 1)),
      at(2024, 6, 1),
      at(2024, 6, 30),
    ],
    [
      'a one-day rule on a past day of the range',
      OneDayPlan.of(at(2024, 5, 2), at(2024, 5, 2)),
      at(2024, 5, 1),
      at(2024, 5, 31),
    ],
    ['the empty rule', emptyPlanningRule, at(2024, 5, 1), at(2024, 5, 31)],
  ])('plannedDatesWithin gives the planned dates of the range: %s', (_name, rule, first, last) => {
    // Works with midnights instead of day numbers, so it doesn't share the comparison of the code
    // under test. The day after the last one may run past the month's end, as with 31 July, and
    // DateTime.local carries it over.
    const inRange = (date: DateTime) =>
      !date.isBefore(DateTime.local(first.year, first.month, first.day)) &&
      date.isBefore(DateTime.local(last.year, last.month, last.day + 1));
    expect(plannedDatesWithin(rule, first, last).map(String)).toEqual(
      plannedDates(rule).filter(inRange).map(String),
    );
  });

  it('plansOfDay keeps the plans of one calendar date', () => {
    const rule = EveryWeekPlan.of(at(2024, 5, 1), at(2024, 5, 31), [1, 3]);
    // The 15:00 of the requested day is ignored: 20 May is a Monday and gives one plan at
    // midnight. The 21st is a Tuesday, which the rule doesn't list.
    expect(plansOfDay('t', 'n', rule, at(2024, 5, 20, 15))).toEqual([
      new Plan({ taskId: 't', taskName: 'n', dateToDo: at(2024, 5, 20) }),
    ]);
    expect(plansOfDay('t', 'n', rule, at(2024, 5, 21))).toEqual([]);
  });
});
