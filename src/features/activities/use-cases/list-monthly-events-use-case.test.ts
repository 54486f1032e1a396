/*
 * Tests the loading of one calendar month against a real provider container in which only the
 * event repository is a hand-made stub. Each case seeds the sign-in state and, where needed, a
 * held month, runs the load, lets the fake timers run out and then checks the repository calls,
 * the calendar state and the app-wide error. The cases cover cache use, a missing user, backend
 * and unexpected failures, answers that arrive after a sign-out, and the controller's early
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { MonthlyEventList } from '@/core/activities/monthly-event-list';
import { EventException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { Events } from '@/core/states/events-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aSchedule } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { ProviderContainer } from '@/platform/state/provider-container';
import { monthlyEventsProvider } from '@/data/providers/feature-notifier-slots';
import { eventRepositoryProvider } from '@/data/providers/repository-providers';
import { monthFilters } from '@/data/queries/query-filter';
import type { EventRepository } from '@/data/repositories/event-repository';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { calendarControllerProvider } from '@/features/activities/controllers/calendar-controller';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';
import type { MonthlyEventsNotifier } from '@/features/activities/state/monthly-events-notifier';
import { ListMonthlyEventsParams } from './activity-params';
import { listMonthlyEventsUseCaseProvider } from './list-monthly-events-use-case';

const user = sampleUser();
const day = DateTime.local(2024, 3, 20);

/**
 * Builds a fresh container for each call, so cases share no state. By default the user is signed
 * in, nothing is held and the repository answers at once.
 */
function setUp(options: { signedIn?: boolean; held?: Events; fails?: unknown; hangs?: boolean } = {}) {
  const calls: unknown[][] = [];
  const repository: EventRepository = {
    listEvents: (filters, month, by) => {
      calls.push([filters, month, by]);
      // `fails` is checked before `hangs`, so a stub given both would reject. The call is recorded
      // before either, so failed and hanging reads count as well.
      if (options.fails) return Promise.reject(options.fails);
      if (options.hangs) return new Promise<never>(() => {});
      // The id 'read' marks data from the repository, as opposed to 'cached' for data that was
      // held beforehand.
      return Promise.resolve(new MonthlyEvent(month, [], [aSchedule({ id: 'read' })]));
    },
  };
  const scope = new ProviderContainer({
    overrides: [...activitiesFeatureOverrides, eventRepositoryProvider.overrideWithValue(repository)],
  });
  // Signed out is modelled as a sign-in state holding the empty user, which the use case must
  // treat as nobody.
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(
    options.signedIn === false ? emptyUser() : user,
  );
  if (options.held) (scope.notifier(monthlyEventsProvider) as MonthlyEventsNotifier).state = options.held;
  const load = () =>
    scope.read(listMonthlyEventsUseCaseProvider).execute(new ListMonthlyEventsParams({ month: day }));
  return { scope, calls, load };
}

/** The schedule ids of the held month of `day`. */
function scheduleIds(state: Events): string[] | string {
  // Any state other than data is returned as its tag, so one `toEqual` can check either the ids or
  // a state such as 'error'. A data state without the month gives an empty array.
  if (state.tag !== 'data') return state.tag;
  return state.events.findMonth(day)?.schedules.map((s) => s.id) ?? [];
}

