/*
 * Pins down how activities are printed, compared, stored and read, how an activity list takes in
 * one activity, and how the calendar builds and caches its months. The fixtures fill in whatever a
 * test leaves out: `anActivity()` gives activity a1 of task t1, dated 2024-03-05 09:07:03.004. The
 * calendar tests run on a pinned clock, because the plans of a day depend on what today is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, isServerTimestamp } from '@protocol/timestamp';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { RepositoryEventType } from '@/core/repository-event-type';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { Plan } from '@/core/schedules/plan';
import { aSchedule, anActivity, fixedTime } from '@/core/testing/record-fixtures';
import { Activity } from './activity';
import { ActivityList } from './activity-list';
import { EventType } from './event';
import { MonthlyEvent } from './monthly-event';
import { MonthlyEventList } from './monthly-event-list';
import { Quiz } from './quiz';

const quiz = (id: string) => new Quiz({ id, question: 'q', answer: 'a' });

describe('Activity', () => {
  it('prints its fields in order', () => {
    expect(String(anActivity({ quizzes: [quiz('q1')] }))).toBe(
      'Activity(id: a1, taskId: t1, taskName: Read, date: 2024-03-05 09:07:03.004, duration: 0:25:00.000000, ' +
        'progress: p. 10, summary: null, createdAt: 2024-03-05 09:07:03.004, updatedAt: 2024-03-05 09:07:03.004, ' +
        'isRemindermode: false, posted: false, quizzes: [Quiz(id: q1, question: q, answer: a)])',
    );
    expect(anActivity().eventType).toBe(EventType.activity);
  });

  it('compares quizzes in order', () => {
    const ab = anActivity({ quizzes: [quiz('a'), quiz('b')] });
    expect(ab.equals(anActivity({ quizzes: [quiz('a'), quiz('b')] }))).toBe(true);
    expect(ab.equals(anActivity({ quizzes: [quiz('b'), quiz('a')] }))).toBe(false);
  });

  it('writes its map form without quizzes', () => {
    // The duration is stored in microseconds: 25 minutes are 1,500 seconds, hence 1,500,000,000.
    // `toEqual` would also fail on an extra `quizzes` key that holds a list, which is how the
    // omission is proved.
    expect(anActivity({ quizzes: [quiz('q')] }).toJson()).toEqual({
      id: 'a1',
      taskId: 't1',
      taskName: 'Read',
      date: '2024-03-05T09:07:03.004',
      duration: 1_500_000_000,
      progress: 'p. 10',
      summary: null,
      createdAt: '2024-03-05T09:07:03.004',
      updatedAt: '2024-03-05T09:07:03.004',
      isRemindermode: false,
      posted: false,
    });
  });

  it('reads a sparse document with defaults', () => {
    // This is 2024-03-05 09:07:03.004 UTC counted in microseconds; the same count must come back
    // from `createdAt` below.
    const stamp = Timestamp.fromMicros(1_709_629_623_004_000);
    const read = Activity.fromDocument({
      id: 'a',
      taskId: 't',
      date: '2024-03-05T00:00:00.000',
      duration: 60_000_000,
      progress: 'x',
      createdAt: stamp,
      updatedAt: stamp,
    });
    expect([read.taskName, read.isRemindermode, read.posted, read.quizzes, read.summary]).toEqual([
      '',
      false,
      false,
      [],
      null,
    ]);
    expect(read.date.isUtc).toBe(false);
    expect(read.createdAt.microsecondsSinceEpoch).toBe(1_709_629_623_004_000);
  });

  it.each([
    ['a date that is not ISO text', { date: 'yesterday' }, /Invalid date format/],
    ['no progress', { progress: null }, /progress/],
    ['a duration that is not whole', { duration: 1.5 }, /duration/],
  ])('refuses %s', (_name, change, message) => {
    // `toJson` writes the two times as text while `fromJson` reads them as date-time values, so
    // they are put back first. The change is spread last so that it wins over the valid field.
    const map = { ...anActivity().toJson(), createdAt: fixedTime, updatedAt: fixedTime, ...change };
    expect(() => Activity.fromJson(map)).toThrow(message);
  });

  it.each([
    [RepositoryEventType.create, true],
    [RepositoryEventType.update, false],
  ])('a %s document keeps "date" as text and lets the server set the times', (type, setsCreatedAt) => {
    const doc = Activity.toDocument(anActivity(), type);
    expect(doc.date).toBe('2024-03-05T09:07:03.004');
    expect(isServerTimestamp(doc.updatedAt)).toBe(true);
    expect(isServerTimestamp(doc.createdAt)).toBe(setsCreatedAt);
    // On an update the key itself must be missing, not merely hold something other than a server
    // timestamp, which is all the line before can tell.
    expect('createdAt' in doc).toBe(setsCreatedAt);
  });

  it('makes new activities with distinct version-4 ids', () => {
    const values = {
      taskId: 't',
      taskName: 'n',
      date: fixedTime,
      duration: Duration.zero,
      progress: 'p',
      summary: null,
      isRemindermode: false,
      posted: true,
    };
    const [a, b] = [Activity.create(values), Activity.create(values)];
    expect(a.id).not.toBe(b.id);
    // In a UUID the 4 that opens the third group is the version, and the 8, 9, a or b that opens
    // the fourth marks the variant.
    for (const { id } of [a, b])
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.quizzes).toEqual([]);
  });
});

describe('ActivityList.add', () => {
  // The activity to be replaced, a1, stands second, so a replacement that moved it to the top
  // would show up as a changed order of ids.
  const list = new ActivityList([anActivity({ id: 'x' }), anActivity()], true, 't1');

  it.each([
    ['replaces in place', anActivity({ progress: 'new' }), ['x', 'a1'], 'new'],
    ['inserts a new one at the top', anActivity({ id: 'n' }), ['n', 'x', 'a1'], 'p. 10'],
    ['ignores another task', anActivity({ id: 'n', taskId: 't2' }), ['x', 'a1'], 'p. 10'],
  ])('%s', (_name, activity, ids, progress) => {
    const added = list.add(activity);
    expect(added.activities.map((a) => a.id)).toEqual(ids);
    expect(added.activities.find((a) => a.id === 'a1')?.progress).toBe(progress);
    expect([added.hasNext, added.taskId]).toEqual([true, 't1']);
  });
});

describe('the calendar month', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pinned to noon on Wednesday 15 May 2024: the 13th is then past and yields no plans, while
    // the 20th and 22nd still lie ahead.
    vi.setSystemTime(DateTime.local(2024, 5, 15, 12).toDate());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Weekdays 1 and 3 are Monday and Wednesday. In May 2024 the 13th and 20th are Mondays and the
  // 22nd is a Wednesday, whereas the 21st, a Tuesday, has no plan.
  const rule = EveryWeekPlan.of(DateTime.local(2024, 5, 1), DateTime.local(2024, 5, 31), [1, 3]);

  it.each([
    ['a planned future day: activities first, then plans', 20, 20, ['activity', 'plan']],
    ['a past planned day: activities only', 13, 13, ['activity']],
    ['a day without plans', 21, 21, ['activity']],
    ['a planned day without activities', 22, 2, ['plan']],
  ])('%s', (_name, day, activityDay, kinds) => {
    // The month is given as the 9th on purpose: its day plays no part in finding entries. The
    // completed schedule has the same rule as the open one, so if it were not skipped, a planned
    // day would list two plans.
    const month = new MonthlyEvent(
      DateTime.local(2024, 5, 9),
      [anActivity({ date: DateTime.local(2024, 5, activityDay, 18) })],
      [aSchedule({ rule }), aSchedule({ id: 'done', rule, completed: true })],
    );
    const events = month.eventsOfDay(day);
    expect(events.map((e) => e.eventType.name)).toEqual(kinds);
    const plan = events.find((e) => e instanceof Plan) as Plan | undefined;
    // Rows that expect no plan skip this check. The planned date is the start of the day asked
    // for, without the noon of the pinned clock.
    if (plan) expect(String(plan.dateToDo)).toBe(`2024-05-${day} 00:00:00.000`);
  });

  it('lists every day of the month at once as eventsOfDay lists each', () => {
    // The activities come out of date order, two share the 20th and one lies on the 31st, the last
    // entry of the array. The schedules cover a rule reaching years beyond the month, one within
    // it, a single day and a completed one.
    const month = new MonthlyEvent(
      DateTime.local(2024, 5, 9),
      [20, 3, 20, 31].map((day, index) =>
        anActivity({ id: `a${index}`, date: DateTime.local(2024, 5, day, 8) }),
      ),
      [
        aSchedule({
          id: 'long',
          taskId: 'tl',
          rule: EveryWeekPlan.of(DateTime.local(2023, 1, 1), DateTime.local(2027, 1, 1), [1, 5]),
        }),
        aSchedule({ id: 'may', taskId: 'tm', rule }),
        aSchedule({
          id: 'one',
          taskId: 'to',
          rule: OneDayPlan.of(DateTime.local(2024, 5, 20, 7), DateTime.local(2024, 5, 20)),
        }),
        aSchedule({ id: 'done', rule, completed: true }),
      ],
    );
    const byDay = month.eventsByDay();
    // 31 days plus the unused entry 0, which lets a day of the month serve directly as the index.
    expect(byDay).toHaveLength(32);
    for (let day = 1; day <= 31; day++) expect(byDay[day]).toEqual(month.eventsOfDay(day));
    // The 20th is a Monday, so all three open schedules meet there: two activities first, then the
    // plans in the order of the schedules, tl, tm and to.
    expect(byDay[20].map((event) => (event instanceof Plan ? event.taskId : event.eventType.name))).toEqual([
      'activity',
      'activity',
      'tl',
      'tm',
      'to',
    ]);
  });

  it('keeps at most six months, replacing a reloaded month in its place', () => {
    // A month made with any marker but "x" holds a schedule, so `hasEvents` tells the reloaded
    // March from the first one.
    const month = (m: number, marker = 'x') =>
      new MonthlyEvent(DateTime.local(2024, m, 1), [], marker === 'x' ? [] : [aSchedule()]);
    const list = new MonthlyEventList();
    for (let m = 1; m <= 6; m++) list.putMonth(month(m));
    // March is already held, so it is swapped in its place and nothing is dropped, although the
    // list is full.
    list.putMonth(month(3, 'reloaded'));
    expect(list.months.map((e) => e.month.month)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.findMonth(DateTime.local(2024, 3, 31))?.hasEvents).toBe(true);
    // July is new to a full list, so January, the entry loaded first, gives way.
    list.putMonth(month(7));
    expect(list.months.map((e) => e.month.month)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(list.findMonth(DateTime.local(2024, 1, 5))).toBeNull();
  });
});
