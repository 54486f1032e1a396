/*
 * Routes activity reads and writes to a region's data source. The user passed to a method serves
 * twice: `user.location` picks the source, and the same user is then handed on to it. The class
 * holds just the `ref`, so one instance can serve users of different regions. Promises come back
 * unwrapped, so a rejection from the data source reaches the caller as it was raised.
 */
import type { Activity } from '@/core/activities/activity';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Ref } from '@/platform/state/slots';
import { activityDataSourceProvider } from '@/data/providers/data-source-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { ActivityDataSource } from '@/data/sources/activity-data-source';

export interface ActivityRepository {
  deleteActivity(activity: Activity, user: FerlinUser): Promise<Activity>;
  editActivity(activity: Activity, user: FerlinUser): Promise<void>;
  recordActivity(activity: Activity, langCode: string, user: FerlinUser): Promise<void>;
  listActivities(
    filters: readonly QueryFilter[],
    cursor: Activity | null,
    user: FerlinUser,
  ): Promise<Activity[]>;
}

/** Forwards to the data source of the user's region, found anew at each call. */
export class ActivityRepositoryImpl implements ActivityRepository {
  constructor(readonly ref: Ref) {}

  private source(user: FerlinUser): ActivityDataSource {
    // The provider is keyed by region. The callers are not `async`, so an error thrown by this
    // read leaves them as a direct throw, not as a rejected promise.
    return this.ref.read(activityDataSourceProvider(user.location));
  }

  deleteActivity(activity: Activity, user: FerlinUser): Promise<Activity> {
    return this.source(user).deleteActivity(activity, user);
  }
  editActivity(activity: Activity, user: FerlinUser): Promise<void> {
    return this.source(user).editActivity(activity, user);
  }
  recordActivity(activity: Activity, langCode: string, user: FerlinUser): Promise<void> {
    return this.source(user).recordActivity(activity, langCode, user);
  }
  listActivities(
    filters: readonly QueryFilter[],
    cursor: Activity | null,
    user: FerlinUser,
  ): Promise<Activity[]> {
    return this.source(user).listActivities(filters, cursor, user);
  }
}
