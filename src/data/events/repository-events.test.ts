/*
 * Drives the dispatcher through the real notifiers and their listener lists, with the listener
 * slots overridden so that calls land in a shared log. A log line joins slot name, method, record
 * id and event type, so comparing the whole log checks the receivers, their order and the absence
 * of extra calls together. The last block looks at states instead of calls and uses fake timers to
 * stop between the dispatch and the delayed changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryEventType } from '@/core/repository-event-type';
import { selectedGoalProvider } from '@/core/selection/selection-providers';
import { UserSignIn } from '@/core/states/user-sign-in';
import { ProviderContainer } from '@/platform/state/provider-container';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { recordingListenerOverrides } from '@/data/testing/recording-listeners';
import {
  sampleActivity,
  sampleGoal,
  samplePost,
  sampleProfile,
  sampleSchedule,
  sampleTask,
  sampleUser,
} from '@/data/testing/sample-records';
import { RepositoryEvent } from './repository-event';
import { RepositoryEventDispatcher } from './repository-event-dispatcher';

/**
 * Since delete is a reserved word, it cannot name a variable and is bound as remove.
 */
const { create, update, delete: remove } = RepositoryEventType;

/**
 * Makes a new log and scope on every call, so the calls of one test never show up in another.
 */
function recordingScope() {
  const log: string[] = [];
  const scope = new ProviderContainer({
    overrides: recordingListenerOverrides(log, { everyListener: true }),
  });
  return { log, scope, dispatcher: new RepositoryEventDispatcher(scope.ref) };
}

