/*
 * Declares one name as both a value, which builds the states, and a type, which annotates them.
 */
import { defineUnion, type UnionOf } from '@/core/values/union';
import type { ActivityException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { ActivityList } from '@/core/activities/activity-list';

/** The state of a task's activity list. */
export const Activities = defineUnion('Activities', {
  data: ['activities'],
  loading: ['previousActivities'],
  error: ['ex', 'st'],
})<{
  data: { activities: ActivityList };
  /**
   * Null when there is no earlier list; otherwise the list stays readable while loading.
   */
  loading: { previousActivities: ActivityList | null };
  error: { ex: ActivityException; st: StackTrace };
}>();
export type Activities = UnionOf<typeof Activities>;
