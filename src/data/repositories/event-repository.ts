/*
 * Reads one month's events through the data source that `user.location` selects, returning its
 * promise untouched.
 */
import type { MonthlyEvent } from '@/core/activities/monthly-event';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { DateTime } from '@/core/values/date-time';
import type { Ref } from '@/platform/state/slots';
import { eventDataSourceProvider } from '@/data/providers/data-source-providers';
import type { QueryFilter } from '@/data/queries/query-filter';

export interface EventRepository {
  listEvents(filters: readonly QueryFilter[], month: DateTime, user: FerlinUser): Promise<MonthlyEvent>;
}

/** Forwards to the data source of the user's region, found anew at each call. */
export class EventRepositoryImpl implements EventRepository {
  constructor(readonly ref: Ref) {}

  listEvents(filters: readonly QueryFilter[], month: DateTime, user: FerlinUser): Promise<MonthlyEvent> {
    // The month travels beside the filters and is not compared with them here, so a caller that
    // also filters by month has to keep the two in agreement.
    return this.ref.read(eventDataSourceProvider(user.location)).listEvents(filters, month, user);
  }
}
