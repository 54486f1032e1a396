/*
 * Runs the goal and task use cases against a fake repository and the real goals notifiers, then
 * checks the calls the repository received, the resulting state as short text, and the app-wide
 * error slot. Each test starts with a new container, a user signed in as u1 and no list held. Use
 * cases are started first and then driven by the fake timers, mostly through settle. The fake
 * repository sends no events, so a successful write puts no record into the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { Goal } from '@/core/goals/goal';
import { GoalList } from '@/core/goals/goal-list';
import { RepositoryEventType } from '@/core/repository-event-type';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { Goals } from '@/core/states/goals-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, aTask } from '@/core/testing/record-fixtures';
import { goalsNotifierProvider, profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { goalRepositoryProvider } from '@/data/providers/repository-providers';
import { IsPrivateFilter } from '@/data/queries/query-filter';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { GoalsNotifier } from '@/features/goals/state/goals-notifier';
import { goalsFeatureOverrides, goalsNotifierOf } from '@/features/goals/state/goals-providers';
import { goalsText } from '@/features/goals/state/goals-testing';
import { FakeGoalRepository } from './fake-goal-repository';
import {
  AchieveGoalParams,
  CreateGoalParams,
  DeleteGoalParams,
  EditGoalParams,
  ListGoalsParams,
  ListUserGoalsParams,
} from './goal-params';
import {
  achieveGoalUseCaseProvider,
  createGoalUseCaseProvider,
  deleteGoalUseCaseProvider,
  editGoalUseCaseProvider,
  listGoalsUseCaseProvider,
  listUserGoalsUseCaseProvider,
} from './goal-use-cases';
import { AddTaskParams, CompleteTaskParams, DeleteTaskParams, EditTaskParams } from './task-params';
import {
  addTaskUseCaseProvider,
  completeTaskUseCaseProvider,
  deleteTaskUseCaseProvider,
  editTaskUseCaseProvider,
} from './task-use-cases';

/**
 * Set anew before each test. The tables below are built earlier, so their entries reach these
 * through functions.
 */
let scope: ProviderContainer;
let repository: FakeGoalRepository;
let goals: GoalsNotifier;
let profileGoals: GoalsNotifier;

/**
 * Goals with numbered ids: page(2, 'A', 'a') gives a0 and a1, both owned by A.
 */
const page = (count: number, uid = 'u1', prefix = 'p'): Goal[] =>
  Array.from({ length: count }, (_, i) => aGoal({ id: `${prefix}${i}`, uid }));
const held = (list: Goal[]) => Goals.data(GoalList.of(list, false));

function signIn(state: UserSignIn = UserSignIn.signedIn(sampleUser('u1'))): void {
  scope.notifier(userSignInProvider).state = state;
}

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeGoalRepository();
  scope = new ProviderContainer({
    overrides: [...goalsFeatureOverrides, goalRepositoryProvider.overrideWithValue(repository)],
  });
  goals = goalsNotifierOf(scope.ref, goalsNotifierProvider);
  profileGoals = goalsNotifierOf(scope.ref, profileGoalsNotifierProvider);
  signIn();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The caller has already started the run. The first pass over the timers lets it get through any
 * delay, which nothing else would advance under fake timers; awaiting it first could wait for
 * ever. The second pass applies changes queued by its last steps.
 */
async function settle(run: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync();
  await run;
  await vi.runAllTimersAsync();
}

