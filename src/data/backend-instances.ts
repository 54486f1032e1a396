import { backendAppNameForRegion } from '@/core/config/regions';
import { getApp } from '@/platform/backend/app-registry';
import { getAuth, type Auth } from '@/platform/backend/auth/auth-client';
import { getDocumentStore, type DocumentStore } from '@/platform/backend/document-store/document-store';
import { getFunctions, type Functions } from '@/platform/backend/functions/functions-client';
import { getRemoteConfig, type RemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { getStorage, type Storage } from '@/platform/backend/storage/storage-client';

/** The region the platform binds callable functions to when no app of its own serves it. */
export const platformDefaultFunctionsRegion = 'us-central1';

/**
 * The clients of every backend app by app name, filled once at start-up and only read afterwards.
 * A region whose app is missing is served by the default app's clients, taken from the platform at
 * the time of the lookup.
 */
export class BackendInstances {
  readonly authByApp = new Map<string, Auth>();
  readonly storageByApp = new Map<string, Storage>();
  readonly documentStoreByApp = new Map<string, DocumentStore>();
  readonly functionsByApp = new Map<string, Functions>();
  readonly remoteConfigByApp = new Map<string, RemoteConfig>();

  functionsForRegion(region: string): Functions {
    return (
      this.functionsByApp.get(backendAppNameForRegion(region)) ??
      getFunctions(getApp(), platformDefaultFunctionsRegion)
    );
  }

  firestoreForRegion(region: string): DocumentStore {
    return this.documentStoreByApp.get(backendAppNameForRegion(region)) ?? getDocumentStore(getApp());
  }

  storageForRegion(region: string): Storage {
    return this.storageByApp.get(backendAppNameForRegion(region)) ?? getStorage(getApp());
  }

  authForRegion(region: string): Auth {
    return this.authByApp.get(backendAppNameForRegion(region)) ?? getAuth(getApp());
  }

  remoteConfigForRegion(region: string): RemoteConfig {
    return this.remoteConfigByApp.get(backendAppNameForRegion(region)) ?? getRemoteConfig(getApp());
  }

  /** Empties the local document cache of every app (they describe what the sync times say). */
  async clearDocumentCaches(): Promise<void> {
    for (const store of this.documentStoreByApp.values()) await store.clearCache();
  }
}

/** The maps of the running app. */
export const backendInstances = new BackendInstances();

export function functionsForRegion(region: string): Functions {
  return backendInstances.functionsForRegion(region);
}
export function firestoreForRegion(region: string): DocumentStore {
  return backendInstances.firestoreForRegion(region);
}
export function storageForRegion(region: string): Storage {
  return backendInstances.storageForRegion(region);
}
export function authForRegion(region: string): Auth {
  return backendInstances.authForRegion(region);
}
export function remoteConfigForRegion(region: string): RemoteConfig {
  return backendInstances.remoteConfigForRegion(region);
}
