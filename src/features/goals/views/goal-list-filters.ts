import { GoalListFilter } from '@/core/enumerations';
import type { Goal } from '@/core/goals/goal';
import { GoalList } from '@/core/goals/goal-list';
import { logError } from '@/core/logging/loggers';
import { Goals } from '@/core/states/goals-state';
import { stateProvider } from '@/platform/state/slots';

/** The goals list page's achievement filter. */
export const goalListFilterProvider = stateProvider<GoalListFilter>(GoalListFilter.unachieved, {
  name: 'goalListFilterProvider',
});

/** Data keeps only the goals that pass, with the list's hasNext; loading and error pass through. */
function keepGoals(goals: Goals, keep: (goal: Goal) => boolean): Goals {
  return goals.tag === 'data'
    ? Goals.data(GoalList.of(goals.goals.goalList.filter(keep), goals.goals.hasNext))
    : goals;
}

export const unachievedGoals = (goals: Goals): Goals => keepGoals(goals, (goal) => !goal.achieved);
export const achievedGoals = (goals: Goals): Goals => keepGoals(goals, (goal) => goal.achieved);

export function filteredGoals(goals: Goals, filter: GoalListFilter): Goals {
  switch (filter) {
    case GoalListFilter.all:
      return goals;
    case GoalListFilter.unachieved:
      return unachievedGoals(goals);
    case GoalListFilter.achieved:
      return achievedGoals(goals);
    default:
      logError(`unknown filter: ${String(filter)}`);
      return goals;
  }
}

/** The paging cursor: the last goal of the unfiltered data list, none otherwise. */
export function lastGoal(goals: Goals): Goal | null {
  return goals.tag === 'data' ? (goals.goals.goalList.at(-1) ?? null) : null;
}
