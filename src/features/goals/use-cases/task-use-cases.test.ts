/*
 * Runs the add, edit and complete use cases for tasks in a provider container whose goal
 * repository is a fake, then checks two things: the task handed to the repository and the states
 * the goals notifier passes through. Each test gets its own container, repository and signed-in
 * user, so calls and state do not carry over. Timers are faked, so a run is driven to its end
 * through settle before its results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { GoalList } from '@/core/goals/goal-list';
import type { Task } from '@/core/goals/task';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { Goals } from '@/core/states/goals-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, aSchedule, aTask, fixedTime } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { GoalsNotifier } from '@/features/goals/state/goals-notifier';
import { goalsFeatureOverrides, goalsNotifierOf } from '@/features/goals/state/goals-providers';
import { goalsText } from '@/features/goals/state/goals-testing';
import { FakeGoalRepository } from './fake-goal-repository';
import { AddTaskParams, CompleteTaskParams, EditTaskParams } from './task-params';
import {
  addTaskUseCaseProvider,
  completeTaskUseCaseProvider,
  editTaskUseCaseProvider,
} from './task-use-cases';

let scope: ProviderContainer;
let repository: FakeGoalRepository;
let goals: GoalsNotifier;

/**
 * The two dates lie in different months on purpose, so a span from one to the other must give two
 * month keys, 202405 and 202406.
 */
