import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { defaultProjects } from '@protocol/default-projects';
import { BackendApp } from '@/platform/backend/app-registry';
import { Auth } from '@/platform/backend/auth/auth-client';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { DocumentStore } from '@/platform/backend/document-store/document-store';
import { Functions } from '@/platform/backend/functions/functions-client';
import { getRemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { Storage } from '@/platform/backend/storage/storage-client';
import { ProviderContainer } from '@/platform/state/provider-container';
import { inertFeatureLists } from '@/data/testing/inert-list-notifier';
import type { Override } from '@/platform/state/slots';
import { BackendInstances } from '@/data/backend-instances';
import { StoragePreferences, memoryStringStorage } from '@/data/preferences/key-value-preferences';
import { buildProviderOverrides } from '@/data/providers/provider-overrides';
import { settingsProvider, type SettingsHolder } from '@/data/providers/settings-slot';
import type { Setting } from '@/core/settings/setting';
import { SettingMap } from '@/core/settings/setting-map';
import { Settings } from '@/core/states/settings-state';
import { StateNotifier } from '@/platform/state/state-notifier';

/** Settings that write down the entries they are handed. */
class RecordingSettings extends StateNotifier<Settings> implements SettingsHolder {
  constructor(private readonly merged: string[]) {
    super(Settings.data(new SettingMap()));
  }
  mergeFetched(entries: ReadonlyMap<string, Setting>): void {
    for (const [key, setting] of entries) this.merged.push(`${key}=${String(setting.value)}`);
  }
}

/**
 * A device of the app against a running backend: the clients of the three projects in fresh
 * BackendInstances, its own preferences and the root scope with the start-up overrides. The backend
 * origin must be set already. `brokenFunctionsIn` binds that app's functions to a region the
 * backend does not serve, so every callable fails there.
 */
export function accountDevice(options: { brokenFunctionsIn?: string; overrides?: Override[] } = {}) {
  const instances = new BackendInstances();
  for (const { appName, options: project } of defaultProjects) {
    const app = new BackendApp(appName, project);
    instances.authByApp.set(appName, new Auth(app, memoryStorage()));
    instances.documentStoreByApp.set(appName, new DocumentStore(app, { indexedDB: new IDBFactory() }));
    const region = options.brokenFunctionsIn === appName ? 'us-central1' : project.region;
    instances.functionsByApp.set(appName, new Functions(app, region));
    instances.storageByApp.set(appName, new Storage(app));
    instances.remoteConfigByApp.set(appName, getRemoteConfig(app, memoryStorage()));
  }
  const preferences = new StoragePreferences(memoryStringStorage());
  const merged: string[] = [];
  const scope = new ProviderContainer({
    overrides: [
      ...inertFeatureLists(),
      ...buildProviderOverrides(preferences, instances),
      settingsProvider.overrideWith(() => new RecordingSettings(merged)),
      ...(options.overrides ?? []),
    ],
  });
  return {
    instances,
    preferences,
    scope,
    /** The settings entries the preference store handed on. */
    merged,
    auth: (appName = '[DEFAULT]') => instances.authByApp.get(appName)!,
  };
}

export type AccountDevice = ReturnType<typeof accountDevice>;
