/*
 * Fills the maps of backend clients that the providers are later built from, one job per service.
 * The jobs walk the platform's current apps and key clients by app name, so an extra app gets
 * clients too, while one registered after a job has run is absent from its map. They write to
 * separate maps and read none of them, so they can run in parallel. Preferences are the exception:
 * that job returns its value.
 */
import { logDebug } from '@/core/logging/loggers';
import { obtainPreferences, type KeyValuePreferences } from '@/data/preferences/key-value-preferences';
import { defaultAppName, type BackendApp } from '@/platform/backend/app-registry';
import type { Auth } from '@/platform/backend/auth/auth-client';
import type { DocumentStore } from '@/platform/backend/document-store/document-store';
import type { Functions } from '@/platform/backend/functions/functions-client';
import type { RemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import type { Storage } from '@/platform/backend/storage/storage-client';
import type { BackendPlatform } from './backend-platform';
import { regionForBackendApp } from './region-for-backend-app';

/** The app-wide client maps by backend app name that the start-up jobs fill. */
export interface BackendClientMaps {
  /**
   * `readonly` fixes the reference, not the contents: the jobs add entries, and running one again
   * replaces the client under the same name.
   */
  readonly authByApp: Map<string, Auth>;
  readonly storageByApp: Map<string, Storage>;
  readonly documentStoreByApp: Map<string, DocumentStore>;
  readonly functionsByApp: Map<string, Functions>;
  readonly remoteConfigByApp: Map<string, RemoteConfig>;
}

/**
 * Twenty seconds, 20 × 1000 ms.
 */
export const remoteConfigFetchTimeoutMillis = 20_000;
/**
 * One hour, 60 × 60 × 1000 ms.
 */
export const remoteConfigMinimumFetchIntervalMillis = 3_600_000;

/** The app's client of a service: the default client for "[DEFAULT]", else the one bound to the app. */
function clientOf<C>(platform: BackendPlatform, app: BackendApp, make: (app: BackendApp) => C): C {
  // `make` receives just the app, so a factory with further arguments has to be wrapped in a
  // closure, as the functions job does.
  return make(app.name === defaultAppName ? platform.defaultApp() : app);
}

/**
 * There is no await inside, so the map is filled by the time the call returns; `async` turns a
 * throw into a rejection that `waitForAll` can collect.
 */
export async function initAuthInstances(platform: BackendPlatform, maps: BackendClientMaps): Promise<void> {
  for (const app of platform.apps()) maps.authByApp.set(app.name, clientOf(platform, app, platform.auth));
}

export async function initStorageInstances(
  platform: BackendPlatform,
  maps: BackendClientMaps,
): Promise<void> {
  for (const app of platform.apps())
    maps.storageByApp.set(app.name, clientOf(platform, app, platform.storage));
}

export async function initDocumentStoreInstances(
  platform: BackendPlatform,
  maps: BackendClientMaps,
): Promise<void> {
  for (const app of platform.apps()) {
    maps.documentStoreByApp.set(app.name, clientOf(platform, app, platform.documentStore));
  }
}

export async function initFunctionsInstances(
  platform: BackendPlatform,
  maps: BackendClientMaps,
): Promise<void> {
  for (const app of platform.apps()) {
    logDebug(`app name: ${app.name}`);
    // Looked up by the app's own name, so "[DEFAULT]" gives europe-west2 and an unknown name gives
    // the build's default location.
    const region = regionForBackendApp(app.name);
    maps.functionsByApp.set(
      app.name,
      clientOf(platform, app, (target) => platform.functions(target, region)),
    );
  }
}

/** One app after the other: a client enters the map only once its settings are applied. */
export async function setUpRemoteConfigs(platform: BackendPlatform, maps: BackendClientMaps): Promise<void> {
  for (const app of platform.apps()) {
    const client = clientOf(platform, app, platform.remoteConfig);
    // A rejection ends the loop: this app and those after it stay out of the map, while earlier
    // entries remain.
    await client.setConfigSettings({
      fetchTimeoutMillis: remoteConfigFetchTimeoutMillis,
      minimumFetchIntervalMillis: remoteConfigMinimumFetchIntervalMillis,
    });
    maps.remoteConfigByApp.set(app.name, client);
  }
}

export function initPreferencesInstance(): Promise<KeyValuePreferences> {
  return obtainPreferences();
}
