/*
 * Sends record events through the container's event notifiers and checks which of them reach the
 * profile list, compared as the short text of its state. The first table starts from a held list
 * of the user shown; the second starts with no list held. Each test gets a new container on fake
 * timers, so a queued change lands only when the timers are run, and both tables run them before
 * they read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalList } from '@/core/goals/goal-list';
import { Goals } from '@/core/states/goals-state';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import {
  goalEventNotifierProvider,
  scheduleEventNotifierProvider,
  taskEventNotifierProvider,
} from '@/data/events/event-notifiers';
import { profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderContainer } from '@/platform/state/provider-container';
import { goalsFeatureOverrides, profileGoalsNotifierOf } from './goals-providers';
import { goalsText } from './goals-testing';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';

// The profile on show belongs to "shown"; the viewer is "viewer".
const shownTask = aTask({ id: 'st', goalId: 'sg' });
const shownGoal = aGoal({ id: 'sg', uid: 'shown' }, [shownTask]);
const viewerGoal = aGoal({ id: 'vg', uid: 'viewer' });

let scope: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer({ overrides: [...inertFeatureLists(), ...goalsFeatureOverrides] });
});
afterEach(() => vi.useRealTimers());

/**
 * A function, since scope is replaced before each test and must be read at call time.
 */
const events = () => ({
  goal: scope.notifier(goalEventNotifierProvider),
  task: scope.notifier(taskEventNotifierProvider),
  schedule: scope.notifier(scheduleEventNotifierProvider),
});
type Send = (sent: ReturnType<typeof events>) => void;

describe("a profile's goals list", () => {
  it.each<[string, Send, string]>([
    [
      "the viewer's new private goal",
      (e) => e.goal.notifyCreated(aGoal({ id: 'new', uid: 'viewer', isPrivate: true })),
      'data(sg[st])',
    ],
    [
      "the viewer's new public goal",
      (e) => e.goal.notifyCreated(aGoal({ id: 'new', uid: 'viewer' })),
      'data(sg[st])',
    ],
    [
      'a new public goal of the user shown',
      (e) => e.goal.notifyCreated(aGoal({ id: 'new', uid: 'shown' })),
      'data(sg[st], new)',
    ],
    [
      'a new private goal of the user shown',
      (e) => e.goal.notifyCreated(aGoal({ id: 'new', uid: 'shown', isPrivate: true })),
      'data(sg[st])',
    ],
    [
      "a task of the viewer's goal",
      (e) => e.task.notifyCreated(aTask({ id: 'vt', goalId: 'vg' })),
      'data(sg[st])',
    ],
    [
      'a public task of a goal shown',
      (e) => e.task.notifyCreated(aTask({ id: 't2', goalId: 'sg' })),
      'data(sg[st,t2])',
    ],
    [
      'a private task of a goal shown',
      (e) => e.task.notifyCreated(aTask({ id: 't2', goalId: 'sg', isPrivate: true })),
      'data(sg[st])',
    ],
    [
      'a schedule of a task shown',
      (e) => e.schedule.notifyUpdated(aSchedule({ id: 's1', taskId: 'st' })),
      'data(sg[st@s1])',
    ],
    [
      'a private schedule of a task shown',
      (e) => e.schedule.notifyUpdated(aSchedule({ id: 's1', taskId: 'st', isPrivate: true })),
      'data(sg[st])',
    ],
  ])('%s', async (_, send, expected) => {
    // The user must be named before the event is sent: until then the shown uid is null and no
    // goal's uid matches it.
    const notifier = profileGoalsNotifierOf(scope.ref);
    notifier.showUser('shown');
    // Sets the held list directly, so no load is needed. Task events are matched against this
    // list: t2 can get in because its goal sg is held, vt is refused because vg is not.
    notifier.state = Goals.data(GoalList.of([shownGoal], false));
    send(events());
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(profileGoalsNotifierProvider))).toBe(expected);
  });

  // In the first case the viewer's uid differs from the shown one; in the second, clear has set
  // the shown uid back to null, so even the viewer's own goal is refused.
  it.each<[string, (notifier: ReturnType<typeof profileGoalsNotifierOf>) => void]>([
    ['while it loads the first page', (notifier) => notifier.showUser('shown')],
    ['after a sign-out', (notifier) => (notifier.showUser('viewer'), notifier.clear())],
  ])("takes in none of the viewer's writes %s", async (_, prepare) => {
    prepare(profileGoalsNotifierOf(scope.ref));
    await vi.runAllTimersAsync();
    // Taken in, this goal would start a list of one and the text would no longer be loading(none).
    events().goal.notifyCreated(viewerGoal);
    events().task.notifyCreated(aTask({ goalId: 'vg' }));
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(profileGoalsNotifierProvider))).toBe('loading(none)');
  });
});
