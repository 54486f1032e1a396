/*
 * Drives `ActivitiesNotifier` inside a container that has the feature's overrides and compares the
 * resulting states as short texts. Fake timers hold back the change that each call schedules, so a
 * test can look at the state before and after it. A large table runs one step from one starting
 * state per row; the tests after it cover publishing failures app-wide, the order of queued steps,
 * the separation of the two lists and the logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '@/core/activities/activity';
import { ActivityList } from '@/core/activities/activity-list';
import { LoadActivityAction } from '@/core/enumerations';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { Activities } from '@/core/states/activities-state';
import { anActivity } from '@/core/testing/record-fixtures';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { taskActivitiesProvider, taskNotesProvider } from '@/data/providers/feature-notifier-slots';
import { captureLogLines } from '@/data/testing/log-capture';
import { activitiesFeatureOverrides } from './activities-feature-overrides';
import type { ActivitiesNotifier } from './activities-notifier';

/**
 * `delete` is a reserved word and can't name a constant, hence `remove`.
 */
const { create, update, delete: remove } = RepositoryEventType;
const { newLoad, add } = LoadActivityAction;
/**
 * One shared instance, so that `show` can tell by identity whether a state carries the very
 * exception handed to the notifier.
 */
const ex = new ActivityException(
  ErrorContents.listActivitiesError({ message: 'x', code: ErrorCode.unknown }),
);
const st = StackTrace.empty;

const act = (id: string, fields: Partial<ConstructorParameters<typeof Activity>[0]> = {}) =>
  anActivity({ id, ...fields });
/**
 * `hasNext` is true unless a test says otherwise, so a plain `list(['a'])` prints as `t1:a+`.
 */
const list = (ids: string[], taskId = 't1', hasNext = true) =>
  new ActivityList(
    ids.map((id) => act(id, { taskId })),
    hasNext,
    taskId,
  );
const data = (l: ActivityList) => Activities.data(l);
const loading = (l: ActivityList | null) => Activities.loading(l);
const error = () => Activities.error(ex, st);

/** A compact text of a state that, unlike its equality, shows hasNext, the task and the progress texts. */
function show(state: Activities): string {
  // Reads as task id, colon, activity ids, then a plus if more may follow. A progress is added
  // only when it differs from "p. 10": a list of t1 with a, and b at progress B, and no next page
  // prints as `t1:a,b=B`. A missing list prints as a dash.
  const ofList = (l: ActivityList | null) =>
    l
      ? `${l.taskId}:${l.activities.map((a) => a.id + (a.progress === 'p. 10' ? '' : `=${a.progress}`)).join(',')}${l.hasNext ? '+' : ''}`
      : '-';
  return state.when({
    data: (l) => `data(${ofList(l)})`,
    loading: (l) => `loading(${ofList(l)})`,
    error: (e) => `error(${e === ex ? 'ex' : 'other'})`,
  });
}