describe('RepositoryEventDispatcher', () => {
  // A row holds a label, a factory for the event, the expected call and the slots in list order.
  // The factory delays making the record until the test itself runs.
  it.each([
    [
      'a goal',
      () => new RepositoryEvent(update, sampleGoal().copyWith({ id: 'g' })),
      'onGoalEvent(g, RepositoryEventType.update)',
      [
        'goalsNotifierProvider',
        'profileGoalsNotifierProvider',
        'editingGoalProvider',
        'selectedGoalProvider',
      ],
    ],
    [
      'a task',
      () => new RepositoryEvent(create, sampleTask().copyWith({ id: 't' })),
      'onTaskEvent(t, RepositoryEventType.create)',
      [
        'goalsNotifierProvider',
        'profileGoalsNotifierProvider',
        'editingGoalProvider',
        'selectedGoalProvider',
        'selectedTaskProvider',
        'editingTaskProvider',
      ],
    ],
    [
      'a schedule',
      () => new RepositoryEvent(remove, sampleSchedule().copyWith({ id: 's' })),
      'onScheduleEvent(s, RepositoryEventType.delete)',
      [
        'goalsNotifierProvider',
        'profileGoalsNotifierProvider',
        'editingGoalProvider',
        'selectedGoalProvider',
        'monthlyEventsProvider',
        'selectedTaskProvider',
        'editingTaskProvider',
      ],
    ],
    [
      'an activity',
      () => new RepositoryEvent(create, sampleActivity().copyWith({ id: 'a' })),
      'onActivityEvent(a, RepositoryEventType.create)',
      ['taskActivitiesProvider', 'taskNotesProvider', 'monthlyEventsProvider', 'selectedActivityProvider'],
    ],
    [
      'a post',
      () => new RepositoryEvent(remove, samplePost('p')),
      'onPostEvent(p, RepositoryEventType.delete)',
      [
        'timelinePostsProvider',
        'profilePostsProvider',
        'profileFavoritePostsProvider',
        'selectedPostProvider',
      ],
    ],
  ])('routes %s by its class to exactly its listeners, in order', (_, event, call, listeners) => {
    const { log, dispatcher } = recordingScope();
    dispatcher.enqueue(event());
    dispatcher.dispatchAll();
    // For the goal row the log must hold exactly four lines, the first being
    // goalsNotifierProvider.onGoalEvent(g, RepositoryEventType.update).
    expect(log).toEqual(listeners.map((name) => `${name}.${call}`));
  });

  it('publishes a profile update to its ten listeners, the sign-in state seventh', () => {
    const { log, dispatcher } = recordingScope();
    // Neither enqueue nor dispatchAll is involved, as profiles are published directly.
    dispatcher.notifyProfileUpdated(sampleProfile('u7'));
    expect(log).toEqual(
      [
        'timelinePostsProvider',
        'profilePostsProvider',
        'profileFavoritePostsProvider',
        'followsProvider',
        'followersProvider',
        'userProfilesProvider',
        'userSignInProvider',
        'selectedPostProvider',
        'editingProfileProvider',
        'selectedProfileProvider',
      ].map((name) => `${name}.onProfileEvent(u7, RepositoryEventType.update)`),
    );
  });

  it('delivers events in queue order, each to all its listeners before the next', () => {
    const { log, dispatcher } = recordingScope();
    dispatcher.enqueue(new RepositoryEvent(create, sampleTask().copyWith({ id: 't' })));
    dispatcher.enqueue(new RepositoryEvent(create, sampleSchedule().copyWith({ id: 's' })));
    dispatcher.dispatchAll();
    // Strips the slot name and the arguments, so goalsNotifierProvider.onTaskEvent(t,
    // RepositoryEventType.create) becomes onTaskEvent. Six task calls followed by seven schedule
    // calls show that the two events do not interleave.
    expect(log.map((line) => line.replace(/^\w+\./, '').replace(/\(.*$/, ''))).toEqual([
      ...Array<string>(6).fill('onTaskEvent'),
      ...Array<string>(7).fill('onScheduleEvent'),
    ]);
    // The queue is empty by now, so the log stays at 6 + 7 = 13 lines.
    dispatcher.dispatchAll();
    expect(log).toHaveLength(13);
  });

  it('fails loudly on a list whose feature has not supplied its notifier, instead of dropping the event', () => {
    // A scope without overrides leaves the feature slots unfilled.
    const scope = new ProviderContainer();
    const dispatcher = new RepositoryEventDispatcher(scope.ref);
    dispatcher.enqueue(new RepositoryEvent(create, sampleGoal()));
    // The error appears here and not at enqueue, because the goal notifier and its list are first
    // asked for during delivery. The pattern requires the message to name both the slot and the
    // feature.
    expect(() => dispatcher.dispatchAll()).toThrow(/goalsNotifierProvider .*goals feature's overrides/);
  });
});

describe('listener state changes', () => {
  // With fake timers a zero delay waits until the test runs it, which leaves a moment to look at
  // the states in between.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('become visible only after the dispatch has returned, in event order', () => {
    const log: string[] = [];
    // The everyListener option is left out because selectedGoalProvider and userSignInProvider
    // have to act on the events here.
    const scope = new ProviderContainer({ overrides: recordingListenerOverrides(log) });
    const goal = sampleGoal('Old');
    scope.notifier(selectedGoalProvider).select(goal);
    // The profile published below has the same id, u1, as this signed-in user.
    const user = sampleUser('u1');
    scope.notifier(userSignInProvider).state = UserSignIn.signedIn(user);
    const seen: string[] = [];
    // Attached after the starting states are set, so seen records just the changes the events
    // cause.
    scope.listen(selectedGoalProvider, (_, next) => seen.push(`goal ${next?.title}`));
    scope.listen(userSignInProvider, (_, next) =>
      seen.push(`user ${next.maybeWhen({ signedIn: (u) => u.profile.displayName, orElse: () => '?' })}`),
    );

    const dispatcher = new RepositoryEventDispatcher(scope.ref);
    // The copy changes the title and keeps the id, so it stands for the goal selected above.
    dispatcher.enqueue(new RepositoryEvent(update, goal.copyWith({ title: 'New' })));
    dispatcher.dispatchAll();
    dispatcher.notifyProfileUpdated(sampleProfile('u1', 'Renamed'));
    // Both calls have returned, but no timer has run yet, so the old title must still be there.
    expect(scope.read(selectedGoalProvider)?.title).toBe('Old');
    expect(seen).toEqual([]);

    vi.runAllTimers();
    // The goal event was sent first, so its delayed change also comes first.
    expect(seen).toEqual(['goal New', 'user Renamed']);
    expect(log).toContain('goalsNotifierProvider.onGoalEvent(' + goal.id + ', RepositoryEventType.update)');
  });
});
