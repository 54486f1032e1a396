import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthlyEvent } from '@/core/activities/monthly-event';
import { QueryType } from '@/core/enumerations';
import type { AppException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { appErrorProvider } from '@/core/selection/app-error';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, anActivity, aPost, aProfile } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import {
  followersProvider,
  followsProvider,
  goalsNotifierProvider,
  monthlyEventsProvider,
  profileFavoritePostsProvider,
  profileGoalsNotifierProvider,
  profilePostsProvider,
  taskActivitiesProvider,
  taskNotesProvider,
  timelinePostsProvider,
} from '@/data/providers/feature-notifier-slots';
import {
  activityRepositoryProvider,
  eventRepositoryProvider,
  goalRepositoryProvider,
  postRepositoryProvider,
  profileRepositoryProvider,
} from '@/data/providers/repository-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { resetAppState } from '@/data/use-cases/reset-app-state';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import type { NotifierLike } from '@/platform/state/state-notifier';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';
import {
  ListActivitiesParams,
  ListActivityNotesParams,
  ListMonthlyEventsParams,
} from '@/features/activities/use-cases/activity-params';
import {
  listActivitiesUseCaseProvider,
  listActivityNotesUseCaseProvider,
} from '@/features/activities/use-cases/list-activities-use-cases';
import { listMonthlyEventsUseCaseProvider } from '@/features/activities/use-cases/list-monthly-events-use-case';
import { goalsFeatureOverrides } from '@/features/goals/state/goals-providers';
import { ListGoalsParams, ListUserGoalsParams } from '@/features/goals/use-cases/goal-params';
import {
  listGoalsUseCaseProvider,
  listUserGoalsUseCaseProvider,
} from '@/features/goals/use-cases/goal-use-cases';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import {
  listFavoritePostsUseCaseProvider,
  listTimelinePostsUseCaseProvider,
  listUserPostsUseCaseProvider,
} from '@/features/social/use-cases/list-post-use-cases';
import {
  ListFavoritePostsParams,
  ListTimelinePostsParams,
  ListUserPostsParams,
} from '@/features/social/use-cases/post-params';
import { ListFollowersParams, ListFollowsParams } from '@/features/social/use-cases/profile-params';
import {
  listFollowersUseCaseProvider,
  listFollowsUseCaseProvider,
} from '@/features/social/use-cases/profile-use-cases';

// Every list of the app, loaded through its own use case against a repository whose one read the
// test answers: what a sign-out in the meantime and a failure of the wrong kind do to it.

type ListState = {
  tag: string;
  /**
   * Calls the handler that fits the current state. The loose types let the differing state classes
   * of all lists share one shape.
   */
  when: (handlers: Record<string, (...args: unknown[]) => unknown>) => unknown;
};

interface ListCase {
  slot: NotifierSlot<NotifierLike<unknown>>;
  /**
   * Must return the use case's own promise, since the failure test checks what it rejects with.
   */
  load: (ref: Ref) => Promise<void>;
  /** What the read answers with. */
  answer: unknown;
}

const uid = 'owner';
/**
 * Used both in the calendar's request and in its answer, so the two agree on the month.
 */
const month = DateTime.local(2024, 6, 1);
const lists: Record<string, ListCase> = {
  timeline: {
    slot: timelinePostsProvider,
    // Like the other paged lists, this starts with refresh set and no cursor, so the answer stands
    // for a first page.
    load: (ref) =>
      ref
        .read(listTimelinePostsUseCaseProvider)
        .execute(new ListTimelinePostsParams({ refresh: true, cursor: null, langCode: 'en' })),
    answer: [aPost({ id: 'old' })],
  },
  'profile posts': {
    slot: profilePostsProvider,
    load: (ref) =>
      ref
        .read(listUserPostsUseCaseProvider)
        .execute(new ListUserPostsParams({ refresh: true, uid, cursor: null })),
    answer: [aPost({ id: 'old' })],
  },
  favourites: {
    slot: profileFavoritePostsProvider,
    load: (ref) =>
      ref
        .read(listFavoritePostsUseCaseProvider)
        .execute(new ListFavoritePostsParams({ refresh: true, uid, cursor: null })),
    answer: [aPost({ id: 'old' })],
  },
  follows: {
    slot: followsProvider,
    load: (ref) =>
      ref
        .read(listFollowsUseCaseProvider)
        .execute(new ListFollowsParams({ refresh: true, uid, cursor: null })),
    answer: [aProfile({ uid: 'old' })],
  },
  followers: {
    slot: followersProvider,
    load: (ref) =>
      ref
        .read(listFollowersUseCaseProvider)
        .execute(new ListFollowersParams({ refresh: true, uid, cursor: null })),
    answer: [aProfile({ uid: 'old' })],
  },
  goals: {
    slot: goalsNotifierProvider,
    load: (ref) =>
      ref.read(listGoalsUseCaseProvider).execute(new ListGoalsParams({ refresh: true, lastGoal: null })),
    answer: [aGoal({ id: 'old' })],
  },
  'profile goals': {
    slot: profileGoalsNotifierProvider,
    load: (ref) =>
      ref
        .read(listUserGoalsUseCaseProvider)
        .execute(new ListUserGoalsParams({ refresh: true, lastGoal: null, uid })),
    answer: [aGoal({ id: 'old' })],
  },
  activities: {
    slot: taskActivitiesProvider,
    // The answered activity carries the same task id as the request.
    load: (ref) =>
      ref
        .read(listActivitiesUseCaseProvider)
        .execute(
          new ListActivitiesParams({ taskId: 't1', queryType: QueryType.task, refresh: true, cursor: null }),
        ),
    answer: [anActivity({ id: 'old', taskId: 't1' })],
  },
  notes: {
    slot: taskNotesProvider,
    load: (ref) =>
      ref
        .read(listActivityNotesUseCaseProvider)
        .execute(new ListActivityNotesParams({ taskId: 't1', refresh: true, cursor: null })),
    answer: [anActivity({ id: 'old', taskId: 't1' })],
  },
  calendar: {
    slot: monthlyEventsProvider,
    // The answer is a single MonthlyEvent rather than an array, and shownCount counts it as one
    // month.
    load: (ref) => ref.read(listMonthlyEventsUseCaseProvider).execute(new ListMonthlyEventsParams({ month })),
    answer: new MonthlyEvent(month, [anActivity({ id: 'old' })], []),
  },
};

