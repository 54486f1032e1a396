/*
 * Drives the calendar's notifier through month loads and through schedule and activity writes, and
 * checks the state each step leaves behind. A scenario puts a starting state straight into the
 * notifier, calls one or more steps and then lets the fake clock run, because a step changes the
 * state on a zero-delay timer and not during the call. Most results are compared as short strings
 * that show months, ids and changed texts in one line. The later cases look at what those strings
 * cannot tell: when an error is published, how many months are kept and which objects are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { MonthlyEventList } from '@/core/activities/monthly-event-list';
import { EventException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { Events } from '@/core/states/events-state';
import { aSchedule, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { monthlyEventsProvider } from '@/data/providers/feature-notifier-slots';
import { activitiesFeatureOverrides } from './activities-feature-overrides';
import type { MonthlyEventsNotifier } from './monthly-events-notifier';

/**
 * A binding cannot be named delete, a reserved word, so that member is taken out under the name
 * remove.
 */
const { create, update, delete: remove } = RepositoryEventType;
/**
 * One shared instance, because show and the published-error check compare the exception by
 * identity.
 */
const ex = new EventException(ErrorContents.listMonthlyEventError({ message: 'x', code: ErrorCode.unknown }));
const st = StackTrace.empty;

/** March and April 2024; March holds activity a1 and schedule s1. */
const march = () =>
  new MonthlyEvent(
    DateTime.local(2024, 3, 10),
    [anActivity()],
    [aSchedule({ months: ['202403', '202404'] })],
  );
const april = () => new MonthlyEvent(DateTime.local(2024, 4, 2), [], []);
/**
 * Builds new months on each call. The notifier edits the arrays inside the months, so a list
 * shared between cases would carry one case's entries into the next.
 */
const held = () => new MonthlyEventList([march(), april()]);

/** "202403:a1/s1 202404:-/-": per month its activities and schedules, with changed texts marked. */
function show(state: Events): string {
  // A missing list prints as "-", which sets a state without a list apart from one that holds a
  // list.
  const ofList = (list: MonthlyEventList | null) =>
    list
      ? list.months
          .map((m) => {
            const ids = (items: { id: string }[]) => items.map((i) => i.id).join(',') || '-';
            // Looks at an activity's progress and a schedule's taskName only, and the star marks
            // the month as a whole. A case that needs to see an update therefore sets one of these
            // two texts to "changed".
            const marked = [...m.activities.map((a) => a.progress), ...m.schedules.map((s) => s.taskName)];
            const changed = marked.some((t) => t === 'changed') ? '*' : '';
            // The month number is padded to two digits, so March 2024 prints as 202403, the same
            // form the schedules use in their months field.
            return `${m.month.year}${String(m.month.month).padStart(2, '0')}:${ids(m.activities)}/${ids(m.schedules)}${changed}`;
          })
          .join(' ')
      : '-';
  return state.when({
    data: (l) => `data(${ofList(l)})`,
    loading: (l) => `loading(${ofList(l)})`,
    // Tells the very exception handed to the notifier from a different one with equal contents.
    error: (e) => `error(${e === ex ? 'ex' : 'other'})`,
  });
}

/**
 * The starting state is assigned directly, with no timer involved. Without one the notifier keeps
 * its own first state, loading with no months. The cast relies on the feature's overrides, which
 * put the real class into the slot.
 */
function setUp(initial?: Events) {
  const scope = new ProviderContainer({ overrides: [...activitiesFeatureOverrides] });
  const notifier = scope.notifier(monthlyEventsProvider) as MonthlyEventsNotifier;
  if (initial) notifier.state = initial;
  return { scope, notifier };
}

