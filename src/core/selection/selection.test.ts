/*
 * Tests the app-wide selection slots, the notifiers behind them and the error slot. Most cases
 * follow one path: select a record, send an event, flush the zero delay, then compare the state
 * with the expected record. Fake timers hold the delayed changes back, so a test can look at the
 * state, or select something else, between the event and its effect. Ignored events are covered by
 * rows whose expected record equals the held one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { AccountException } from '@/core/errors/app-exception';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { Goal } from '@/core/goals/goal';
import { aGoal, aPost, aProfile, aSchedule, aTask, anActivity } from '@/core/testing/record-fixtures';
import { appErrorProvider } from './app-error';
import {
  editingGoalProvider,
  editingProfileProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
  selectedTaskProvider,
} from './selection-providers';
import { SelectedGoalNotifier } from './selected-goal-notifier';
import { SelectedPostNotifier } from './selected-post-notifier';
import { SelectedProfileNotifier } from './selected-profile-notifier';
import { SelectedTaskNotifier } from './selected-task-notifier';
import { SelectedActivityNotifier } from './selected-activity-notifier';

/**
 * `delete` is a reserved word and cannot be a variable name, hence the renaming.
 */
const { create, update, delete: remove } = RepositoryEventType;
/**
 * Runs the timers already due without moving the clock forward, which is enough for zero-duration
 * delays.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before a test sends events, so that the delays they schedule wait for
  // `flush`.
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives the real timers back so that the fake ones do not reach past the test that used them.
  vi.useRealTimers();
});

describe('appErrorProvider', () => {
  // The two errors have the same message and code but are separate objects. A slot that skipped
  // writes equal in content would report only the first, so the listener must have seen two.
  it('tells its listener of each of two errors written back to back', () => {
    const scope = new ProviderContainer();
    const seen: unknown[] = [];
    scope.listen(appErrorProvider, (_previous, next) => seen.push(next));
    const error = () =>
      new AccountException(
        ErrorContents.resetPasswordError({
          message: 'Failed to reset password',
          code: ErrorCode.invalidEmail,
        }),
      );
    const first = error();
    const second = error();
    scope.notifier(appErrorProvider).state = first;
    scope.notifier(appErrorProvider).state = second;
    expect(seen).toEqual([first, second]);
    // Identity matters here: with equal contents, a looser comparison could not tell the second
    // error from the first.
    expect(scope.read(appErrorProvider)).toBe(second);
  });
});

describe('selection slots', () => {
  // Asking twice for one slot must give the same notifier, or a selection made on one page would
  // be lost to the next. The goal slots share a class, yet must not share a notifier, or editing a
  // goal would change the one being shown.
  it('make one notifier per slot, two per shared class, empty at first', () => {
    const scope = new ProviderContainer();
    expect(scope.notifier(selectedGoalProvider)).not.toBe(scope.notifier(editingGoalProvider));
    expect(scope.notifier(selectedGoalProvider)).toBe(scope.notifier(selectedGoalProvider));
    expect(scope.read(selectedPostProvider)).toBeNull();
  });

  it('select at once with a copy; clear one zero delay later, for every slot', async () => {
    const scope = new ProviderContainer();
    // Pairs each record slot with a fixture of its type. The day slot is left out because clearing
    // it gives the current time instead of null.
    const picks = [
      [selectedPostProvider, aPost()],
      [selectedProfileProvider, aProfile()],
      [editingProfileProvider, aProfile()],
      [selectedGoalProvider, aGoal()],
      [editingGoalProvider, aGoal()],
      [selectedTaskProvider, aTask()],
      [editingTaskProvider, aTask()],
      [selectedActivityProvider, anActivity()],
    ] as const;
    // The slots hold different record types, so their `select` methods have no common argument
    // type; this loose shape lets one loop drive them all.
    type Selection = { select(item: unknown): void; clear(): void; state: unknown };
    const notifierOf = (slot: (typeof picks)[number][0]) =>
      scope.notifier(slot as never) as unknown as Selection;
    for (const [slot, item] of picks) {
      const notifier = notifierOf(slot);
      notifier.select(item);
      // The state must be another object than the one passed in, while the next check shows that
      // it is equal by value.
      expect(notifier.state).not.toBe(item);
      expect(item.equals(notifier.state)).toBe(true);
      notifier.clear();
      // Right after `clear` the record is still held, because the null is written only when the
      // delay ends.
      expect(notifier.state).not.toBeNull();
    }
    // One flush serves every slot, since the loop above has queued all the clears by now.
    await flush();
    // The container returns the same notifier for a slot as before, so this reads the ones that
    // were cleared.
    for (const [slot] of picks) expect(notifierOf(slot).state).toBeNull();
  });
});

describe('SelectedGoalNotifier', () => {
  // A second task with its own id, used to show that edits keep the neighbours and their order, or
  // that an event for a task not in the list changes nothing.
  const other = aTask({ id: 't2', title: 'Write' });
  const withSchedule = aTask({ schedule: aSchedule() });

  // Each row gives a name, the goal held, the event and the goal expected after the flush.
  // Creating a task works with no list, an empty list or a filled one, and appends at the end. The
  // delete row holds the same task twice around another: filtering by id drops both copies and
  // leaves one task. The schedule rows find the task by the schedule's task id, so in a list of
  // two the match at index 1 changes and index 0 stays.
  it.each<[string, Goal | null, (n: SelectedGoalNotifier) => void, Goal | null]>([
    ['goal update', aGoal(), (n) => n.onGoalEvent(aGoal({ title: 'New' }), update), aGoal({ title: 'New' })],
    ['goal create', aGoal(), (n) => n.onGoalEvent(aGoal({ title: 'New' }), create), aGoal()],
    [
      'goal update of another goal',
      aGoal(),
      (n) => n.onGoalEvent(aGoal({ id: 'g2', title: 'New' }), update),
      aGoal(),
    ],
    ['task create without a list', aGoal(), (n) => n.onTaskEvent(aTask(), create), aGoal({}, [aTask()])],
    [
      'task create on an empty list',
      aGoal({}, []),
      (n) => n.onTaskEvent(aTask(), create),
      aGoal({}, [aTask()]),
    ],
    [
      'task create appended',
      aGoal({}, [other]),
      (n) => n.onTaskEvent(aTask(), create),
      aGoal({}, [other, aTask()]),
    ],
    [
      'task update in place',
      aGoal({}, [aTask(), other]),
      (n) => n.onTaskEvent(aTask({ title: 'X' }), update),
      aGoal({}, [aTask({ title: 'X' }), other]),
    ],
    [
      'task update of another goal',
      aGoal({}, [aTask()]),
      (n) => n.onTaskEvent(aTask({ goalId: 'g2', title: 'X' }), update),
      aGoal({}, [aTask()]),
    ],
    [
      'task update of a task not held',
      aGoal({}, [other]),
      (n) => n.onTaskEvent(aTask({ title: 'X' }), update),
      aGoal({}, [other]),
    ],
    [
      'task delete',
      aGoal({}, [aTask(), other, aTask()]),
      (n) => n.onTaskEvent(aTask(), remove),
      aGoal({}, [other]),
    ],
    [
      'schedule create',
      aGoal({}, [other, aTask()]),
      (n) => n.onScheduleEvent(aSchedule(), create),
      aGoal({}, [other, withSchedule]),
    ],
    [
      'schedule update',
      aGoal({}, [withSchedule]),
      (n) => n.onScheduleEvent(aSchedule({ taskName: 'N' }), update),
      aGoal({}, [aTask({ schedule: aSchedule({ taskName: 'N' }) })]),
    ],
    [
      'schedule delete keeps the task',
      aGoal({}, [withSchedule, other]),
      (n) => n.onScheduleEvent(aSchedule(), remove),
      aGoal({}, [aTask(), other]),
    ],
    [
      'schedule of a task not held',
      aGoal({}, [other]),
      (n) => n.onScheduleEvent(aSchedule(), update),
      aGoal({}, [other]),
    ],
    ['any event with nothing held', null, (n) => n.onTaskEvent(aTask(), create), null],
  ])('%s', async (_name, held, event, expected) => {
    const notifier = new SelectedGoalNotifier();
    notifier.select(held);
    const before = notifier.state;
    event(notifier);
    // Holds for every row, including those that do change later: no handler may write the state
    // while the event is being delivered.
    expect(notifier.state).toBe(before);
    await flush();
    expect(notifier.state).toEqual(expected);
  });

  // The event passes its first check against the old goal, but the edit compares ids again after
  // the delay. The goal selected in between has id "g2", so its list stays empty.
  it('edits the goal held when the change runs, and never a goal selected since', async () => {
    const notifier = new SelectedGoalNotifier();
    notifier.select(aGoal({}, []));
    notifier.onTaskEvent(aTask(), create);
    notifier.select(aGoal({ id: 'g2' }, []));
    await flush();
    expect(notifier.state).toEqual(aGoal({ id: 'g2' }, []));
  });

  // Unlike a task edit, a goal update does not look again at what is held, so "g2" gives way to
  // the updated goal once the delay ends.
  it('puts an updated goal in place even over a goal selected since', async () => {
    const notifier = new SelectedGoalNotifier();
    notifier.select(aGoal());
    notifier.onGoalEvent(aGoal({ title: 'New' }), update);
    notifier.select(aGoal({ id: 'g2' }));
    await flush();
    expect(notifier.state).toEqual(aGoal({ title: 'New' }));
  });
});

describe('the other selection notifiers', () => {
  // Keeps the fixture's uid and changes only the name and follower count, so it matches both the
  // held profile and the author inside the held post.
  const newAuthor = aProfile({ displayName: 'Bea', totalFollowers: 9 });

  // Rows carry a factory instead of a notifier, so each test builds its own and no state passes
  // between rows. Typing the event's parameter as `never` lets handlers for different notifier
  // classes sit in one table. The profile row sends a create event on purpose, as that notifier
  // ignores the type, whereas the task, activity and post rows show that only updates replace the
  // record.
  it.each<[string, () => { select(x: unknown): void; state: unknown }, unknown, (n: never) => void, unknown]>(
    [
      [
        'task update',
        () => new SelectedTaskNotifier(),
        aTask(),
        (n: SelectedTaskNotifier) => n.onTaskEvent(aTask({ title: 'X' }), update),
        aTask({ title: 'X' }),
      ],
      [
        'task create',
        () => new SelectedTaskNotifier(),
        aTask(),
        (n: SelectedTaskNotifier) => n.onTaskEvent(aTask({ title: 'X' }), create),
        aTask(),
      ],
      [
        'task update of another task',
        () => new SelectedTaskNotifier(),
        aTask(),
        (n: SelectedTaskNotifier) => n.onTaskEvent(aTask({ id: 't2' }), update),
        aTask(),
      ],
      [
        'schedule update',
        () => new SelectedTaskNotifier(),
        aTask(),
        (n: SelectedTaskNotifier) => n.onScheduleEvent(aSchedule(), update),
        aTask({ schedule: aSchedule() }),
      ],
      [
        'schedule delete',
        () => new SelectedTaskNotifier(),
        aTask({ schedule: aSchedule() }),
        (n: SelectedTaskNotifier) => n.onScheduleEvent(aSchedule(), remove),
        aTask({ schedule: aSchedule() }),
      ],
      [
        'activity update',
        () => new SelectedActivityNotifier(),
        anActivity(),
        (n: SelectedActivityNotifier) => n.onActivityEvent(anActivity({ progress: 'X' }), update),
        anActivity({ progress: 'X' }),
      ],
      [
        'activity delete',
        () => new SelectedActivityNotifier(),
        anActivity(),
        (n: SelectedActivityNotifier) => n.onActivityEvent(anActivity({ progress: 'X' }), remove),
        anActivity(),
      ],
      [
        'post update',
        () => new SelectedPostNotifier(),
        aPost(),
        (n: SelectedPostNotifier) => n.onPostEvent(aPost({ favoritesCount: 4 }), update),
        aPost({ favoritesCount: 4 }),
      ],
      [
        'post create',
        () => new SelectedPostNotifier(),
        aPost(),
        (n: SelectedPostNotifier) => n.onPostEvent(aPost({ favoritesCount: 4 }), create),
        aPost(),
      ],
      [
        'post delete',
        () => new SelectedPostNotifier(),
        aPost(),
        (n: SelectedPostNotifier) => n.onPostEvent(aPost({ favoritesCount: 4 }), remove),
        aPost(),
      ],
      [
        'author profile',
        () => new SelectedPostNotifier(),
        aPost(),
        (n: SelectedPostNotifier) => n.onProfileEvent(newAuthor, update),
        aPost({ authorProfile: newAuthor }),
      ],
      [
        'profile of someone else',
        () => new SelectedPostNotifier(),
        aPost(),
        (n: SelectedPostNotifier) => n.onProfileEvent(aProfile({ uid: 'u2' }), update),
        aPost(),
      ],
      [
        'profile of any type',
        () => new SelectedProfileNotifier(),
        aProfile(),
        (n: SelectedProfileNotifier) => n.onProfileEvent(newAuthor, create),
        newAuthor,
      ],
      [
        'profile of another uid',
        () => new SelectedProfileNotifier(),
        aProfile(),
        (n: SelectedProfileNotifier) => n.onProfileEvent(aProfile({ uid: 'u2' }), update),
        aProfile(),
      ],
    ],
  )('%s', async (_name, make, held, event, expected) => {
    const notifier = make();
    notifier.select(held);
    // The cast matches the table's `never` parameter; each row pairs its handler with a factory of
    // the same class.
    event(notifier as never);
    await flush();
    expect(notifier.state).toEqual(expected);
  });

  // The schedule event is accepted while the task is still held, then the selection becomes null
  // before the change runs. The second look at the state must find nothing and not bring the task
  // back.
  it('keeps none when the held task is cleared before a schedule update lands', async () => {
    const notifier = new SelectedTaskNotifier();
    notifier.select(aTask());
    notifier.onScheduleEvent(aSchedule(), update);
    notifier.select(null);
    await flush();
    expect(notifier.state).toBeNull();
  });
});
