/*
 * Drives the profile list notifier inside a provider container on fake timers: a test sets or
 * keeps a start state, calls steps, flushes the zero delay and compares the resulting state,
 * mostly as a short text. A table crosses the steps with four start states, and separate tests
 * cover page size, merging in place, a clear during a load, failure publishing and log timing. The
 * second suite sends one profile update through the event notifier and checks how the follows,
 * followers and user profiles lists take it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { LoadProfileAction } from '@/core/enumerations';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { ProfileList } from '@/core/social/profile-list';
import { UserProfiles } from '@/core/states/user-profiles-state';
import { aProfile } from '@/core/testing/record-fixtures';
import { profileEventNotifierProvider } from '@/data/events/event-notifiers';
import {
  followersProvider,
  followsProvider,
  userProfilesProvider,
} from '@/data/providers/feature-notifier-slots';
import { captureLogLines } from '@/data/testing/log-capture';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { socialFeatureOverrides } from './social-feature-overrides';
import { profilesNotifierOf, type UserProfilesNotifier } from './user-profiles-notifier';

const { update } = RepositoryEventType;
/**
 * Steps change the state one zero delay later, so a state read before this still shows the old
 * value. Advancing by 0 ms fires the timers already due and lets promise callbacks run between
 * them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Builds a new exception on every call, so a `toBe` check can tell one failure from another with
 * the same contents.
 */
const failure = () =>
  new ProfileException(
    ErrorContents.listProfilesError({ message: 'Failed to list profiles', code: ErrorCode.unknown }),
  );

const profiles = (...uids: string[]) => uids.map((uid) => aProfile({ uid }));
const list = (uids: string[], owner = 'o1', hasNext = false) =>
  new ProfileList(profiles(...uids), owner, hasNext);

/** "data o1: u1 u2", "... +" (hasNext), "loading o1: u1", "loading none", "error". */
function describeState(state: UserProfiles): string {
  // The starting list has an empty owner, no uids and `hasNext`, which gives ": +". Without
  // `hasNext` an empty list would end in a space, which `trim` removes.
  const items = (l: ProfileList) =>
    `${l.uid}: ${[...l.profiles.map((p) => p.uid), ...(l.hasNext ? ['+'] : [])].join(' ')}`.trim();
  return state.when({
    data: (l) => `data ${items(l)}`,
    loading: (l) => (l ? `loading ${items(l)}` : 'loading none'),
    error: () => 'error',
  });
}

/**
 * The key order matters: the outcomes of each step below are matched to these states by position.
 * The values are functions so that every case builds its own state.
 */
const startStates: Record<string, () => UserProfiles> = {
  'data o1: u1 u2': () => UserProfiles.data(list(['u1', 'u2'])),
  'loading o1: u1 u2': () => UserProfiles.loading(list(['u1', 'u2'])),
  'loading none': () => UserProfiles.loading(null),
  error: () => UserProfiles.error(failure(), StackTrace.empty),
};

let scope: ProviderContainer;
// The fake clock goes in before the container exists, so timers started by its notifiers are under
// the test's control. A new container for each test keeps lists from carrying over.
beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer({ overrides: socialFeatureOverrides });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const follows = () => profilesNotifierOf(scope.ref, followsProvider);

