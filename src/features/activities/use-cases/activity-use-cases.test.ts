/*
 * Tests the use cases that list, record, update and delete activities, together with the notifiers
 * they report to and the controller that starts them. A fake repository stands at the bottom: it
 * writes down its calls and answers, fails or waits as the test tells it. A case sets up a
 * signed-in user and perhaps a held list, runs a use case, lets the fake timers run out, and then
 * looks at the repository's calls and the state in the slot. The fake sends no events, so cases
 * that need one call the notifier themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '@/core/activities/activity';
import { ActivityList } from '@/core/activities/activity-list';
import { Quiz } from '@/core/activities/quiz';
import { QueryType } from '@/core/enumerations';
import { RepositoryEventType } from '@/core/repository-event-type';
import { ActivityException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { Activities } from '@/core/states/activities-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { anActivity, fixedTime } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { StackTrace } from '@/platform/device/stack-trace';
import type { Readable } from '@/platform/state/slots';
import { ProviderContainer } from '@/platform/state/provider-container';
import { taskActivitiesProvider, taskNotesProvider } from '@/data/providers/feature-notifier-slots';
import { activityRepositoryProvider } from '@/data/providers/repository-providers';
import { TaskIdFilter } from '@/data/queries/query-filter';
import type { ActivityRepository } from '@/data/repositories/activity-repository';
import type { UseCase, UseCaseParams } from '@/data/use-cases/use-case';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { ActivitiesListController } from '@/features/activities/controllers/activities-list-controller';
import { activitiesFeatureOverrides } from '@/features/activities/state/activities-feature-overrides';
import type { ActivitiesNotifier } from '@/features/activities/state/activities-notifier';
import {
  DeleteActivityParams,
  ListActivitiesParams,
  ListActivityNotesParams,
  RecordActivityParams,
  UpdateActivityParams,
} from './activity-params';
import {
  deleteActivityUseCaseProvider,
  recordActivityUseCaseProvider,
  updateActivityUseCaseProvider,
} from './activity-write-use-cases';
import { listActivitiesUseCaseProvider, listActivityNotesUseCaseProvider } from './list-activities-use-cases';

const user = sampleUser();
/**
 * Shared so that a case can check by identity that this very exception was published.
 */
const failure = new ActivityException(
  ErrorContents.recordActivityError({ message: 'denied', code: ErrorCode.permissionDenied }),
);

/**
 * A repository that writes down its calls and answers with `page`, or throws `fails`; while `holds`,
 * a list read waits until its entry of `release` is called with the page to answer.
 */
function fakeRepository() {
  // An entry is the operation's name followed by its arguments, so index 1 is the first argument.
  const calls: unknown[][] = [];
  const fake = {
    calls,
    page: [] as Activity[],
    fails: null as unknown,
    holds: false,
    release: [] as ((page: Activity[]) => void)[],
    // Looks at fails when it is called, so a test can switch from success to failure between two
    // calls.
    answer<T>(value: T): Promise<T> {
      return fake.fails ? Promise.reject(fake.fails) : Promise.resolve(value);
    },
  };
  // Waiting takes precedence over failing. The resolvers are stored in call order, so release[0]
  // belongs to the first read that was held back.
  const list = (): Promise<Activity[]> =>
    fake.holds ? new Promise((resolve) => fake.release.push(resolve)) : fake.answer(fake.page);
  const repository: ActivityRepository = {
    // The call is written down before the answer is made, so failed and waiting calls are counted
    // as well.
    listActivities: (...args) => (calls.push(['list', ...args]), list()),
    recordActivity: (...args) => (calls.push(['record', ...args]), fake.answer(undefined)),
    editActivity: (...args) => (calls.push(['edit', ...args]), fake.answer(undefined)),
    // Answers with the activity it was given, where the other writes answer with nothing.
    deleteActivity: (...args) => (calls.push(['delete', ...args]), fake.answer(args[0])),
  };
  return { fake, repository };
}

/**
 * Held activities go to the timeline and the notes alike, because the listing cases run against
 * either slot.
 */
function setUp(options: { signedIn?: boolean; held?: Activities } = {}) {
  const { fake, repository } = fakeRepository();
  const scope = new ProviderContainer({
    overrides: [...activitiesFeatureOverrides, activityRepositoryProvider.overrideWithValue(repository)],
  });
  // Nobody signed in is expressed as a signed-in state with the empty user, which the use cases
  // treat as having no user.
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(
    options.signedIn === false ? emptyUser() : user,
  );
  if (options.held) {
    (scope.notifier(taskActivitiesProvider) as ActivitiesNotifier).state = options.held;
    (scope.notifier(taskNotesProvider) as ActivitiesNotifier).state = options.held;
  }
  return { scope, fake };
}