/** How many records a list state shows: its items, or a calendar's months. */
function shownCount(state: ListState): number {
  // Also used for the loading state, which may carry records or nothing at all; the guard turns
  // nothing into 0.
  const count = (list: unknown) => {
    if (!list) return 0;
    const held = list as Record<string, unknown>;
    // The state classes name their records differently. An empty array is not nullish, so it ends
    // the search and counts as 0, while a state with none of these fields makes the next line
    // throw instead of passing as empty.
    const items = held.posts ?? held.profiles ?? held.goalList ?? held.activities ?? held.months;
    return (items as unknown[]).length;
  };
  return state.when({ data: count, loading: count, error: () => 0 }) as number;
}

let scope: ProviderContainer;
/**
 * Pending repository calls in the order they were made; the tests settle the first.
 */
let reads: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[];

beforeEach(() => {
  vi.useFakeTimers();
  // Starts empty for each test, so that reads[0] belongs to the load under test.
  reads = [];
  // Every repository operation is a read that waits for the test.
  const heldReads = new Proxy(
    {},
    { get: () => () => new Promise((resolve, reject) => reads.push({ resolve, reject })) },
  );
  // The proxy returns a function for any property name, so every repository method works without
  // being listed. That includes `then`: awaiting the proxy itself would treat it as a promise and
  // hang.
  scope = new ProviderContainer({
    overrides: [
      ...socialFeatureOverrides,
      ...goalsFeatureOverrides,
      ...activitiesFeatureOverrides,
      ...[postRepositoryProvider, profileRepositoryProvider, goalRepositoryProvider].map((slot) =>
        slot.overrideWithValue(heldReads as never),
      ),
      activityRepositoryProvider.overrideWithValue(heldReads as never),
      eventRepositoryProvider.overrideWithValue(heldReads as never),
    ],
  });
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(sampleUser('me'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(lists))('the %s list', (_name, { slot, load, answer }) => {
  // A function rather than a value, because the tests look at the state again after each step.
  const state = () => scope.read(slot) as ListState;

  it('drops a load that returns after a sign-out: the next user sees none of it', async () => {
    // Not awaited yet: the promise cannot settle before the read is answered below.
    const running = load(scope.ref);
    // Advancing by zero lets pending promise callbacks run, so the repository call has reached
    // `reads` before it is indexed.
    await vi.advanceTimersByTimeAsync(0);
    // Has to come after the read began and before its answer, as that gap is what the test is
    // about.
    resetAppState(scope.ref);
    reads[0].resolve(answer);
    await running;
    // Runs out any timers still waiting, so that a late update of the list would be seen.
    await vi.runAllTimersAsync();
    // Each answer holds one record or one month, so a result that slipped through would count as
    // 1.
    expect(shownCount(state())).toBe(0);
  });

  it('ends its loading when a read fails with an error not of its area, which goes on to the crash reporter', async () => {
    // Catching at once turns the rejection into a value and keeps it from going unhandled. A load
    // that wrongly succeeded would give undefined and fail the identity check below.
    const outcome = load(scope.ref).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    // Shows that loading had really begun; otherwise the later check that it ended would prove
    // nothing.
    expect(state().tag).toBe('loading');
    const bug = new TypeError('bug');
    reads[0].reject(bug);
    // Compares identity, so an error wrapped or replaced on the way would fail.
    expect(await outcome).toBe(bug);
    await vi.runAllTimersAsync();
    expect(state().tag).not.toBe('loading');
    // Yields the error only if the list ended in its error state, and null otherwise.
    const failure = state().when({
      data: () => null,
      loading: () => null,
      error: (error) => error,
    }) as AppException | null;
    const published = scope.read(appErrorProvider);
    // The activity lists keep their (empty) list and publish no load failure; the others show it.
    const shown = failure ?? published;
    if (slot !== taskActivitiesProvider && slot !== taskNotesProvider) expect(shown).not.toBeNull();
    // Applies to the activity lists only if something was shown. The TypeError reaches the user as
    // an unknown error, even though the caller gets the original.
    if (shown) expect(shown.contents.code).toBe(ErrorCode.unknown);
  });
});
