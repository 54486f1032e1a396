import { logDebug, logWarn } from '@/core/logging/loggers';
import { Setting } from '@/core/settings/setting';
import { DateTime } from '@/core/values/date-time';
import type { Ref } from '@/platform/state/slots';
import { settingsProvider } from '@/data/providers/settings-slot';
import type { KeyValuePreferences } from './key-value-preferences';
import type { PreferenceStore } from './preference-store';

export const serverLocationKey = 'serverLocation';
export const goalsSyncKey = 'myGoalsLastUpdatedAt';
export const tasksSyncKey = 'myTasksLastUpdatedAt';
export const activitiesSyncKey = 'myActivitiesLastUpdatedAt';
export const schedulesSyncKey = 'mySchedulesLastUpdatedAt';

/** The sync keys in the order the sign-out removes them. */
export const syncKeys = [schedulesSyncKey, activitiesSyncKey, tasksSyncKey, goalsSyncKey] as const;

/**
 * The preference store over the device's key-value preferences. Sync times are kept as UTC text, so
 * a change of the device's time zone cannot shift the stored instant; a zone-less text (as older
 * builds wrote) still reads as local time. `dropDocumentCaches` empties the local document caches
 * whose contents the sync times describe: the two are cleared together.
 */
export class LocalPreferenceStore implements PreferenceStore {
  constructor(
    readonly preferences: KeyValuePreferences,
    readonly ref: Ref,
    private readonly dropDocumentCaches: () => Promise<void> = async () => {},
  ) {}

  serverLocation(): string | null {
    const location = this.text(serverLocationKey);
    if (location === null) return null;
    logDebug(`get location: ${location}`);
    return location;
  }

  async setServerLocation(location: string): Promise<void> {
    logDebug(`set location: ${location}`);
    await this.preferences.setString(serverLocationKey, location);
    this.ref
      .notifier(settingsProvider)
      .mergeFetched(new Map([[serverLocationKey, Setting.ofText(location)]]));
  }

  /** The cache goes first: sync times left behind by a failure are caught by the empty-cache check. */
  async clearPreferences(): Promise<void> {
    await this.dropDocumentCaches();
    for (const key of syncKeys) await this.preferences.remove(key);
  }

  goalsLastUpdatedAt(): DateTime | null {
    return this.time(goalsSyncKey);
  }
  tasksLastUpdatedAt(): DateTime | null {
    return this.time(tasksSyncKey);
  }
  activitiesLastUpdatedAt(): DateTime | null {
    return this.time(activitiesSyncKey);
  }
  schedulesLastUpdatedAt(): DateTime | null {
    return this.time(schedulesSyncKey);
  }

  setGoalsLastUpdatedAt(time: DateTime): Promise<void> {
    return this.setTime(goalsSyncKey, time);
  }
  setTasksLastUpdatedAt(time: DateTime): Promise<void> {
    return this.setTime(tasksSyncKey, time);
  }
  setActivitiesLastUpdatedAt(time: DateTime): Promise<void> {
    return this.setTime(activitiesSyncKey, time);
  }
  setSchedulesLastUpdatedAt(time: DateTime): Promise<void> {
    return this.setTime(schedulesSyncKey, time);
  }

  private text(key: string): string | null {
    const value = this.preferences.getString(key);
    return value === null || value === '' ? null : value;
  }

  private time(key: string): DateTime | null {
    const text = this.text(key);
    if (text === null) return null;
    // A text that does not parse only costs one full sync.
    const parsed = DateTime.tryParse(text);
    if (parsed === null) logWarn(`unreadable sync time under ${key}: ${text}`);
    return parsed?.toLocal() ?? null;
  }

  private setTime(key: string, time: DateTime): Promise<void> {
    return this.preferences.setString(key, time.toUtc().toIso8601String());
  }
}
