/*
 * Sends goal, task and schedule events through their notifiers and checks what arrives in the
 * goals lists and in the selections. Each case starts from the same scope: the list holds g1 and
 * g2, g1 is both the selected and the edited goal, and t1 is the selected task. Listeners may
 * react on a later turn, so a case sends its event, runs the fake timers and then reads the
 * providers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalList } from '@/core/goals/goal-list';
import {
  editingGoalProvider,
  selectedGoalProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import { Goals } from '@/core/states/goals-state';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import {
  goalEventNotifierProvider,
  scheduleEventNotifierProvider,
  taskEventNotifierProvider,
} from '@/data/events/event-notifiers';
import { goalsNotifierProvider, profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { resetAppState } from '@/data/use-cases/reset-app-state';
import { ProviderContainer } from '@/platform/state/provider-container';
import { goalsFeatureOverrides, goalsNotifierOf } from './goals-providers';
import { goalsText } from './goals-testing';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';

// The goals lists and the goal and task selections as the event notifiers reach them together.

const schedule = aSchedule({ id: 's1', taskId: 't1' });
/**
 * The task carries its schedule from the start, so a case can tell whether the copy in the list,
 * in the selected goal or in the selected task has lost it.
 */
const t1 = aTask({ id: 't1', goalId: 'g1', schedule });
const g1 = aGoal({ id: 'g1' }, [t1]);

let scope: ProviderContainer;

// Fake timers are installed before the scope is built, so work that the notifiers schedule falls
// under the control of runAllTimersAsync.
beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer({ overrides: [...inertFeatureLists(), ...goalsFeatureOverrides] });
  goalsNotifierOf(scope.ref, goalsNotifierProvider).state = Goals.data(
    GoalList.of([g1, aGoal({ id: 'g2' })], false),
  );
  // The selections hold the same objects as the list, but they are separate state: a change in the
  // list does not by itself change them.
  scope.notifier(selectedGoalProvider).select(g1);
  scope.notifier(editingGoalProvider).select(g1);
  scope.notifier(selectedTaskProvider).select(t1);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Task ids of the selected goal, with the schedule id after an @, as in t1@s1,t2. Gives undefined
 * when no goal is selected or it has no task list.
 */
const selectedGoalText = () =>
  scope
    .read(selectedGoalProvider)
    ?.taskList?.taskList.map((task) => (task.schedule ? `${task.id}@${task.schedule.id}` : task.id))
    .join(',');

describe('goal, task and schedule events', () => {
  it('a schedule delete drops the schedule in the selected goal only; the task event then clears it in the list', async () => {
    scope.notifier(scheduleEventNotifierProvider).notifyDeleted(schedule);
    await vi.runAllTimersAsync();
    // The two places differ here: the list still shows t1@s1 while the selected goal already shows
    // t1. The list waits for a task update with a null schedule, which is sent next.
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('data(g1[t1@s1], g2)');
    expect(selectedGoalText()).toBe('t1');

    scope.notifier(taskEventNotifierProvider).notifyUpdated(t1.copyWith({ schedule: null }));
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('data(g1[t1], g2)');
    expect(scope.read(selectedTaskProvider)?.schedule).toBeNull();
  });

  it('a new task reaches the list, the selected goal and the goal it is added to', async () => {
    scope.notifier(taskEventNotifierProvider).notifyCreated(aTask({ id: 't2', goalId: 'g1' }));
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('data(g1[t1@s1,t2], g2)');
    expect(selectedGoalText()).toBe('t1@s1,t2');
    // The edited goal is held apart from the selected one, so it needs its own check that t2 was
    // added to t1.
    expect(scope.read(editingGoalProvider)?.taskList?.taskList).toHaveLength(2);
    // The profile list shows nobody's goals, so it takes in nothing.
    expect(goalsText(scope.read(profileGoalsNotifierProvider))).toBe('loading(none)');
  });

  it('a goal delete empties the list of it but leaves it selected', async () => {
    scope.notifier(goalEventNotifierProvider).notifyDeleted(g1);
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('data(g2)');
    expect(scope.read(selectedGoalProvider)?.id).toBe('g1');
  });

  it('the sign-out reset returns both lists to loading and clears the selections', async () => {
    // The profile list starts as loading(none), so without data in it first the check after the
    // reset would pass even if the reset skipped it.
    goalsNotifierOf(scope.ref, profileGoalsNotifierProvider).state = Goals.data(GoalList.of([g1], false));
    resetAppState(scope.ref);
    await vi.runAllTimersAsync();
    expect(goalsText(scope.read(goalsNotifierProvider))).toBe('loading(none)');
    expect(goalsText(scope.read(profileGoalsNotifierProvider))).toBe('loading(none)');
    expect(scope.read(selectedGoalProvider)).toBeNull();
    expect(scope.read(selectedTaskProvider)).toBeNull();
  });
});