beforeEach(() => {
  // Must be in place before a step is called, so that its zero-delay timer waits for the test to
  // move the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MonthlyEventsNotifier', () => {
  const may = new MonthlyEvent(DateTime.local(2024, 5, 1), [], [aSchedule({ id: 's5' })]);
  // Dated the 31st while the held March is dated the 10th, so replacing it shows that months are
  // matched by year and month and not by day.
  const marchAgain = new MonthlyEvent(DateTime.local(2024, 3, 31), [], []);
  // The id differs from the fixture's a1, so a create adds an entry and does not replace the held
  // one.
  const inMarch = (fields: Parameters<typeof anActivity>[0] = {}) => anActivity({ id: 'a2', ...fields });

  // Columns are the case name, the starting state, the step and the text expected once the timer
  // has fired. Rows that need months call held() themselves, so no two rows edit the same month
  // objects.
  it.each<[string, Events, (n: MonthlyEventsNotifier) => void, string]>([
    ['start: the nothing state', Events.loading(null), (n) => n.onMonthLoadStart(), 'loading(-)'],
    ['start on data', Events.data(held()), (n) => n.onMonthLoadStart(), 'loading(202403:a1/s1 202404:-/-)'],
    ['start on error', Events.error(ex, st), (n) => n.onMonthLoadStart(), 'loading(-)'],
    ['success without months', Events.loading(null), (n) => n.onMonthLoadSuccess(may), 'data(202405:-/s5)'],
    [
      'success appends a new month',
      Events.loading(held()),
      (n) => n.onMonthLoadSuccess(may),
      'data(202403:a1/s1 202404:-/- 202405:-/s5)',
    ],
    [
      'success replaces a reloaded month in place',
      Events.data(held()),
      (n) => n.onMonthLoadSuccess(marchAgain),
      'data(202403:-/- 202404:-/-)',
    ],
    ['success on error', Events.error(ex, st), (n) => n.onMonthLoadSuccess(may), 'data(202405:-/s5)'],
    [
      'fail keeps data',
      Events.data(held()),
      (n) => n.onMonthLoadFail(ex, st),
      'data(202403:a1/s1 202404:-/-)',
    ],
    [
      'fail back to the held months',
      Events.loading(held()),
      (n) => n.onMonthLoadFail(ex, st),
      'data(202403:a1/s1 202404:-/-)',
    ],
    ['fail without months', Events.loading(null), (n) => n.onMonthLoadFail(ex, st), 'error(ex)'],
    [
      'schedule create goes into every cached month it lists',
      Events.data(held()),
      (n) => n.onScheduleEvent(aSchedule({ id: 's2', months: ['202403', '202404'] }), create),
      'data(202403:a1/s1,s2 202404:-/s2)',
    ],
    [
      'schedule update replaces in place',
      Events.loading(held()),
      (n) => n.onScheduleEvent(aSchedule({ taskName: 'changed', months: ['202403'] }), update),
      'data(202403:a1/s1* 202404:-/-)',
    ],
    [
      'schedule delete',
      Events.data(held()),
      (n) => n.onScheduleEvent(aSchedule({ months: ['202403'] }), remove),
      'data(202403:a1/- 202404:-/-)',
    ],
    [
      'schedule of uncached months',
      Events.data(held()),
      (n) => n.onScheduleEvent(aSchedule({ id: 's9', months: ['202409'] }), create),
      'data(202403:a1/s1 202404:-/-)',
    ],
    [
      'schedule event on error',
      Events.error(ex, st),
      (n) => n.onScheduleEvent(aSchedule(), create),
      'loading(-)',
    ],
    [
      'activity create appended to its month',
      Events.data(held()),
      (n) => n.onActivityEvent(inMarch(), create),
      'data(202403:a1,a2/s1 202404:-/-)',
    ],
    [
      'activity update in place',
      Events.data(held()),
      (n) => n.onActivityEvent(anActivity({ progress: 'changed' }), update),
      'data(202403:a1/s1* 202404:-/-)',
    ],
    [
      'activity delete',
      Events.loading(held()),
      (n) => n.onActivityEvent(anActivity(), remove),
      'data(202403:-/s1 202404:-/-)',
    ],
    [
      'activity of an uncached month',
      Events.data(held()),
      (n) => n.onActivityEvent(inMarch({ date: DateTime.local(2024, 8, 1) }), create),
      'data(202403:a1/s1 202404:-/-)',
    ],
    [
      'activity moved to another cached month leaves its old month',
      Events.data(held()),
      (n) => n.onActivityEvent(anActivity({ date: DateTime.local(2024, 4, 3) }), update),
      'data(202403:-/s1 202404:a1/-)',
    ],
    [
      'activity moved to an uncached month leaves its old month',
      Events.data(held()),
      (n) => n.onActivityEvent(anActivity({ date: DateTime.local(2024, 9, 3) }), update),
      'data(202403:-/s1 202404:-/-)',
    ],
    [
      'schedule update leaves the cached months it no longer lists',
      Events.data(held()),
      (n) => n.onScheduleEvent(aSchedule({ taskName: 'changed', months: ['202404'] }), update),
      'data(202403:a1/- 202404:-/s1*)',
    ],
    [
      'activity event without months',
      Events.loading(null),
      (n) => n.onActivityEvent(inMarch(), create),
      'loading(-)',
    ],
    ['clear', Events.data(held()), (n) => n.clear(), 'loading(-)'],
  ])('%s', async (_name, initial, step, expected) => {
    const { notifier } = setUp(initial);
    const before = notifier.state;
    step(notifier);
    // Right after the call the very same state object is still there; the change has only been
    // scheduled.
    expect(notifier.state).toBe(before);
    // Moving the clock by zero is enough to fire a zero-delay timer, and the async form also lets
    // pending promises continue.
    await vi.advanceTimersByTimeAsync(0);
    expect(show(notifier.state)).toBe(expected);
  });

  // Held data survives the failure and an empty loading state turns into the error, yet the error
  // is published in both cases.
  it.each([
    ['data', Events.data(held()), 'data(202403:a1/s1 202404:-/-)'],
    ['loading without months', Events.loading(null), 'error(ex)'],
  ])('publishes every failed load, also on %s, after the state change', async (_name, initial, expected) => {
    const { scope, notifier } = setUp(initial);
    const seen: string[] = [];
    // Notes the state as it is at the moment of publishing. In the loading row a publish ahead of
    // the change would record loading(-) instead of error(ex), and a second publish would add a
    // second entry.
    scope.listen(appErrorProvider, () => seen.push(show(notifier.state)));
    notifier.onMonthLoadFail(ex, st);
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.read(appErrorProvider)).toBe(ex);
    expect(seen).toEqual([expected]);
  });

  it('keeps six months, dropping the first loaded', async () => {
    const { notifier } = setUp();
    // Queues seven loads before the clock moves. Each timer works from the state held when it
    // fires, so the months add up: January starts the list, February to June fill it to six, and
    // July pushes January out.
    for (let m = 1; m <= 7; m++)
      notifier.onMonthLoadSuccess(new MonthlyEvent(DateTime.local(2024, m, 1), [], []));
    await vi.runAllTimersAsync();
    expect(show(notifier.state)).toBe(
      'data(202402:-/- 202403:-/- 202404:-/- 202405:-/- 202406:-/- 202407:-/-)',
    );
  });

  it('publishes an event reaction as a new list of the same month objects', async () => {
    // Kept in a variable so the published list can be compared with this one by identity.
    const months = held();
    const { notifier } = setUp(Events.data(months));
    notifier.onActivityEvent(anActivity({ id: 'a2' }), create);
    await vi.advanceTimersByTimeAsync(0);
    const state = notifier.state;
    // Narrows the state to its data case for the lines below, and names the actual case if it is
    // another one.
    if (state.tag !== 'data') throw new Error(state.tag);
    // A new list lets a reader that compares by identity notice the change. Its March is still the
    // same object, so a2 can be seen through the old list as well.
    expect(state.events).not.toBe(months);
    expect(state.events.months[0]).toBe(months.months[0]);
  });
});