beforeEach(() => {
  // Fake timers let `runAllTimersAsync` finish delayed work before the assertions; the real ones
  // are restored after each test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ListMonthlyEventsUseCase', () => {
  // The held month is dated 1 March while the load asks for 20 March, so a cache hit also shows
  // that the lookup goes by month and not by exact day.
  const cachedMarch = (schedules = [aSchedule({ id: 'cached' })]) =>
    new MonthlyEventList([new MonthlyEvent(DateTime.local(2024, 3, 1), [], schedules)]);

  // Columns are the case name, the held state, the expected number of reads and the ids shown at
  // the end. Only a data state whose month has events avoids the read; an empty month or one held
  // while loading is read again.
  it.each([
    ['nothing held', undefined, 1, ['read']],
    ['a held month with events', Events.data(cachedMarch()), 0, ['cached']],
    ['a held month without events', Events.data(cachedMarch([])), 1, ['read']],
    ['a month held while loading', Events.loading(cachedMarch()), 1, ['read']],
  ])('with %s', async (_name, held, reads, ids) => {
    const { scope, calls, load } = setUp({ held });
    await load();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(reads);
    // The cached row makes no call, so there are no arguments to compare.
    if (reads) expect(calls[0]).toEqual([monthFilters(day), day, user]);
    expect(scheduleIds(scope.read(monthlyEventsProvider))).toEqual(ids);
  });

  // The user check comes before the cache, so even a held March ends in the app-wide error. The
  // held month stays visible, while with nothing held the calendar turns to 'error'.
  it.each([
    ['nothing held', undefined, 'error'],
    ['held months', Events.data(cachedMarch()), ['cached']],
  ])('fails app-wide with nobody signed in and %s', async (_name, held, after) => {
    const { scope, calls, load } = setUp({ signedIn: false, held });
    await load();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
    const published = scope.read(appErrorProvider);
    expect([published?.contents.tag, published?.contents.message, published?.contents.code]).toEqual([
      'listMonthlyEventError',
      'Failed to list monthly events',
      ErrorCode.noUserSignedIn,
    ]);
    expect(scheduleIds(scope.read(monthlyEventsProvider))).toEqual(after);
  });

  it('shows a backend failure and lets any other failure through', async () => {
    const fails = new EventException(
      ErrorContents.listMonthlyEventError({ message: '', code: ErrorCode.networkError }),
    );
    const first = setUp({ fails });
    await first.load();
    await vi.runAllTimersAsync();
    // `toBe` requires the very same exception object, so a failure that is already an
    // `EventException` must not be wrapped again.
    expect(first.scope.read(appErrorProvider)).toBe(fails);
    expect(first.scope.read(monthlyEventsProvider).tag).toBe('error');
    await expect(setUp({ fails: new TypeError('broken') }).load()).rejects.toThrow('broken');
  });

  it.each([
    ['a read', undefined],
    [
      'a failure',
      new EventException(ErrorContents.listMonthlyEventError({ message: '', code: ErrorCode.unknown })),
    ],
  ])('drops %s that comes back after a sign-out', async (_name, fails) => {
    // Placeholders until the stub's promise hands over its own `resolve` and `reject`.
    let answer: (month: MonthlyEvent) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const { scope, load } = setUp();
    const repository = scope.read(eventRepositoryProvider);
    // Replaces the method on the object that the container holds, so the use case picks it up when
    // it reads the repository.
    repository.listEvents = () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    // This call must reach `listEvents` before it returns. Otherwise `answer` and `fail` would
    // still be the placeholders and the awaited load would never settle.
    const loading = load();
    // Clearing while the read is pending outdates the ticket taken before it, so both the late
    // month and the late failure must be dropped.
    (scope.notifier(monthlyEventsProvider) as MonthlyEventsNotifier).clear();
    if (fails) fail(fails);
    else answer(new MonthlyEvent(day, [], [aSchedule()]));
    await loading;
    await vi.runAllTimersAsync();
    // The cleared state is still in place and no error was published, which covers both rows of
    // the table.
    expect([scope.read(monthlyEventsProvider), scope.read(appErrorProvider)]).toEqual([
      Events.loading(null),
      null,
    ]);
  });

  it('loadMonth returns once the load has started', async () => {
    const { scope, calls } = setUp({ hangs: true });
    let settled = false;
    void scope
      .read(calendarControllerProvider)
      .loadMonth(day)
      .then(() => (settled = true));
    // One microtask turn suffices only if `loadMonth` returned a promise that was already
    // resolved. Had it waited for the hanging read, `settled` would still be false.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(scope.read(monthlyEventsProvider)).toEqual(Events.loading(null));
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
  });
});
