/*
 * Checks the two phases of `resetAppState` in one pass. Event notifiers, selections and a goal
 * list are filled first; after the call only the event notifiers may have changed, and the rest
 * follows once the fake timers run. The feature lists are overridden with inert ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoalList } from '@/core/goals/goal-list';
import { Goals } from '@/core/states/goals-state';
import { selectedDayProvider, selectedGoalProvider } from '@/core/selection/selection-providers';
import { DateTime } from '@/core/values/date-time';
import { AsyncValue } from '@/platform/state/async-value';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { StateNotifier } from '@/platform/state/state-notifier';
import { goalEventNotifierProvider, postEventNotifierProvider } from '@/data/events/event-notifiers';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { captureLogLines } from '@/data/testing/log-capture';
import { sampleGoal } from '@/data/testing/sample-records';
import { resetAppState } from './reset-app-state';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('resetAppState', () => {
  it('drops a held subscription at once and clears lists and selections one zero delay later', () => {
    const lines = captureLogLines();
    const scope = new ProviderContainer({ overrides: inertFeatureLists() });
    const cancel = vi.fn();
    scope.notifier(goalEventNotifierProvider).state = AsyncValue.data({ cancel });
    scope.notifier(selectedGoalProvider).select(sampleGoal());
    scope.notifier(selectedDayProvider).select(DateTime.local(2023, 1, 9));
    // The clock moves after the day was selected, so the cleared day can't be mistaken for the old
    // one. Months count from 0 in `Date`: 4 is May, hence `2024-05-15` below.
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const goals = scope.notifier(goalsNotifierProvider) as unknown as StateNotifier<Goals>;
    goals.state = Goals.data(new GoalList({ goalList: [sampleGoal()], hasNext: false }));

    resetAppState(scope.ref);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(scope.read(goalEventNotifierProvider).isLoading).toBe(true);
    // This slot was not touched before the reset, which builds it and leaves it loading.
    expect(scope.read(postEventNotifierProvider).isLoading).toBe(true);
    // The selection must still be there: its clear waits for the timer.
    expect(scope.read(selectedGoalProvider)).not.toBeNull();

    vi.runAllTimers();
    expect(scope.read(selectedGoalProvider)).toBeNull();
    expect(String(scope.read(selectedDayProvider))).toBe('2024-05-15 12:00:00.000');
    expect(scope.read(goalsNotifierProvider).equals(Goals.loading(null))).toBe(true);
    // Counts exact matches only, so the number changes when a cleared slot that writes this line
    // is added or removed.
    expect(lines.filter((line) => line === 'debug clear')).toHaveLength(11);
  });
});
