/*
 * Sets the contract for recording, editing, deleting and listing a user's activities; the writes
 * take the acting user along, deletion answers an activity, and a listing goes on from its cursor
 * activity, null meaning none.
 */
import type { Activity } from '@/core/activities/activity';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { QueryFilter } from '@/data/queries/query-filter';

/** Recorded activities of one region's document store. */
export interface ActivityDataSource {
  recordActivity(activity: Activity, langCode: string, user: FerlinUser): Promise<void>;
  editActivity(activity: Activity, user: FerlinUser): Promise<void>;
  deleteActivity(activity: Activity, user: FerlinUser): Promise<Activity>;
  listActivities(
    filters: readonly QueryFilter[],
    cursor: Activity | null,
    user: FerlinUser,
  ): Promise<Activity[]>;
}
