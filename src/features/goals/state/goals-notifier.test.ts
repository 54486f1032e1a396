/*
 * Drives a goals notifier through its load, edit and event steps and compares the resulting state
 * as text. The table cases put the notifier in one of four start states, call a step and then
 * flush, because a step changes the state on a later turn and not during the call. beforeEach
 * gives every case its own scope, notifier and log lines. In the text, data(g1[t1,t2], g2) next
 * means two goals, the first with two tasks, and a list whose hasNext is true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadGoalAction } from '@/core/enumerations';
import { GoalList } from '@/core/goals/goal-list';
import type { Goal } from '@/core/goals/goal';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { Goals } from '@/core/states/goals-state';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import { goalsNotifierProvider, profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { captureLogLines } from '@/data/testing/log-capture';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { GoalsNotifier } from './goals-notifier';
import { goalsFeatureOverrides, goalsNotifierOf } from './goals-providers';
import { aGoalException, goalsText } from './goals-testing';

const { create, update, delete: remove } = RepositoryEventType;
/**
 * Moving the fake clock by 0 ms runs what is already due, along with pending promise callbacks,
 * and leaves later timers alone. Without it the checks would still see the state from before the
 * step.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const t1 = aTask({ id: 't1', goalId: 'g1' });
const t2 = aTask({ id: 't2', goalId: 'g1' });
const g1 = aGoal({ id: 'g1' }, [t1, t2]);
const g2 = aGoal({ id: 'g2' });
/**
 * hasNext is true so that a step that loses the flag shows up as a missing next at the end of the
 * text.
 */
const held = GoalList.of([g1, g2], true);

type Start = 'data' | 'loading(g)' | 'loading(none)' | 'error';
const error = aGoalException('held failure');
/**
 * Functions, so that each case gets a fresh state object. The two loading entries differ in
 * whether a list is held, which decides how many of the steps end.
 */
const starts: Record<Start, () => Goals> = {
  data: () => Goals.data(held),
  'loading(g)': () => Goals.loading(held),
  'loading(none)': () => Goals.loading(null),
  error: () => Goals.error(error, StackTrace.empty),
};

let scope: ProviderContainer;
let notifier: GoalsNotifier;
let logs: string[];

/**
 * Writes the state directly, without a step, so it holds at once and needs no flush.
 */
function startIn(start: Start): void {
  notifier.state = starts[start]();
}

/**
 * Goals with the ids n0, n1 and so on; goals(20) ends with n19, which the hasNext case looks for.
 */
const goals = (count: number, prefix = 'n'): Goal[] =>
  Array.from({ length: count }, (_, i) => aGoal({ id: `${prefix}${i}` }));

// Log capture starts before the scope exists, so lines written while the notifier is built would
// be caught too.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogLines();
  scope = new ProviderContainer({ overrides: goalsFeatureOverrides });
  notifier = goalsNotifierOf(scope.ref, goalsNotifierProvider);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the goals slots', () => {
  it('hold two separate notifiers, each loading without a list at first', () => {
    const profile = goalsNotifierOf(scope.ref, profileGoalsNotifierProvider);
    expect(profile).not.toBe(notifier);
    expect(goalsText(notifier.state)).toBe('loading(none)');
  });

  // A container without goalsFeatureOverrides has no goals notifier in the slot, and the error has
  // to name the overrides that are needed.
  it('refuse a scope without the goals overrides with a clear message', () => {
    expect(() => goalsNotifierOf(new ProviderContainer().ref, goalsNotifierProvider)).toThrow(/overrides/);
  });
});

describe('started steps', () => {
  const steps = [
    'load',
    'createGoalStarted',
    'editGoalStarted',
    'deleteGoalStarted',
    'addTaskStarted',
    'editTaskStarted',
    'deleteTaskStarted',
  ] as const;
  // Seven steps times four start states give 28 cases, all with the same expectation for a given
  // start.
  it.each(steps.flatMap((step) => (Object.keys(starts) as Start[]).map((start) => [step, start] as const)))(
    '%s on %s',
    async (step, start) => {
      startIn(start);
      const before = notifier.state;
      notifier[step]();
      // The call itself must leave the state object untouched; the change waits for its turn.
      expect(notifier.state).toBe(before);
      await flush();
      // A held list survives into loading, so it can stay on screen during the step. An error
      // state holds no list, so its loading state has none either.
      const expected = {
        data: 'loading(g1[t1,t2], g2) next',
        'loading(g)': 'loading(g1[t1,t2], g2) next',
        'loading(none)': 'loading(none)',
        error: 'loading(none)',
      }[start];
      expect(goalsText(notifier.state)).toBe(expected);
      // Identity matters even where the text stays loading(none): a new object is what lets
      // listeners notice the step.
      expect(notifier.state).not.toBe(before);
    },
  );
});

