/*
 * Declares one name as both the builder of the calendar states and their type, with each case's
 * payload typed separately.
 */
import { defineUnion, type UnionOf } from '@/core/values/union';
import type { EventException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { MonthlyEventList } from '@/core/activities/monthly-event-list';

/** The state of the calendar's loaded months. */
export const Events = defineUnion('Events', {
  data: ['events'],
  loading: ['prevEvents'],
  error: ['ex', 'st'],
})<{
  data: { events: MonthlyEventList };
  /**
   * Null when no months are held yet.
   */
  loading: { prevEvents: MonthlyEventList | null };
  error: { ex: EventException; st: StackTrace };
}>();
export type Events = UnionOf<typeof Events>;