describe('ListGoalsUseCase', () => {
  // The given parameters are spread last, so a case states only what differs from a first read
  // without refresh.
  const run = (params: Partial<ConstructorParameters<typeof ListGoalsParams>[0]> = {}) =>
    settle(
      scope
        .read(listGoalsUseCaseProvider)
        .execute(new ListGoalsParams({ refresh: false, lastGoal: null, ...params })),
    );

  // The columns after the name are the start state, the parameters, whether a read is expected,
  // and how the text must end. The opening bracket in "(p0, p1)" matters: it proves that the page
  // replaced the old goals, where appending would end in "h24, p0, p1)".
  it.each([
    ['a held list of 25 is reused as it is', held(page(25, 'u1', 'h')), {}, false, 'h24)'],
    ['refresh reads again', held(page(25, 'u1', 'h')), { refresh: true }, true, '(p0, p1)'],
    ['an empty held list is read again', held([]), {}, true, '(p0, p1)'],
    [
      'a loading list is read again',
      Goals.loading(GoalList.of(page(3, 'u1', 'h'), false)),
      {},
      true,
      '(p0, p1)',
    ],
    [
      'an error state is read again',
      Goals.error(
        new GoalException(ErrorContents.listGoalsError({ message: '', code: ErrorCode.unknown })),
        StackTrace.empty,
      ),
      {},
      true,
      '(p0, p1)',
    ],
  ] as const)('%s', async (_name, start, params, reads, ending) => {
    goals.state = start;
    // Set in each case, also where no read is expected, so that an unwanted read would show as p0,
    // p1 in the text.
    repository.page = page(2);
    await run(params);
    expect(repository.calls.map((call) => call.operation)).toEqual(reads ? ['listMyGoals'] : []);
    expect(goalsText(goals.state).endsWith(ending)).toBe(true);
    expect(goals.state.tag).toBe('data');
  });

  it('with a cursor reads after it without a load step and merges the page', async () => {
    const cursor = aGoal({ id: 'h1' });
    goals.state = held(page(2, 'u1', 'h'));
    // Collects each state the listener is told of, so a loading step would appear as an extra
    // entry. The single entry below shows the page going straight onto h0 and h1.
    const seen: string[] = [];
    goals.addListener((next) => seen.push(goalsText(next)));
    repository.page = page(1);
    await run({ lastGoal: cursor });
    expect(repository.calls).toEqual([{ operation: 'listMyGoals', item: cursor, uid: 'u1' }]);
    expect(seen).toEqual(['data(h0, h1, p0)']);
  });

  it('keeps a failure of the read out of the app-wide error slot', async () => {
    repository.failure = new GoalException(
      ErrorContents.listGoalsError({ message: 'down', code: ErrorCode.networkError }),
    );
    // The failure is a GoalException, so it ends in the failed step and the run itself does not
    // reject.
    await run();
    expect(goalsText(goals.state)).toBe('error(down, ErrorCode.networkError)');
    expect(scope.read(appErrorProvider)).toBeNull();
  });
});

describe('ListUserGoalsUseCase', () => {
  const run = (uid: string) =>
    settle(
      scope
        .read(listUserGoalsUseCaseProvider)
        .execute(new ListUserGoalsParams({ refresh: false, lastGoal: null, uid })),
    );

  // Reuse needs a list that is not empty and whose goals all belong to the requested user: a0 and
  // a1 of A are kept, a0 of A with b0 of B is not.
  it.each([
    ['goals of that user alone are reused', [...page(2, 'A', 'a')], 'A', false],
    ['goals of two users are read again', [...page(1, 'A', 'a'), ...page(1, 'B', 'b')], 'A', true],
    ['goals of another user are read again', page(2, 'B', 'b'), 'A', true],
    ['an empty list is read again', [], 'A', true],
  ] as const)('%s', async (_name, list, uid, reads) => {
    profileGoals.state = held([...list]);
    repository.page = page(1, uid);
    await run(uid);
    expect(repository.calls.length).toBe(reads ? 1 : 0);
    expect(goalsText(profileGoals.state)).toBe(reads ? 'data(p0)' : 'data(a0, a1)');
  });

  it('lists only the public goals of the requested user into the profile list', async () => {
    repository.page = page(3, 'B');
    await run('B');
    const [call] = repository.calls;
    // The two uids differ: B's goals are listed on behalf of the signed-in u1.
    expect(call).toMatchObject({ operation: 'listGoals', listedUid: 'B', uid: 'u1' });
    expect(call.filters).toEqual([new IsPrivateFilter()]);
    expect(goalsText(profileGoals.state)).toBe('data(p0, p1, p2)');

    // The signed-in viewer's own new goal stays off the list of the user shown.
    profileGoals.onGoalEvent(aGoal({ id: 'mine', uid: 'u1' }), RepositoryEventType.create);
    // Gives a goal that was wrongly taken in the time to land before the check.
    await vi.runAllTimersAsync();
    expect(goalsText(profileGoals.state)).toBe('data(p0, p1, p2)');
  });
});