describe('failed steps', () => {
  // The flag tells whether the failure also goes to appErrorProvider. A failed load does not; the
  // six failed edits do.
  const steps = [
    ['loadFail', false],
    ['createGoalFailed', true],
    ['editGoalFailed', true],
    ['deleteGoalFailed', true],
    ['addTaskFailed', true],
    ['editTaskFailed', true],
    ['deleteTaskFailed', true],
  ] as const;
  // With a list held, a failure falls back to that list as data. Without one there is nothing to
  // show, so the state becomes the new error, replacing an older one.
  const expected: Record<Start, string> = {
    data: 'data(g1[t1,t2], g2) next',
    'loading(g)': 'data(g1[t1,t2], g2) next',
    'loading(none)': 'error(new failure, ErrorCode.permissionDenied)',
    error: 'error(new failure, ErrorCode.permissionDenied)',
  };
  it.each(
    steps.flatMap(([step, publishes]) =>
      (Object.keys(starts) as Start[]).map((start) => [step, start, publishes] as const),
    ),
  )('%s on %s (publishes: %s)', async (step, start, publishes) => {
    startIn(start);
    const failure = aGoalException('new failure');
    notifier[step](failure, StackTrace.empty);
    // Publishing waits for the same later turn as the state change, so nothing may be there yet.
    expect(scope.read(appErrorProvider)).toBeNull();
    await flush();
    expect(goalsText(notifier.state)).toBe(expected[start]);
    // The state must hold the very exception passed in, which equal text alone would not prove.
    if (notifier.state.tag === 'error') expect(notifier.state.error).toBe(failure);
    expect(scope.read(appErrorProvider)).toBe(publishes ? failure : null);
  });

  // The started step drops the old error for loading(none). The failure therefore finds no list to
  // return to and ends in an error again, now with the second exception. The listener sees both
  // states, so the two steps are not merged into one.
  it('after a started step on an error state, end in the error state again', async () => {
    startIn('error');
    const seen: string[] = [];
    notifier.addListener((next) => seen.push(goalsText(next)));
    notifier.editGoalStarted();
    notifier.editGoalFailed(aGoalException('second'), StackTrace.empty);
    await flush();
    expect(seen).toEqual(['loading(none)', 'error(second, ErrorCode.permissionDenied)']);
  });
});

describe('loadSuccess', () => {
  // Columns after the name: start state, received goals, action, resulting length and hasNext. A
  // received page of 20 means more may follow, while 19, 3 or 0 end the list. The flag depends on
  // the received count, not the total: adding 20 to the 2 held goals gives 22 and true, adding
  // none leaves 2 and turns the held true into false.
  it.each([
    ['20 goals, newLoad', 'data', goals(20), LoadGoalAction.newLoad, 20, true],
    ['19 goals, newLoad', 'error', goals(19), LoadGoalAction.newLoad, 19, false],
    ['no goals, add', 'data', [], LoadGoalAction.add, 2, false],
    ['20 goals, add, merged after the held ones', 'loading(g)', goals(20), LoadGoalAction.add, 22, true],
    ['add on loading(none)', 'loading(none)', goals(3), LoadGoalAction.add, 3, false],
    ['add on an error state', 'error', goals(3), LoadGoalAction.add, 3, false],
  ] as const)('%s', async (_name, start, received, action, length, hasNext) => {
    startIn(start);
    notifier.loadSuccess(received, action);
    await flush();
    expect(notifier.state.tag).toBe('data');
    const list = (notifier.state as ReturnType<typeof Goals.data>).goals;
    expect(list.goalList).toHaveLength(length);
    expect(list.hasNext).toBe(hasNext);
  });

  it('replaces a held goal of the same id in place and appends new ones', async () => {
    startIn('data');
    // The received g1 has t2 alone, and the result shows g1[t2]: a goal is replaced whole, without
    // merging its old tasks. Two goals are fewer than 20, so next disappears as well.
    notifier.loadSuccess([aGoal({ id: 'g1' }, [t2]), aGoal({ id: 'g3' })], LoadGoalAction.add);
    await flush();
    expect(goalsText(notifier.state)).toBe('data(g1[t2], g2, g3)');
  });

  it('counts hasNext when called and copies the received list', async () => {
    startIn('data');
    const received = goals(20);
    notifier.loadSuccess(received, LoadGoalAction.newLoad);
    // Emptying the caller's array between the call and its turn must not matter. If the step read
    // it late, the list would be empty and hasNext false.
    received.length = 0;
    await flush();
    expect(goalsText(notifier.state)).toMatch(/n19\) next$/);
  });

  it('logs an unknown action and changes nothing', async () => {
    startIn('data');
    // The cast gets a value past the type check that the LoadGoalAction type does not allow.
    notifier.loadSuccess(goals(1), 'other' as never);
    await flush();
    expect(goalsText(notifier.state)).toBe('data(g1[t1,t2], g2) next');
    expect(logs).toContain('error unknown action: other');
  });
});