/**
 * The second argument says that more pages follow. Pages read from the fake are short and end the
 * list, so this flag later tells a reused list from a freshly read one.
 */
const heldList = (taskId = 't1', ids = ['a', 'b']) =>
  new ActivityList(
    ids.map((id) => anActivity({ id, taskId })),
    true,
    taskId,
  );

beforeEach(() => {
  // Comes before the notifiers are made and used, so their delayed changes wait for the test to
  // run the timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Runs the same cases for the timeline and for the notes. The last column hides the difference in
// parameters, as a notes request has no query type.
describe.each([
  [
    'activities',
    taskActivitiesProvider,
    (scope: ProviderContainer, taskId: string, refresh = false, cursor: Activity | null = null) =>
      scope
        .read(listActivitiesUseCaseProvider)
        .execute(new ListActivitiesParams({ taskId, queryType: QueryType.task, refresh, cursor })),
  ],
  [
    'notes',
    taskNotesProvider,
    (scope: ProviderContainer, taskId: string, refresh = false, cursor: Activity | null = null) =>
      scope
        .read(listActivityNotesUseCaseProvider)
        .execute(new ListActivityNotesParams({ taskId, refresh, cursor })),
  ],
])('listing a task’s %s', (_name, slot, list) => {
  // The last column is the number of repository reads expected; 0 means the held list is reused.
  it.each([
    ['a refresh', 't1', true, 1],
    ['another task', 't2', false, 1],
    ['the same task without refresh', 't1', false, 0],
  ])('reads the first page again for %s', async (_case, taskId, refresh, reads) => {
    const { scope, fake } = setUp({ held: Activities.data(heldList()) });
    fake.page = [anActivity({ id: 'n', taskId })];
    await list(scope, taskId, refresh);
    await vi.runAllTimersAsync();
    // Both kinds of list make the same request: one task filter, no cursor, and the signed-in
    // user.
    expect(fake.calls).toEqual(reads ? [['list', [new TaskIdFilter({ taskId })], null, user]] : []);
    const state = scope.read(slot);
    if (state.tag !== 'data') throw new Error(state.tag);
    expect(state.activities.activities.map((a) => a.id)).toEqual(reads ? ['n'] : ['a', 'b']);
    // Two items read are the last page; a reused list keeps what it knew.
    expect(state.activities.hasNext).toBe(!reads);
  });

  // Both held lists belong to t1, the task being asked for, so a matching task is not enough for
  // reuse.
  it('never reuses a list held while loading, nor an empty one', async () => {
    for (const held of [Activities.loading(heldList()), Activities.data(heldList('t1', []))]) {
      const { scope, fake } = setUp({ held });
      await list(scope, 't1');
      expect(fake.calls).toHaveLength(1);
    }
  });

  it('reads the first page for a list gathered from a create event alone', async () => {
    // A record that failed with nothing held leaves the error state; the next record's event alone
    // then makes the list, which knows nothing of the task's older activities.
    const { scope, fake } = setUp({ held: Activities.error(failure, StackTrace.empty) });
    const notifier = scope.notifier(slot) as ActivitiesNotifier;
    notifier.onActivityEvent(anActivity({ id: 'new', taskId: 't1' }), RepositoryEventType.create);
    // Lets the event take effect first, so that the request finds the gathered list and not the
    // error state.
    await vi.runAllTimersAsync();
    // The page contains "new" again, and the result below has it once: a first page takes the
    // place of the gathered list and is not added to it.
    fake.page = ['new', 'old'].map((id) => anActivity({ id, taskId: 't1' }));
    await list(scope, 't1');
    await vi.runAllTimersAsync();
    expect(fake.calls).toHaveLength(1);
    const state = scope.read(slot);
    expect(state.tag === 'data' && state.activities.activities.map((a) => a.id)).toEqual(['new', 'old']);
    // Read once, it is reused like any other list, also after a later event.
    notifier.onActivityEvent(anActivity({ id: 'newer', taskId: 't1' }), RepositoryEventType.create);
    await vi.runAllTimersAsync();
    await list(scope, 't1');
    // The count is for the whole case, so one call means that this second request was answered
    // from the held list.
    expect(fake.calls).toHaveLength(1);
  });

  it('asks for the next page after the cursor without a start step', async () => {
    const { scope, fake } = setUp({ held: Activities.data(heldList()) });
    // Has the id of the last held item, after which the next page continues.
    const cursor = anActivity({ id: 'b' });
    fake.page = [anActivity({ id: 'c' })];
    const seen: string[] = [];
    scope.listen(slot, (_previous, next) => seen.push(next.tag));
    await list(scope, 't1', false, cursor);
    await vi.runAllTimersAsync();
    // Index 2 is the cursor, after the operation's name and the filters.
    expect(fake.calls[0]?.[2]).toBe(cursor);
    // A single data entry shows there was no loading state in between, so the items already on
    // screen stay while the next page is read.
    expect(seen).toEqual(['data']);
    const state = scope.read(slot);
    expect(state.tag === 'data' && state.activities.activities.map((a) => a.id)).toEqual(['a', 'b', 'c']);
  });

  it('fails with nobody signed in, without a read', async () => {
    // The state held here is a recordActivityError, so the listActivitiesError found below must
    // come from this request.
    const { scope, fake } = setUp({ signedIn: false, held: Activities.error(failure, StackTrace.empty) });
    await list(scope, 't1');
    await vi.runAllTimersAsync();
    expect(fake.calls).toEqual([]);
    const state = scope.read(slot);
    if (state.tag !== 'error') throw new Error(state.tag);
    expect([state.ex.contents.tag, state.ex.contents.message, state.ex.contents.code]).toEqual([
      'listActivitiesError',
      'Failed to list activities',
      ErrorCode.noUserSignedIn,
    ]);
    // A failed listing is shown in the list itself; the failed writes further down are published
    // app-wide.
    expect(scope.read(appErrorProvider)).toBeNull();
  });

  // The expected text is the list's task id, a colon and its activity ids. The pages use their
  // task's id as the activity id, so "t2:t2" means that both the list and its content come from
  // the second load.
  it.each([
    ['a later first load of another task', (scope: ProviderContainer) => void list(scope, 't2'), 't2:t2'],
    ['a sign-out', (scope: ProviderContainer) => (scope.notifier(slot) as ActivitiesNotifier).clear(), ':'],
  ])('drops a page read before %s', async (_case, after, shown) => {
    const { scope, fake } = setUp();
    fake.holds = true;
    // Not awaited yet, because the read cannot finish before its resolver is called further down.
    const first = list(scope, 't1');
    after(scope);
    await vi.runAllTimersAsync();
    // The later read answers first; the earlier one last.
    const answers = fake.calls.map((call) => (call[1] as TaskIdFilter[])[0]!.taskId);
    // Goes through the resolvers backwards. With two reads t2 is answered first and t1 last, the
    // order in which an outdated page could overwrite the newer one. After a sign-out there is
    // just the one read.
    for (const [i, release] of [...fake.release.entries()].reverse()) {
      release([anActivity({ id: answers[i]!, taskId: answers[i]! })]);
    }
    // Makes sure the outdated read has run to its end before the state is judged.
    await first;
    await vi.runAllTimersAsync();
    const state = scope.read(slot);
    if (state.tag !== 'data') throw new Error(state.tag);
    expect(`${state.activities.taskId}:${state.activities.activities.map((a) => a.id).join()}`).toBe(shown);
  });

  it('hands an activity failure to the list and lets any other failure through', async () => {
    const { scope, fake } = setUp();
    fake.fails = failure;
    // This resolves although the repository failed, because an ActivityException is passed to the
    // notifier and not thrown on.
    await list(scope, 't1');
    await vi.runAllTimersAsync();
    const state = scope.read(slot);
    expect(state.tag === 'data' && state.activities.taskId).toBe('');
    fake.fails = new TypeError('broken');
    // A TypeError is not an activity failure, so it reaches the caller as a rejection.
    await expect(list(scope, 't1')).rejects.toThrow('broken');
  });
});

describe('the activity writes', () => {
  // Has no quizzes, since the cases below supply their own or pass null.
  const values = {
    taskId: 't2',
    taskName: 'Write',
    date: DateTime.local(2024, 6, 1),
    duration: Duration.of({ minutes: 5 }),
    progress: 'done',
    summary: 'note',
    isRemindermode: true,
  };
  const record = (quizzes: Quiz[] | null = null) =>
    new RecordActivityParams({ ...values, quizzes, posted: true, langCode: 'ja' });

  it('records a new activity and leaves the list loading until its event', async () => {
    const { scope, fake } = setUp({ held: Activities.data(heldList()) });
    await scope.read(recordActivityUseCaseProvider).execute(record());
    await vi.runAllTimersAsync();
    // Follows the order of the repository's arguments: the activity, the language code and the
    // user, after the operation's name.
    const [operation, written, langCode, by] = fake.calls[0] as [string, Activity, string, unknown];
    expect([operation, langCode, by]).toEqual(['record', 'ja', user]);
    // The parameters had null for the quizzes and the activity written has an empty list.
    expect(written).toMatchObject({ ...values, posted: true, quizzes: [] });
    expect(written.id).not.toBe('');
    // The write succeeded, but the fake sends no create event, so the timeline stays in the
    // loading state that the record began.
    expect(scope.read(taskActivitiesProvider).tag).toBe('loading');
    // Recording puts the timeline into loading and leaves the notes as they are.
    expect(scope.read(taskNotesProvider).tag).toBe('data');
  });

  it('updates the fields of the form and keeps id, times and the posted flag', async () => {
    const { scope, fake } = setUp();
    // The flag is set here and is not among the update parameters, so finding it on the written
    // activity shows it was taken from the stored one.
    const stored = anActivity({ posted: true, createdAt: fixedTime, updatedAt: fixedTime });
    const quizzes = [new Quiz({ id: 'q', question: 'q?', answer: 'a' })];
    await scope
      .read(updateActivityUseCaseProvider)
      .execute(new UpdateActivityParams({ activity: stored, ...values, quizzes }));
    const written = fake.calls[0]?.[1] as Activity;
    expect(written).toMatchObject({
      ...values,
      quizzes,
      id: 'a1',
      posted: true,
      createdAt: fixedTime,
      updatedAt: fixedTime,
    });
  });

  // The last column is the timeline's state after the failure, which differs between the writes
  // when the held list is empty.
  it.each([
    [
      'record',
      recordActivityUseCaseProvider,
      () => record(),
      'recordActivityError',
      'Failed to record activity',
      'error',
    ],
    [
      'update',
      updateActivityUseCaseProvider,
      () => new UpdateActivityParams({ activity: anActivity(), ...values, quizzes: null }),
      'updateActivityError',
      'Failed to update activity',
      'error',
    ],
    [
      'delete',
      deleteActivityUseCaseProvider,
      () => new DeleteActivityParams({ activity: anActivity() }),
      'deleteActivityError',
      'Failed to delete activity',
      'data',
    ],
  ] as const)(
    '%s with nobody signed in fails app-wide without a write',
    async (_name, slot, params, tag, message, after) => {
      const { scope, fake } = setUp({ signedIn: false, held: Activities.data(heldList('t1', [])) });
      // The three use cases take different parameter types, and a call on their union would need
      // parameters that fit all three. The cast widens them to one common form.
      await scope.read(slot as Readable<UseCase<UseCaseParams, void>>).execute(params());
      await vi.runAllTimersAsync();
      // The missing user is noticed before the repository is called.
      expect(fake.calls).toEqual([]);
      const published = scope.read(appErrorProvider);
      expect([published?.contents.tag, published?.contents.message, published?.contents.code]).toEqual([
        tag,
        message,
        ErrorCode.noUserSignedIn,
      ]);
      // An empty list is not shown again after a failed record or update; it is after a failed delete.
      expect(scope.read(taskActivitiesProvider).tag).toBe(after);
    },
  );

  it('puts the held list back and shows a failed write', async () => {
    const { scope, fake } = setUp({ held: Activities.data(heldList()) });
    fake.fails = failure;
    await scope
      .read(deleteActivityUseCaseProvider)
      .execute(new DeleteActivityParams({ activity: anActivity() }));
    await vi.runAllTimersAsync();
    // Compares the name and the activity and leaves out the rest of the arguments. The failed call
    // is in the list because it is written down before it is answered.
    expect(fake.calls[0]?.slice(0, 2)).toEqual(['delete', anActivity()]);
    expect(scope.read(appErrorProvider)).toBe(failure);
    const state = scope.read(taskActivitiesProvider);
    // The two held activities are shown as data again, although the delete had failed.
    expect(state.tag === 'data' && state.activities.length).toBe(2);
  });
});

describe('ActivitiesListController', () => {
  it.each([
    ['loadActivities', taskActivitiesProvider, (c: ActivitiesListController) => c.loadActivities('t1')],
    ['loadNotes', taskNotesProvider, (c: ActivitiesListController) => c.loadNotes('t1', null, true)],
  ])('%s returns while the read is still out', async (_name, slot, load) => {
    const { scope, fake } = setUp();
    fake.holds = true;
    // The controller does not wait for the read. If it did, this line would hang, because the read
    // is released further down.
    await load(new ActivitiesListController(scope.ref));
    await vi.runAllTimersAsync();
    expect([fake.calls.length, scope.read(slot).tag]).toEqual([1, 'loading']);
    // Answers the read that was held back, and the list leaves loading once the timers have run.
    fake.release[0]!([anActivity()]);
    await vi.runAllTimersAsync();
    expect(scope.read(slot).tag).toBe('data');
  });
});