describe('UserProfilesNotifier transitions', () => {
  it('starts as an empty list of nobody that may have more', () => {
    expect(describeState(follows().state)).toBe('data : +');
  });

  const page = profiles('u2', 'u3');
  // Each entry holds a name, the step and four outcomes in the order of `startStates`: a shown
  // list, a loading list, loading without a list, and an error. A step that finds no held list
  // either replaces the state, as a load does, or leaves it alone, as a profile event does.
  const steps: [string, (n: UserProfilesNotifier) => void, string[]][] = [
    [
      'onLoadStart',
      (n) => n.onLoadStart(),
      ['loading o1: u1 u2', 'loading o1: u1 u2', 'loading none', 'loading none'],
    ],
    [
      'onEditStart',
      (n) => n.onEditStart(),
      ['loading o1: u1 u2', 'loading o1: u1 u2', 'loading none', 'loading none'],
    ],
    [
      'onLoadSuccess newLoad',
      (n) => n.onLoadSuccess(page, 'o2', LoadProfileAction.newLoad),
      ['data o2: u2 u3', 'data o2: u2 u3', 'data o2: u2 u3', 'data o2: u2 u3'],
    ],
    [
      // a next page keeps the held owner whatever owner it names
      'onLoadSuccess add',
      (n) => n.onLoadSuccess(page, 'o2', LoadProfileAction.add),
      ['data o1: u1 u2 u3', 'data o1: u1 u2 u3', 'data o2: u2 u3', 'data o2: u2 u3'],
    ],
    [
      'onLoadFail',
      (n) => n.onLoadFail(failure(), StackTrace.empty),
      ['data o1: u1 u2', 'data o1: u1 u2', 'error', 'error'],
    ],
    [
      'onEditFail',
      (n) => n.onEditFail(failure(), StackTrace.empty),
      ['data o1: u1 u2', 'data o1: u1 u2', 'error', 'error'],
    ],
    ['clear', (n) => n.clear(), ['data : +', 'data : +', 'data : +', 'data : +']],
    [
      'profile event',
      (n) => n.onProfileEvent(aProfile({ uid: 'u2' }), update),
      ['data o1: u1 u2', 'data o1: u1 u2', 'loading none', 'error'],
    ],
  ];
  // Eight steps times four start states make 32 cases; `outcomes[i]` belongs to the i-th start
  // state, so a new start state needs a new outcome in every step.
  const cases = steps.flatMap(([name, step, outcomes]) =>
    Object.keys(startStates).map((start, i) => ({ name, start, step, expected: outcomes[i] })),
  );

  it.each(cases)('$name from $start gives $expected', async ({ start, step, expected }) => {
    const notifier = follows();
    // The assignment takes effect at once, while the step decides only when its timer fires, so
    // the step sees this state.
    notifier.state = startStates[start]();
    step(notifier);
    await flush();
    expect(describeState(notifier.state)).toBe(expected);
  });

  // Checks both sides of the boundary: a page of 20 counts as full and may be followed by another,
  // while 19 marks the end of the list.
  it('fixes hasNext from the page size: 19 gives false, 20 true', async () => {
    const uids = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
    const notifier = follows();
    notifier.onLoadSuccess(profiles(...uids(19)), 'o1', LoadProfileAction.newLoad);
    await flush();
    expect(notifier.state.tag === 'data' && notifier.state.currentProfiles.hasNext).toBe(false);
    notifier.onLoadSuccess(profiles(...uids(20)), 'o1', LoadProfileAction.newLoad);
    await flush();
    expect(notifier.state.tag === 'data' && notifier.state.currentProfiles.hasNext).toBe(true);
  });

  // The page arrives as u3, u1, u4, yet u1 and u3 keep their old places and only u4 goes to the
  // end. The held list had `hasNext` true; the missing "+" shows that this three-item page turned
  // it off.
  it('merges a page in place: held profiles replaced where they stand, new ones appended', async () => {
    const notifier = follows();
    notifier.state = UserProfiles.data(list(['u1', 'u2', 'u3'], 'o1', true));
    const fresh = aProfile({ uid: 'u1', follows: true });
    notifier.onLoadSuccess(
      [aProfile({ uid: 'u3' }), fresh, aProfile({ uid: 'u4' })],
      'o1',
      LoadProfileAction.add,
    );
    await flush();
    expect(describeState(notifier.state)).toBe('data o1: u1 u2 u3 u4');
    // Identity is checked because the uid alone would not show whether the held u1 or the page's
    // newer one was kept.
    expect(notifier.state.tag === 'data' && notifier.state.currentProfiles.profiles[0]).toBe(fresh);
  });

  // All three steps are queued before any of them applies, then run in call order: loading with
  // u1, the empty starting list, then the new page. The load's result does not depend on what the
  // clear left behind.
  it('lets a clear during a load be filled by that load', async () => {
    const notifier = follows();
    notifier.state = UserProfiles.data(list(['u1']));
    notifier.onLoadStart();
    notifier.clear();
    notifier.onLoadSuccess(profiles('u5'), 'o3', LoadProfileAction.newLoad);
    await flush();
    expect(describeState(notifier.state)).toBe('data o3: u5');
  });

  // Starting an edit drops the old error and leaves loading without a list, so the failure has no
  // list to go back to and must become the state itself. The single entry in `seen` also shows
  // that assigning an error state directly publishes nothing.
  it('publishes a failure after an edit started from the error state', async () => {
    const seen: unknown[] = [];
    scope.listen(appErrorProvider, (_previous, next) => seen.push(next));
    const notifier = follows();
    notifier.state = UserProfiles.error(failure(), StackTrace.empty);
    const error = failure();
    notifier.onEditStart();
    await flush();
    expect(describeState(notifier.state)).toBe('loading none');
    notifier.onEditFail(error, StackTrace.empty);
    await flush();
    expect(notifier.state.tag === 'error' && notifier.state.error).toBe(error);
    expect(seen).toEqual([error]);
  });

  // The first two lines are there before the flush because they are written in the call itself.
  // The third comes from `replaceProfile` inside the delayed change, which runs here because the
  // empty starting list still counts as held.
  it('writes its debug lines when a step is called and names the profile again when it applies', async () => {
    const lines = captureLogLines();
    follows().onProfileEvent(aProfile(), RepositoryEventType.delete);
    expect(lines).toEqual([
      `debug profile: ${String(aProfile())}, type: RepositoryEventType.update`,
      'debug edit success',
    ]);
    await flush();
    expect(lines.at(-1)).toBe(`debug profile: ${String(aProfile())}`);
  });
});