function setUp(initial?: Activities) {
  const scope = new ProviderContainer({ overrides: [...activitiesFeatureOverrides] });
  const notifier = scope.notifier(taskActivitiesProvider) as ActivitiesNotifier;
  // Set directly, not through a step, so a test starts from this state with no timer pending.
  if (initial) notifier.state = initial;
  return { scope, notifier };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The ids n0, n1 and so on don't clash with the letters used elsewhere. The tests need pages of 20
 * and of 19, the two sides of the limit at which a page counts as full.
 */
const pageOf = (count: number) => Array.from({ length: count }, (_, i) => act(`n${i}`));

describe('ActivitiesNotifier', () => {
  // Each row gives a name, the starting state, one call and the state expected after it. The rows
  // for failures come in pairs worth comparing: from loading with an empty list, a failed record
  // ends in the error, while a failed load or delete returns to the empty list. The row for a next
  // page of another task loses only its plus, because one item is less than a full page.
  it.each<[string, Activities, (n: ActivitiesNotifier) => void, string]>([
    ['load start on data', data(list(['a'])), (n) => n.onLoadStart(), 'loading(t1:a+)'],
    ['load start on error', error(), (n) => n.onLoadStart(), 'loading(-)'],
    ['load start on loading keeps it', loading(list(['a'])), (n) => n.onLoadStart(), 'loading(t1:a+)'],
    ['mutation start on data', data(list(['a'])), (n) => n.onMutationStart('record'), 'loading(t1:a+)'],
    ['new load replaces', data(list(['a'])), (n) => n.onLoadSuccess('t2', [act('b')], newLoad), 'data(t2:b)'],
    [
      'next page merges: replaced in place, new appended',
      loading(list(['a', 'b'])),
      (n) => n.onLoadSuccess('t1', [act('b', { progress: 'B' }), act('c')], add),
      'data(t1:a,b=B,c)',
    ],
    [
      'next page of another task only changes hasNext',
      data(list(['a'])),
      (n) => n.onLoadSuccess('t2', [act('c')], add),
      'data(t1:a)',
    ],
    ['next page with nothing held', error(), (n) => n.onLoadSuccess('t1', [act('c')], add), 'data(t1:c)'],
    [
      'a full page may have more',
      data(list([])),
      (n) => n.onLoadSuccess('t1', pageOf(20), newLoad),
      'data(t1:' +
        pageOf(20)
          .map((a) => a.id)
          .join(',') +
        '+)',
    ],
    [
      '19 items are the end',
      data(list([])),
      (n) => n.onLoadSuccess('t1', pageOf(19), newLoad),
      'data(t1:' +
        pageOf(19)
          .map((a) => a.id)
          .join(',') +
        ')',
    ],
    ['load fail keeps data', data(list(['a'])), (n) => n.onLoadFail(ex, st), 'data(t1:a+)'],
    [
      'load fail back to an empty previous list',
      loading(list([])),
      (n) => n.onLoadFail(ex, st),
      'data(t1:+)',
    ],
    ['load fail without a list', loading(null), (n) => n.onLoadFail(ex, st), 'error(ex)'],
    [
      'record fail back to the previous list',
      loading(list(['a'])),
      (n) => n.onMutationFail(ex, st),
      'data(t1:a+)',
    ],
    [
      'record fail on an empty previous list',
      loading(list([])),
      (n) => n.onMutationFail(ex, st),
      'error(ex)',
    ],
    ['delete fail on an empty previous list', loading(list([])), (n) => n.onDeleteFail(ex, st), 'data(t1:+)'],
    ['delete fail without a list', loading(null), (n) => n.onDeleteFail(ex, st), 'error(ex)'],
    ['create goes on top', data(list(['a'])), (n) => n.onActivityEvent(act('n'), create), 'data(t1:n,a+)'],
    [
      'create ends loading',
      loading(list(['a'])),
      (n) => n.onActivityEvent(act('n'), create),
      'data(t1:n,a+)',
    ],
    [
      'create of another task',
      data(list(['a'])),
      (n) => n.onActivityEvent(act('n', { taskId: 't2' }), create),
      'data(t1:a+)',
    ],
    ['create on error', error(), (n) => n.onActivityEvent(act('n', { taskId: 't9' }), create), 'data(t9:n+)'],
    [
      'update in place',
      data(list(['a', 'b'])),
      (n) => n.onActivityEvent(act('a', { progress: 'A' }), update),
      'data(t1:a=A,b+)',
    ],
    [
      'update of an activity not held',
      loading(list(['a'])),
      (n) => n.onActivityEvent(act('z', { progress: 'Z' }), update),
      'data(t1:a+)',
    ],
    ['update without a list', loading(null), (n) => n.onActivityEvent(act('a'), update), 'loading(-)'],
    ['update on error', error(), (n) => n.onActivityEvent(act('a'), update), 'error(ex)'],
    ['delete removes', loading(list(['a', 'b'])), (n) => n.onActivityEvent(act('a'), remove), 'data(t1:b+)'],
    [
      'update moving the activity to another task takes it out',
      data(list(['a', 'b'])),
      (n) => n.onActivityEvent(act('a', { taskId: 't2' }), update),
      'data(t1:b+)',
    ],
    [
      'delete of another task',
      data(list(['a'])),
      (n) => n.onActivityEvent(act('a', { taskId: 't2' }), remove),
      'data(t1:a+)',
    ],
    ['clear', data(list(['a'], 't3', false)), (n) => n.clear(), 'data(:+)'],
  ])('%s', async (_name, initial, step, expected) => {
    const { notifier } = setUp(initial);
    const before = notifier.state;
    step(notifier);
    // The call itself must leave the state untouched, down to the same object; the change comes
    // with the timer.
    expect(notifier.state).toBe(before);
    // Advancing by zero is enough to run the step, which waits for a zero delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(show(notifier.state)).toBe(expected);
  });

  it.each<[string, boolean, (n: ActivitiesNotifier) => void]>([
    ['a record failure', true, (n) => n.onMutationFail(ex, st)],
    ['a delete failure', true, (n) => n.onDeleteFail(ex, st)],
    ['a load failure', false, (n) => n.onLoadFail(ex, st)],
  ])('%s is published app-wide: %s', async (_name, published, step) => {
    // The held list is not empty, so all three failures return to data. What differs between the
    // rows is only whether the exception is published.
    const { scope, notifier } = setUp(loading(list(['a'])));
    const seen: Activities[] = [];
    // Stores the list's state at the moment the app-wide error changes. Checking at the end could
    // not show which of the two came first.
    scope.listen(appErrorProvider, () => seen.push(notifier.state));
    step(notifier);
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.read(appErrorProvider)).toBe(published ? ex : null);
    // The list is back to data by the time the failure is shown.
    expect(seen.map(show)).toEqual(published ? ['data(t1:a+)'] : []);
  });

  it('applies steps in call order from the state current when each runs', async () => {
    const { notifier } = setUp();
    // Four calls are queued before any of them runs. The create must find the list that the load
    // has put in place: deciding at call time, it would have worked on the initial list instead.
    notifier.onLoadStart();
    notifier.onLoadSuccess('t1', [act('a')], newLoad);
    notifier.onMutationStart('record');
    notifier.onActivityEvent(act('b'), create);
    const seen: string[] = [];
    // Added after the calls, yet it sees all four changes, since none is applied before the timers
    // run.
    notifier.addListener((next) => seen.push(show(next)));
    await vi.runAllTimersAsync();
    // The first state still shows the initial list. The load then brings one item, fewer than a
    // full page, so the plus is gone and stays gone; b goes on top of a.
    expect(seen).toEqual(['loading(:+)', 'data(t1:a)', 'loading(t1:a)', 'data(t1:b,a)']);
  });

  it('keeps the two lists apart', async () => {
    const { scope } = setUp();
    // Both slots are filled by the same class, so this shows that each has an instance of its own:
    // the event sent to the notes leaves the activities as they were.
    scope.notifier(taskNotesProvider).onActivityEvent(act('n', { taskId: '' }), create);
    await vi.advanceTimersByTimeAsync(0);
    expect(show(scope.read(taskActivitiesProvider))).toBe('data(:+)');
    expect(show(scope.read(taskNotesProvider))).toBe('data(:n+)');
  });

  // Not async and without advancing the timers: the line has to be written during the call, before
  // the state changes.
  it('logs each event with its record and type when called', () => {
    const lines = captureLogLines();
    const { notifier } = setUp();
    notifier.onActivityEvent(act('a'), update);
    // Being the first captured line also shows that setting up the notifier logs nothing.
    expect(lines[0]).toBe(`debug activity: ${String(act('a'))}, type: RepositoryEventType.update`);
  });
});
