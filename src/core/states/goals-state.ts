import { defineUnion, type UnionOf } from '@/core/values/union';
import type { GoalException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { GoalList } from '@/core/goals/goal-list';

/** The state of a goal list. */
export const Goals = defineUnion('Goals', {
  data: ['goals'],
  loading: ['previousGoals'],
  error: ['error', 'st'],
})<{
  data: { goals: GoalList };
  loading: { previousGoals: GoalList | null };
  error: { error: GoalException; st: StackTrace };
}>();
export type Goals = UnionOf<typeof Goals>;

/** Loading without an earlier list: the first load, or after an error. */
export const goalsLoadingWithoutList: Goals = Goals.loading(null);