// Every use case with nobody signed in: the failed step gets the use case's message with
// noUserSignedIn, the repository is never called, a held list survives, and only writes are shown.
describe.each([
  [
    'ListGoalsUseCase',
    () =>
      scope.read(listGoalsUseCaseProvider).execute(new ListGoalsParams({ refresh: true, lastGoal: null })),
    'Failed to list goals',
    false,
  ],
  [
    'ListUserGoalsUseCase',
    () =>
      scope
        .read(listUserGoalsUseCaseProvider)
        .execute(new ListUserGoalsParams({ refresh: true, lastGoal: null, uid: 'B' })),
    'Failed to list goals',
    false,
  ],
  [
    'CreateGoalUseCase',
    () =>
      scope
        .read(createGoalUseCaseProvider)
        .execute(new CreateGoalParams({ title: 'T', description: '', isPrivate: false })),
    'Failed to create goals',
    true,
  ],
  [
    'EditGoalUseCase',
    () =>
      scope
        .read(editGoalUseCaseProvider)
        .execute(new EditGoalParams({ goal: aGoal(), title: 'T', description: '' })),
    'Failed to edit goal',
    true,
  ],
  [
    'AchieveGoalUseCase',
    () =>
      scope
        .read(achieveGoalUseCaseProvider)
        .execute(new AchieveGoalParams({ goal: aGoal(), achieved: true })),
    'Failed to edit goal',
    true,
  ],
  [
    'DeleteGoalUseCase',
    () => scope.read(deleteGoalUseCaseProvider).execute(new DeleteGoalParams({ goal: aGoal() })),
    'Failed to delete goal',
    true,
  ],
  [
    'AddTaskUseCase',
    () =>
      scope.read(addTaskUseCaseProvider).execute(
        new AddTaskParams({
          title: 'T',
          description: '',
          goalId: 'g1',
          isPrivate: false,
          from: null,
          to: null,
          weekdays: null,
        }),
      ),
    'Failed to add task',
    true,
  ],
  [
    'EditTaskUseCase',
    () =>
      scope.read(editTaskUseCaseProvider).execute(
        new EditTaskParams({
          title: 'T',
          description: '',
          task: aTask(),
          schedule: null,
          from: null,
          to: null,
          weekdays: null,
          completed: false,
        }),
      ),
    'Failed to edit task',
    true,
  ],
  [
    'CompleteTaskUseCase',
    () =>
      scope
        .read(completeTaskUseCaseProvider)
        .execute(new CompleteTaskParams({ task: aTask(), completed: true })),
    'Failed to edit task',
    true,
  ],
  [
    'DeleteTaskUseCase',
    () => scope.read(deleteTaskUseCaseProvider).execute(new DeleteTaskParams({ task: aTask() })),
    'Failed to delete task',
    true,
  ],
] as const)('%s with nobody signed in', (name, execute, message, published) => {
  // A function, as the notifiers are assigned only when a test begins. Listing a user's goals is
  // the one case that works on the profile list.
  const notifierOf = () => (name === 'ListUserGoalsUseCase' ? profileGoals : goals);

  // A signed-in state with the empty user and a sign-in still under way both count as nobody
  // signed in, although the second carries a user.
  it.each([
    ['the empty user', UserSignIn.signedIn(emptyUser())],
    ['a sign-in in progress', UserSignIn.processing(sampleUser('u1'))],
  ])('(%s) fails without calling the repository', async (_case, signInState) => {
    signIn(signInState);
    // The held list matters: with one the failure leaves the data in place, without one the
    // failure becomes the state, as the next test checks.
    notifierOf().state = held([aGoal({ id: 'g1' }, [aTask()])]);
    await settle(execute());
    expect(repository.calls).toEqual([]);
    expect(goalsText(notifierOf().state)).toBe('data(g1[t1])');
    const shown = scope.read(appErrorProvider);
    if (!published) {
      expect(shown).toBeNull();
      return;
    }
    expect(shown?.contents.message).toBe(message);
    expect(shown?.contents.code).toBe(ErrorCode.noUserSignedIn);
  });

  it('ends in the error state when no list is held', async () => {
    // No list is set in this test, so the notifier is still in its first loading state with
    // nothing to fall back on.
    signIn(UserSignIn.signedIn(emptyUser()));
    await settle(execute());
    expect(goalsText(notifierOf().state)).toBe(`error(${message}, ErrorCode.noUserSignedIn)`);
  });
});