describe('the three profile lists', () => {
  // Looks the notifiers up again on each call and relies on getting the same three back, in this
  // order, which is how the states can be read after the event.
  const lists = () =>
    [followsProvider, followersProvider, userProfilesProvider].map((slot) =>
      profilesNotifierOf(scope.ref, slot),
    );

  // The first list holds u1 twice to show that replacing does not stop at the first match. The
  // second starts as loading and ends as data, since a profile change also ends the loading of a
  // held list. The third has no u1, so its profile must keep `follows` false.
  it('take a profile change into every entry of that uid, in all three lists and nowhere else', async () => {
    const [a, b, c] = lists();
    a.state = UserProfiles.data(new ProfileList(profiles('u1', 'u2', 'u1'), 'o1', true));
    b.state = UserProfiles.loading(new ProfileList(profiles('u1'), 'o2', false));
    c.state = UserProfiles.data(new ProfileList(profiles('u2'), '', false));
    const changed = aProfile({ uid: 'u1', follows: true, totalFollowers: 9 });
    scope.notifier(profileEventNotifierProvider).notifyUpdated(changed);
    await flush();
    const held = lists().map((n) => (n.state.tag === 'data' ? n.state.currentProfiles.profiles : []));
    expect(held[0][0]).toBe(changed);
    expect(held[0][2]).toBe(changed);
    expect(held[0][1].uid).toBe('u2');
    expect(held[1]).toEqual([changed]);
    expect(held[2][0].follows).toBe(false);
    // Owners, order and `hasNext` must survive the replacement: the first list keeps its "+" and
    // the third its empty owner.
    expect(lists().map((n) => describeState(n.state))).toEqual([
      'data o1: u1 u2 u1 +',
      'data o2: u1',
      'data : u2',
    ]);
  });
});
