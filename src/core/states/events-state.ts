import { defineUnion, type UnionOf } from '../values/union';
import type { EventException } from '../errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { MonthlyEventList } from '../activities/monthly-event-list';

/** The state of the calendar's loaded months. */
export const Events = defineUnion('Events', {
  data: ['events'],
  loading: ['prevEvents'],
  error: ['ex', 'st'],
})<{
  data: { events: MonthlyEventList };
  loading: { prevEvents: MonthlyEventList | null };
  error: { ex: EventException; st: StackTrace };
}>();
export type Events = UnionOf<typeof Events>;