describe('goal writes', () => {
  // Private and with a task, so that a write which lost a field it does not mean to change would
  // fail the comparisons.
  const goal = aGoal({ id: 'g1', title: 'Old', description: 'old', achieved: false, isPrivate: true }, [
    aTask(),
  ]);

  it('CreateGoalUseCase writes a new goal of the signed-in user', async () => {
    await settle(
      scope
        .read(createGoalUseCaseProvider)
        .execute(new CreateGoalParams({ title: 'New', description: 'd', isPrivate: true })),
    );
    const written = repository.calls[0].item as Goal;
    expect(written).toMatchObject({
      title: 'New',
      description: 'd',
      uid: 'u1',
      isPrivate: true,
      achieved: false,
      achievedAt: null,
      taskList: null,
    });
    // The id is made before the repository call: 36 characters of lower-case hex digits and
    // hyphens, the length of a UUID in text form.
    expect(written.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('EditGoalUseCase changes only title and description, and writes only those', async () => {
    await settle(
      scope
        .read(editGoalUseCaseProvider)
        .execute(new EditGoalParams({ goal, title: 'New', description: 'new' })),
    );
    expect(repository.calls[0].operation).toBe('editGoalDetails');
    // The repository is handed the whole goal with two fields replaced, not just the changed
    // values.
    expect(repository.calls[0].item).toEqual(goal.copyWith({ title: 'New', description: 'new' }));
  });

  it('AchieveGoalUseCase marks the goal achieved now, with no started step', async () => {
    // Fixes the fake clock, so that the time of achievement can be compared to the millisecond;
    // zero delays do not move it on.
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
    goals.state = held([goal]);
    const seen: string[] = [];
    goals.addListener((next) => seen.push(goalsText(next)));
    await settle(
      scope.read(achieveGoalUseCaseProvider).execute(new AchieveGoalParams({ goal, achieved: true })),
    );
    expect(repository.calls.map((call) => call.operation)).toEqual(['achieveGoal']);
    const written = repository.calls[0].item as Goal;
    expect(written.achieved).toBe(true);
    expect(written.achievedAt?.millisecondsSinceEpoch).toBe(new Date(2025, 0, 2, 3, 4, 5).getTime());
    // Setting the two fields back must give the original goal, which shows that nothing else was
    // changed.
    expect(written.copyWith({ achieved: false, achievedAt: null })).toEqual(goal);
    // An achieved goal would reach the list by its event, and the fake sends none, so no state
    // change at all is expected.
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'editGoalDetails',
      () =>
        scope
          .read(editGoalUseCaseProvider)
          .execute(new EditGoalParams({ goal, title: 'x', description: '' })),
    ],
    ['deleteGoal', () => scope.read(deleteGoalUseCaseProvider).execute(new DeleteGoalParams({ goal }))],
    [
      'deleteTask',
      () => scope.read(deleteTaskUseCaseProvider).execute(new DeleteTaskParams({ task: aTask() })),
    ],
  ] as const)('%s: a repository failure keeps the held list and is shown', async (operation, execute) => {
    goals.state = held([goal]);
    // One error serves all three operations, since it is passed on as it is and its kind plays no
    // part.
    const failure = new GoalException(
      ErrorContents.deleteGoalError({ message: 'denied', code: ErrorCode.permissionDenied }),
    );
    repository.failure = failure;
    await settle(execute());
    expect(repository.calls.map((call) => call.operation)).toEqual([operation]);
    expect(goalsText(goals.state)).toBe('data(g1[t1])');
    // toBe asks for the same object, so a GoalException must not be wrapped in another.
    expect(scope.read(appErrorProvider)).toBe(failure);
  });

  it('hands a failure that is not a goal failure to the failed step as unknown, then lets it go on', async () => {
    goals.state = held([goal]);
    repository.failure = new TypeError('bug');
    const run = scope.read(deleteGoalUseCaseProvider).execute(new DeleteGoalParams({ goal }));
    // The handler is attached before the timers run, so the rejection is caught when it happens
    // and becomes a value to check. settle would not await the run until its first pass was over.
    const outcome = run.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    // The caller gets the original error, while the slot holds a GoalException that stands for it
    // with the unknown code.
    expect(await outcome).toBeInstanceOf(TypeError);
    expect(goalsText(goals.state)).toBe('data(g1[t1])');
    const published = scope.read(appErrorProvider);
    expect(published).toBeInstanceOf(GoalException);
    expect(published?.contents.code).toBe(ErrorCode.unknown);
  });
});