describe('task events', () => {
  const t3 = aTask({ id: 't3', goalId: 'g1' });
  const t1Renamed = aTask({ id: 't1', goalId: 'g1', title: 'Renamed' });
  const taskOfG2 = aTask({ id: 't9', goalId: 'g2' });
  // Shares the id t9 with taskOfG2 but names a goal that is not in the list, so it tests the
  // lookup by goal.
  const orphan = aTask({ id: 't9', goalId: 'gone' });
  // With a list held, each event ends in data, even from loading and even when nothing matched.
  // Without one, create and update have no goal to put the task into and become an error, while
  // delete has nothing to remove and leaves the state alone, including an older error.
  it.each([
    ['create appends to its goal', 'data', t3, create, 'data(g1[t1,t2,t3], g2) next'],
    ['create ends a started step', 'loading(g)', t3, create, 'data(g1[t1,t2,t3], g2) next'],
    ['create gives a goal without tasks its first', 'data', taskOfG2, create, 'data(g1[t1,t2], g2[t9]) next'],
    ['create without a list', 'loading(none)', t3, create, 'error(Failed to add task, ErrorCode.unknown)'],
    ['create on an error', 'error', t3, create, 'error(Failed to add task, ErrorCode.unknown)'],
    ['update in place', 'data', t1Renamed, update, 'data(g1[t1,t2], g2) next'],
    ['update of a goal not held', 'loading(g)', orphan, update, 'data(g1[t1,t2], g2) next'],
    ['update without a list', 'loading(none)', t1, update, 'error(Failed to edit task, ErrorCode.unknown)'],
    ['delete', 'loading(g)', t1, remove, 'data(g1[t2], g2) next'],
    ['delete of a task not held', 'data', orphan, remove, 'data(g1[t1,t2], g2) next'],
    ['delete without a list', 'loading(none)', t1, remove, 'loading(none)'],
    ['delete on an error', 'error', t1, remove, 'error(held failure, ErrorCode.permissionDenied)'],
  ] as const)('%s', async (_name, start, task, type, expected) => {
    startIn(start);
    notifier.onTaskEvent(task, type);
    await flush();
    expect(goalsText(notifier.state)).toBe(expected);
  });

  // The state text shows task ids but no titles, so the table alone cannot tell whether the new t1
  // replaced the old one. Read is the title the fixture gives t2.
  it('puts an updated task in place of the held one', async () => {
    startIn('data');
    notifier.onTaskEvent(t1Renamed, update);
    await flush();
    const tasks = heldGoal('g1').taskList?.taskList ?? [];
    expect(tasks.map((task) => task.title)).toEqual(['Renamed', 'Read']);
  });

  it('warns of a task whose goal is not held', async () => {
    startIn('data');
    notifier.onTaskEvent(orphan, update);
    await flush();
    expect(logs).toContain('warn no goal exists: gone');
  });

  it('logs the event when called, before its change', () => {
    notifier.onTaskEvent(t1, update);
    // There is no flush before this check, so these lines come from the call itself. The
    // comparison is of the whole log: nothing else may have been written since the scope was
    // built.
    expect(logs).toEqual([
      `debug task: ${String(t1)}, type: RepositoryEventType.update`,
      'debug edit task success',
      `debug task: ${String(t1)}`,
    ]);
  });
});

/**
 * Returns a goal of the current list and throws when the state is not data or the goal is missing,
 * so a failing case names the actual state instead of stopping at an undefined value.
 */
function heldGoal(id: string): Goal {
  const state = notifier.state;
  if (state.tag !== 'data') throw new Error(`not data: ${goalsText(state)}`);
  const goal = state.goals.goalList.find((each) => each.id === id);
  if (!goal) throw new Error(`no goal ${id}`);
  return goal;
}

