/*
 * Declares the contract for reading one month of a user's events, narrowed by filters and answered
 * as a single result.
 */
import type { MonthlyEvent } from '@/core/activities/monthly-event';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { DateTime } from '@/core/values/date-time';
import type { QueryFilter } from '@/data/queries/query-filter';

/** The calendar's month of activities and schedules. */
export interface EventDataSource {
  listEvents(filters: readonly QueryFilter[], month: DateTime, user: FerlinUser): Promise<MonthlyEvent>;
}
