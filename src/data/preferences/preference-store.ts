import type { DateTime } from '@/core/values/date-time';

/** The device's own values: the chosen server region and the four sync times of the user's data. */
export interface PreferenceStore {
  serverLocation(): string | null;
  setServerLocation(location: string): Promise<void>;
  /** Removes the sync times (and drops the local document cache they describe); keeps the region. */
  clearPreferences(): Promise<void>;
  goalsLastUpdatedAt(): DateTime | null;
  tasksLastUpdatedAt(): DateTime | null;
  activitiesLastUpdatedAt(): DateTime | null;
  schedulesLastUpdatedAt(): DateTime | null;
  setGoalsLastUpdatedAt(time: DateTime): Promise<void>;
  setTasksLastUpdatedAt(time: DateTime): Promise<void>;
  setActivitiesLastUpdatedAt(time: DateTime): Promise<void>;
  setSchedulesLastUpdatedAt(time: DateTime): Promise<void>;
}
