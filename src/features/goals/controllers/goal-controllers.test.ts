/*
 * Runs the goals feature's controllers in a real provider container, with only the goal repository
 * replaced by a fake. A controller call goes through the feature's own providers and ends either
 * in a selection provider or in a call recorded by the fake. Fake timers hold back the
 * repository's answers, so a test can look at the state before an answer and then run the timers
 * to see the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import {
  editingGoalProvider,
  editingTaskProvider,
  selectedGoalProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { captureLogLines } from '@/data/testing/log-capture';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import { goalsFeatureOverrides } from '@/features/goals/state/goals-providers';
import { goalsText } from '@/features/goals/state/goals-testing';
import { FakeGoalRepository } from '@/features/goals/use-cases/fake-goal-repository';
import {
  goalDetailsControllerProvider,
  goalFormControllerProvider,
  goalsListControllerProvider,
  taskFormControllerProvider,
  tasksListControllerProvider,
} from './goal-controllers';
import { openWithSelection } from './goal-selection';
import type { Navigator } from '@/ui/navigation/navigator';

/**
 * Both are rebuilt before each test, so selections, loaded goals and recorded calls do not carry
 * over.
 */
let scope: ProviderContainer;
let repository: FakeGoalRepository;

beforeEach(() => {
  // Must come before any load starts, since timers set earlier would run on the real clock.
  vi.useFakeTimers();
  repository = new FakeGoalRepository();
  scope = new ProviderContainer({
    overrides: [...goalsFeatureOverrides, goalRepositoryProvider.overrideWithValue(repository)],
  });
  // The user is set directly on the sign-in notifier, so the tests need no sign-in flow.
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(sampleUser('u1'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('loading goals', () => {
  it.each([
    ['GoalsListController', () => scope.read(goalsListControllerProvider)],
    ['TasksListController', () => scope.read(tasksListControllerProvider)],
  ])('%s completes as soon as the load has started', async (_name, controller) => {
    // The awaited promise covers only the start of the load: the request is recorded and the state
    // is still loading when it resolves.
    await controller().loadGoals({ refresh: true });
    expect(repository.calls.map((call) => call.operation)).toEqual(['listMyGoals']);
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('loading(none)');
    // Lets the fake repository answer; the result holds no goals, hence the empty "data()".
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('data()');
  });
});

// Each case names a controller method, the provider it must fill and the record passed in. Nothing
// is awaited between the call and the read, so the selection has to be there synchronously.
describe('selection operations', () => {
  const goal = aGoal({ id: 'g1' }, [aTask()]);
  const task = aTask({ id: 't1' });
  it.each([
    [
      'selectGoal',
      () => scope.read(goalsListControllerProvider).selectGoal(goal),
      selectedGoalProvider,
      goal,
    ],
    [
      'selectGoalForEdit',
      () => scope.read(goalDetailsControllerProvider).selectGoalForEdit(goal),
      editingGoalProvider,
      goal,
    ],
    [
      'selectTask',
      () => scope.read(tasksListControllerProvider).selectTask(task),
      selectedTaskProvider,
      task,
    ],
    [
      'selectTaskForEdit',
      () => scope.read(goalDetailsControllerProvider).selectTaskForEdit(task),
      editingTaskProvider,
      task,
    ],
  ] as const)('%s holds a copy at once', (_name, select, slot, item) => {
    select();
    // The cast gives the providers of goals and tasks one type to be read through; it changes
    // nothing at run time.
    const held = scope.read(slot as typeof selectedGoalProvider) as Goal | Task | null;
    expect(held).toEqual(item);
    // Equal but not the same object: the provider must not hold the caller's own record.
    expect(held).not.toBe(item);
  });

  it.each([
    ['a goal and a task', aGoal({ id: 'before' }), aTask({ id: 'before' })],
    ['none', null, null],
  ])(
    'opening a screen selects through the controller and gives the previous selections (%s) back, also when the route fails',
    async (_name, goalBefore, taskBefore) => {
      const controller = scope.read(goalDetailsControllerProvider);
      // Done before the spy is set, so these two calls are not among those counted below.
      controller.selectGoalForEdit(goalBefore);
      controller.selectTaskForEdit(taskBefore);
      // The spy still calls the real method, so the selection really changes while the calls are
      // recorded.
      const selectGoalForEdit = vi.spyOn(controller, 'selectGoalForEdit');
      // What the opened screen would find selected, noted at each push.
      const seenInside: unknown[] = [];
      let routeFails = false;
      // Stands in for the route: the promise settles as the screen closes, and with routeFails set
      // it rejects instead.
      const push = vi.fn(async () => {
        seenInside.push([scope.read(editingGoalProvider)?.id, scope.read(editingTaskProvider)]);
        if (routeFails) throw new Error('closed');
      });
      const navigator = { pushNamed: push } as unknown as Navigator;
      // The null for the task is a selection too: it must clear the task held before while the
      // screen is open, not leave it in place.
      const open = () =>
        openWithSelection(scope.ref, navigator, '/task-creation', controller, {
          selectGoalForEdit: goal,
          selectTaskForEdit: null,
        });

      await open();
      routeFails = true;
      // The error must reach the caller, after the selections have been given back.
      await expect(open()).rejects.toThrow('closed');

      // Both openings saw the goal g1 and no task, whatever was held before.
      expect(seenInside).toEqual([
        ['g1', null],
        ['g1', null],
      ]);
      expect(push).toHaveBeenCalledWith('/task-creation');
      // Two calls per opening, one to select and one to give back, in that order. With nothing
      // held before, the second passes null, which reads as undefined here just like
      // goalBefore?.id.
      expect(selectGoalForEdit.mock.calls.map(([g]) => g?.id)).toEqual([
        'g1',
        goalBefore?.id,
        'g1',
        goalBefore?.id,
      ]);
      expect(scope.read(editingGoalProvider)?.id).toBe(goalBefore?.id);
      expect(scope.read(editingTaskProvider)?.id).toBe(taskBefore?.id);
    },
  );
});

describe('form controllers', () => {
  it('editTask hands on the task schedule and completion as they are', async () => {
    const schedule = aSchedule({ id: 's1', taskId: 't1' });
    const task = aTask({ id: 't1', completed: true, schedule });
    // The controller is given only texts, dates and weekdays; the completed flag and the
    // schedule's id have to come from the task itself.
    scope.read(taskFormControllerProvider).editTask(task, {
      title: 'New',
      description: '',
      from: schedule.createdAt,
      to: schedule.createdAt,
      weekdays: null,
    });
    await vi.runAllTimersAsync();
    // The first recorded call is the write, since no load was started in this test.
    const written = repository.calls[0].item as Task;
    expect(written).toMatchObject({ title: 'New', completed: true });
    expect(written.schedule?.id).toBe('s1');
  });

  it('editGoal logs what is saved and writes the goal with the new texts', async () => {
    // Capturing starts before the edit, so that the first line caught is the one the edit logs.
    const lines = captureLogLines();
    scope.read(goalFormControllerProvider).editGoal(aGoal(), { title: 'T', description: 'D' });
    await vi.runAllTimersAsync();
    expect(lines[0]).toBe('debug edit goal: T, D');
    expect(repository.calls[0].item).toMatchObject({ title: 'T', description: 'D' });
  });
});