describe('schedule events', () => {
  const schedule = aSchedule({ id: 's1', taskId: 't2' });
  // The schedule finds its goal through its taskId: t2 is in g1, so g1 shows t2@s1. Create and
  // update act alike and end a loading state that holds a list. Delete does not touch the state,
  // so loading stays loading.
  it.each([
    ['create gives the task its schedule', 'data', create, 'data(g1[t1,t2@s1], g2) next'],
    ['update ends a started step', 'loading(g)', update, 'data(g1[t1,t2@s1], g2) next'],
    ['create without a list', 'loading(none)', create, 'loading(none)'],
    ['update on an error', 'error', update, 'error(held failure, ErrorCode.permissionDenied)'],
    ['delete leaves even a loading state', 'loading(g)', remove, 'loading(g1[t1,t2], g2) next'],
  ] as const)('%s', async (_name, start, type, expected) => {
    startIn(start);
    notifier.onScheduleEvent(schedule, type);
    await flush();
    expect(goalsText(notifier.state)).toBe(expected);
  });

  it('leaves the list unchanged for a task no goal holds', async () => {
    startIn('loading(g)');
    notifier.onScheduleEvent(aSchedule({ taskId: 'none' }), update);
    await flush();
    // No task matched, yet the state moved from loading to data: the event ends the step whether
    // or not it changed the list.
    expect(goalsText(notifier.state)).toBe('data(g1[t1,t2], g2) next');
  });
});

describe('goal events', () => {
  const g3 = aGoal({ id: 'g3' });
  const g1Edited = aGoal({ id: 'g1', title: 'Edited' }, [t1]);
  // Create can start a list of its own, so it replaces even an error with data(g3), and that new
  // list has hasNext true. Update needs a held list, otherwise it ends in an error; with one, it
  // appends a goal it does not find. Delete without a list changes nothing.
  it.each([
    ['create appends', 'data', g3, create, 'data(g1[t1,t2], g2, g3) next'],
    ['create without a list', 'loading(none)', g3, create, 'data(g3) next'],
    ['create on an error', 'error', g3, create, 'data(g3) next'],
    ['update in place with its tasks', 'loading(g)', g1Edited, update, 'data(g1[t1], g2) next'],
    ['update of a goal not held appends it', 'data', g3, update, 'data(g1[t1,t2], g2, g3) next'],
    ['update without a list', 'loading(none)', g1, update, 'error(Failed to edit goal, ErrorCode.unknown)'],
    ['update on an error', 'error', g1, update, 'error(Failed to edit goal, ErrorCode.unknown)'],
    ['delete keeps hasNext', 'loading(g)', g1, remove, 'data(g2) next'],
    ['delete without a list', 'loading(none)', g1, remove, 'loading(none)'],
  ] as const)('%s', async (_name, start, goal, type, expected) => {
    startIn(start);
    notifier.onGoalEvent(goal, type);
    await flush();
    expect(goalsText(notifier.state)).toBe(expected);
  });

  it('removes every held goal of a deleted id', async () => {
    // Holds g1 twice, on both sides of g2, so a removal that stopped at the first match would
    // leave data(g2, g1).
    notifier.state = Goals.data(GoalList.of([g1, g2, g1], false));
    notifier.onGoalEvent(g1, remove);
    await flush();
    expect(goalsText(notifier.state)).toBe('data(g2)');
  });

  // Both starts end in the same error state, so the log line is what tells which of the two cases
  // was met.
  it.each([
    ['loading(none)', 'error Unexpected case'],
    ['error', 'error Unexpected case orElse'],
  ] as const)('names the unexpected update on %s', async (start, line) => {
    startIn(start);
    notifier.onGoalEvent(g1, update);
    await flush();
    expect(logs).toContain(line);
  });
});

// Clearing drops the list, its hasNext and an error alike, giving the state a new notifier starts
// with.
describe('clear', () => {
  it.each(Object.keys(starts) as Start[])('from %s gives loading without a list', async (start) => {
    startIn(start);
    notifier.clear();
    await flush();
    expect(goalsText(notifier.state)).toBe('loading(none)');
  });
});

describe('ordering', () => {
  // Traced from loading(none): load keeps it without a list, loadSuccess gives data(n0, n1),
  // editGoalStarted turns that into loading with the list, and the update replaces n0 and returns
  // to data. If the update worked from the state at the time of its call, it would find no list
  // and end in an error.
  it('applies steps called in a row in that order, each against the state of its turn', async () => {
    startIn('loading(none)');
    notifier.load();
    notifier.loadSuccess(goals(2), LoadGoalAction.newLoad);
    notifier.editGoalStarted();
    notifier.onGoalEvent(aGoal({ id: 'n0', title: 'Edited' }), update);
    await vi.runAllTimersAsync();
    expect(goalsText(notifier.state)).toBe('data(n0, n1)');
    expect(heldGoal('n0').title).toBe('Edited');
  });
});
