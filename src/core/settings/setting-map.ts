import { logError } from '@/core/logging/loggers';
import type { Setting } from './setting';

/**
 * The settings by key. It compares by identity and has no text form of its own; merging builds a
 * new map, so a published state is never changed in place.
 */
export class SettingMap {
  readonly entries: ReadonlyMap<string, Setting>;

  constructor(entries: ReadonlyMap<string, Setting> | Iterable<[string, Setting]> = []) {
    this.entries = new Map(entries);
  }

  get(key: string): Setting | null {
    return this.entries.get(key) ?? null;
  }

  /** A new map with the given entries put over these. */
  merged(entries: SettingMap | ReadonlyMap<string, Setting>): SettingMap {
    const added = entries instanceof SettingMap ? entries.entries : entries;
    return new SettingMap([...this.entries, ...added]);
  }

  get serverLocation(): string | null {
    return this.valueOf('serverLocation', 'string') as string | null;
  }
  get currentAppVersion(): string | null {
    return this.valueOf('currentAppVersion', 'string') as string | null;
  }
  get minimumAppVersion(): string | null {
    return this.valueOf('minimumAppVersion', 'string') as string | null;
  }
  get isMaintenanceMode(): boolean | null {
    return this.valueOf('isMaintenanceMode', 'boolean') as boolean | null;
  }
  get downloadUrl(): string | null {
    return this.valueOf('downloadUrl', 'string') as string | null;
  }

  /** A value of another type than the getter's reads as absent: a mistyped remote setting must not break a page. */
  private valueOf(key: string, type: 'string' | 'boolean'): string | boolean | null {
    const value = this.entries.get(key)?.value ?? null;
    if (value === null) return null;
    if (typeof value !== type) {
      logError(`Ignoring the setting "${key}": it does not hold a ${type}`);
      return null;
    }
    return value as string | boolean;
  }
}