const may3 = DateTime.local(2024, 5, 3, 8);
const jun2 = DateTime.local(2024, 6, 2, 8);

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeGoalRepository();
  scope = new ProviderContainer({
    overrides: [...goalsFeatureOverrides, goalRepositoryProvider.overrideWithValue(repository)],
  });
  goals = goalsNotifierOf(scope.ref, goalsNotifierProvider);
  // The write needs a signed-in user. The case with nobody signed in replaces this state with the
  // empty user.
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(sampleUser('u1'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The run has already started when it is passed in. Timers are advanced before the await because a
 * run waiting on a faked timer would otherwise never finish; the second pass fires whatever the
 * run scheduled on its way out.
 */
async function settle(run: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync();
  await run;
  await vi.runAllTimersAsync();
}

/**
 * Reads the first recorded call only, so it suits tests that make a single write; with no call
 * recorded it throws.
 */
const written = (): Task => repository.calls[0].item as Task;

describe('AddTaskUseCase', () => {
  // The overrides are spread last, so a case names only the dates it sets and the others stay
  // null.
  const add = (dates: Partial<ConstructorParameters<typeof AddTaskParams>[0]>) =>
    settle(
      scope.read(addTaskUseCaseProvider).execute(
        new AddTaskParams({
          title: 'Read',
          description: 'd',
          goalId: 'g1',
          isPrivate: true,
          from: null,
          to: null,
          weekdays: null,
          ...dates,
        }),
      ),
    );

  // Each row holds a name, the date input and the expected rule, where null stands for no
  // schedule. Null weekdays and an empty array differ: with both dates, null gives a one-day plan,
  // while [] gives a weekly plan without days.
  it.each([
    ['from without to', { from: may3 }, null],
    ['to without from', { to: jun2 }, null],
    ['no dates, weekdays only', { weekdays: [1] }, null],
    ['both dates', { from: may3, to: jun2 }, OneDayPlan.of(may3, jun2)],
    [
      'both dates and weekdays',
      { from: may3, to: jun2, weekdays: [1, 5] },
      EveryWeekPlan.of(may3, jun2, [1, 5]),
    ],
    ['both dates and no weekday', { from: may3, to: jun2, weekdays: [] }, EveryWeekPlan.of(may3, jun2, [])],
  ] as const)('%s', async (_name, dates, rule) => {
    await add(dates);
    const task = written();
    expect(task).toMatchObject({
      title: 'Read',
      description: 'd',
      goalId: 'g1',
      isPrivate: true,
      completed: false,
    });
    if (!rule) {
      expect(task.schedule).toBeNull();
      return;
    }
    expect(task.schedule?.rule).toEqual(rule);
    expect(task.schedule).toMatchObject({
      taskId: task.id,
      taskName: 'Read',
      isPrivate: true,
      completed: false,
    });
    expect(task.schedule?.months).toEqual(['202405', '202406']);
  });

  it('moves the list to loading until the task event arrives', async () => {
    // The use case itself does nothing to the list after a successful write, so the state stays in
    // loading with g1 still held.
    goals.state = Goals.data(GoalList.of([aGoal({ id: 'g1' })], false));
    await add({});
    expect(goalsText(goals.state)).toBe('loading(g1)');
  });
});

describe('EditTaskUseCase', () => {
  // Name and months differ from what the edits produce, so a value left over from the old schedule
  // shows up in the comparison.
  const schedule = aSchedule({
    id: 's1',
    taskId: 't1',
    taskName: 'Old',
    completed: true,
    months: ['202403'],
  });
  const task = aTask({ id: 't1', title: 'Old', isPrivate: true, completed: true, schedule });
  const edit = (dates: Partial<ConstructorParameters<typeof EditTaskParams>[0]>) =>
    settle(
      scope.read(editTaskUseCaseProvider).execute(
        new EditTaskParams({
          title: 'New',
          description: 'n',
          task,
          schedule: task.schedule,
          from: null,
          to: null,
          weekdays: null,
          completed: task.completed,
          ...dates,
        }),
      ),
    );

  it('without dates removes the schedule, written as an edit of the form fields only', async () => {
    await edit({});
    expect(repository.calls.map((call) => call.operation)).toEqual(['editTaskDetails']);
    expect(written().schedule).toBeNull();
    expect(written()).toMatchObject({ id: 't1', title: 'New', description: 'n', completed: true });
  });

  // Comparing with a copy of the old schedule also pins the fields not listed here, such as its id
  // and completion.
  it('with dates keeps the schedule and replaces its name, rule and months only', async () => {
    await edit({ from: may3, to: jun2, weekdays: [2] });
    expect(written().schedule).toEqual(
      schedule.copyWith({
        taskName: 'New',
        rule: EveryWeekPlan.of(may3, jun2, [2]),
        months: ['202405', '202406'],
      }),
    );
  });

  it('with dates and no schedule yet makes one with the task completion and privacy', async () => {
    // The override clears only the schedule parameter; the task itself still carries s1. The new
    // id therefore shows that the parameter decides, not the task.
    await edit({ schedule: null, from: may3, to: may3 });
    expect(written().schedule).toMatchObject({
      taskId: 't1',
      taskName: 'New',
      completed: true,
      isPrivate: true,
    });
    expect(written().schedule?.id).not.toBe('s1');
  });
});

describe('CompleteTaskUseCase', () => {
  const task = aTask({ id: 't1', goalId: 'g1', completed: false });
  const scheduled = task.copyWith({ schedule: aSchedule({ taskId: 't1', completed: false }) });
  // Looks the task up by id, since an update puts another copy in the list. Outside data it
  // returns the state's text, so an unexpected loading step would show in the recorded values.
  const completion = (of: Task) => {
    const state = goals.state;
    if (state.tag !== 'data') return goalsText(state);
    return state.goals.goalList[0].taskList?.taskList.find((each) => each.id === of.id)?.completed;
  };

  beforeEach(() => {
    goals.state = Goals.data(GoalList.of([aGoal({ id: 'g1' }, [task])], false));
  });

  // Returns the bare promise without settling it, so a test can attach a catch first.
  const complete = (of: Task = task) =>
    scope.read(completeTaskUseCaseProvider).execute(new CompleteTaskParams({ task: of, completed: true }));

  it('shows the change before the write and leaves the list in data', async () => {
    const seen: string[] = [];
    goals.addListener((next) => seen.push(`${next.tag} ${String(completion(task))}`));
    await settle(complete());
    expect(repository.calls.map((call) => call.operation)).toEqual(['completeTask']);
    expect(written().completed).toBe(true);
    // A single entry means there was no loading step and no further change after the write.
    expect(seen).toEqual(['data true']);
  });

  it('marks the schedule completed with a new update time', async () => {
    // Month indexes start at 0, so this is 1 February 2025. The clock must stand after fixedTime
    // for the update time check to hold.
    vi.setSystemTime(new Date(2025, 1, 1));
    await settle(complete(scheduled));
    expect(written().schedule?.completed).toBe(true);
    expect(written().schedule?.updatedAt.isAfter(fixedTime)).toBe(true);
  });

  // Each row gives a name, a setup step, the number of writes expected, and the message and code
  // shown. The setups are functions because the container and repository exist only once
  // beforeEach has run. Without a user the count is 0, yet the change was already on screen and
  // must still be undone.
  it.each([
    [
      'a failed write',
      () => (repository.failure = writeFailure),
      1,
      'Failed to edit task',
      ErrorCode.permissionDenied,
    ],
    [
      'nobody signed in',
      () => (scope.notifier(userSignInProvider).state = UserSignIn.signedIn(emptyUser())),
      0,
      'Failed to edit task',
      ErrorCode.noUserSignedIn,
    ],
    // Left to the crash reporter afterwards, but the box must not stay ticked.
    [
      'a failure of another kind',
      () => (repository.failure = new TypeError('bug')),
      1,
      'Failed to edit task',
      ErrorCode.unknown,
    ],
  ] as const)('rolls back after %s and shows the failure', async (_name, arrange, writes, message, code) => {
    arrange();
    const seen: (boolean | string | undefined)[] = [];
    goals.addListener(() => seen.push(completion(task)));
    // A rejection may only be a TypeError; runs that resolve skip this check.
    await settle(complete().catch((error: unknown) => expect(error).toBeInstanceOf(TypeError)));
    expect(repository.calls).toHaveLength(writes);
    // True comes from the early update, the first false from putting the old task back, and the
    // second false from the failure step, which changes the state once more.
    expect(seen).toEqual([true, false, false]);
    expect(goalsText(goals.state)).toBe('data(g1[t1])');
    expect(scope.read(appErrorProvider)?.contents).toMatchObject({ message, code });
  });
});

/**
 * Can stand below its use because the table reads it inside a function, called after the module
 * has loaded. Used directly in the row, it would throw as not yet initialized.
 */
const writeFailure = new GoalException(
  ErrorContents.editTaskError({ message: 'Failed to edit task', code: ErrorCode.permissionDenied }),
);
