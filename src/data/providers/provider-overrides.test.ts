/*
 * Checks which backend app serves a region, and that the start-up overrides carry that choice
 * through to the data sources. Each lookup test initialises some of the default projects, fills a
 * BackendInstances with their clients and then asks it by region or reads slots from a container
 * built over it. The app registry is shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultProjects } from '@protocol/default-projects';
import {
  deleteAllAppsForTesting,
  getApp,
  initializeApp,
  type BackendApp,
} from '@/platform/backend/app-registry';
import { getAuth } from '@/platform/backend/auth/auth-client';
import { memoryStorage } from '@/platform/backend/auth/key-value-storage';
import { getDocumentStore } from '@/platform/backend/document-store/document-store';
import { getFunctions } from '@/platform/backend/functions/functions-client';
import { getRemoteConfig } from '@/platform/backend/remote-config/remote-config-client';
import { getStorage } from '@/platform/backend/storage/storage-client';
import { ProviderContainer } from '@/platform/state/provider-container';
import { UnimplementedError, type Readable } from '@/platform/state/slots';
import { BackendInstances } from '@/data/backend-instances';
import { StoragePreferences, memoryStringStorage } from '@/data/preferences/key-value-preferences';
import type { RemoteDataSource } from '@/data/sources/remote-data-source';
import type { RemoteAuthDataSource } from '@/data/auth/remote-auth-data-source';
import {
  activityDataSourceProvider,
  authDataSourceProvider,
  goalDataSourceProvider,
} from './data-source-providers';
import { buildProviderOverrides } from './provider-overrides';
import { goalRepositoryProvider, preferenceStoreProvider } from './repository-providers';

/**
 * The functions region each app's client is created with, keyed by app name.
 */
const regionOf: Record<string, string> = {
  '[DEFAULT]': 'europe-west2',
  'varnelo-jp': 'asia-northeast1',
  'varnelo-us': 'us-west2',
};

/** Start-up's job: every initialised app's clients into the maps. */
function instancesFor(apps: BackendApp[]): BackendInstances {
  const instances = new BackendInstances();
  for (const app of apps) {
    // Every client gets a fresh memory storage, so no sign-in state passes from one app or test to
    // another.
    instances.authByApp.set(app.name, getAuth(app, memoryStorage()));
    instances.storageByApp.set(app.name, getStorage(app));
    // Passing null for indexedDB keeps the document store off any browser database.
    instances.documentStoreByApp.set(app.name, getDocumentStore(app, { indexedDB: null }));
    instances.functionsByApp.set(app.name, getFunctions(app, regionOf[app.name] ?? 'europe-west2'));
    instances.remoteConfigByApp.set(app.name, getRemoteConfig(app, memoryStorage()));
  }
  return instances;
}

/**
 * The apps come in the order of defaultProjects, not of the names, and a name without a project is
 * skipped without an error.
 */
function initialise(names: string[]): BackendApp[] {
  return defaultProjects
    .filter((project) => names.includes(project.appName))
    .map((project) => initializeApp(project.options, project.appName));
}

// Apps are registered by name, and the tests reuse the same names, so a leftover app would leak
// into the next test.
afterEach(() => deleteAllAppsForTesting());

describe('region lookups', () => {
  // Each row gives the region asked for, the app that must serve it and the region of its
  // functions client. The last rows show that an unknown region and one in the wrong letter case
  // both go to the default app: the match is exact.
  it.each([
    ['asia-northeast1', 'varnelo-jp', 'asia-northeast1'],
    ['us-west2', 'varnelo-us', 'us-west2'],
    ['europe-west2', '[DEFAULT]', 'europe-west2'],
    ['', '[DEFAULT]', 'europe-west2'],
    ['mars-north1', '[DEFAULT]', 'europe-west2'],
    ['US-WEST2', '[DEFAULT]', 'europe-west2'],
  ])('%j is served by %s, functions bound to %s', (region, appName, functionsRegion) => {
    const instances = instancesFor(initialise(['[DEFAULT]', 'varnelo-jp', 'varnelo-us']));
    expect(instances.firestoreForRegion(region).app.name).toBe(appName);
    expect(instances.authForRegion(region).app.name).toBe(appName);
    expect(instances.storageForRegion(region).app.name).toBe(appName);
    // The remote config client is compared by identity: the lookup must hand out the very instance
    // stored in the map.
    expect(instances.remoteConfigForRegion(region)).toBe(instances.remoteConfigByApp.get(appName));
    expect(instances.functionsForRegion(region)).toMatchObject({ region: functionsRegion });
    expect(instances.functionsForRegion(region).app.name).toBe(appName);
  });

  it('falls back to the default app when the region has no app, functions in the platform default region', () => {
    // The app for asia-northeast1 is left out on purpose, so that region has to fall back.
    const instances = instancesFor(initialise(['[DEFAULT]', 'varnelo-us']));
    const defaultApp = getApp();
    expect(instances.firestoreForRegion('asia-northeast1')).toBe(getDocumentStore(defaultApp));
    expect(instances.authForRegion('asia-northeast1').app).toBe(defaultApp);
    expect(instances.storageForRegion('asia-northeast1').app).toBe(defaultApp);
    expect(instances.remoteConfigForRegion('asia-northeast1').app).toBe(defaultApp);
    // The default app's client in the map was made for europe-west2, so us-central1 here shows
    // that this fallback does not simply return the map's entry.
    expect(instances.functionsForRegion('asia-northeast1')).toMatchObject({
      app: defaultApp,
      region: 'us-central1',
    });
    // One missing app does not affect the others: us-west2 still reaches its own.
    expect(instances.functionsForRegion('us-west2').app.name).toBe('varnelo-us');
  });
});

describe('slots under the start-up overrides', () => {
  const preferences = () => new StoragePreferences(memoryStringStorage());

  it('hand out data sources over the clients of their region', () => {
    const instances = instancesFor(initialise(['[DEFAULT]', 'varnelo-jp', 'varnelo-us']));
    const root = new ProviderContainer({ overrides: buildProviderOverrides(preferences(), instances) });
    const goals = root.read(goalDataSourceProvider('asia-northeast1')) as RemoteDataSource;
    const activities = root.read(activityDataSourceProvider('asia-northeast1')) as RemoteDataSource;
    // Two slots read for one region give two data sources, but the next check shows that they work
    // over equal clients.
    expect(goals).not.toBe(activities);
    expect([goals.firestore, goals.functions]).toEqual([activities.firestore, activities.functions]);
    expect(goals.firestore).toBe(instances.documentStoreByApp.get('varnelo-jp'));
    expect(goals.functions.region).toBe('asia-northeast1');
    const auth = root.read(authDataSourceProvider('us-west2')) as RemoteAuthDataSource;
    expect([auth.auth.app.name, auth.functions.region]).toEqual(['varnelo-us', 'us-west2']);
    // No app matches this text, so the default app serves it as it serves europe-west2. The two
    // reads still differ, because the family is keyed by the text and not by the app found.
    const elsewhere = root.read(goalDataSourceProvider('anywhere')) as RemoteDataSource;
    expect(elsewhere).not.toBe(root.read(goalDataSourceProvider('europe-west2')));
    expect(elsewhere.firestore).toBe(instances.documentStoreByApp.get('[DEFAULT]'));
  });

  // One slot of each sort: a plain provider, the preference store and a member of a family.
  it.each<[string, Readable<unknown>]>([
    ['a repository', goalRepositoryProvider],
    ['the preference store', preferenceStoreProvider],
    ['a data source', goalDataSourceProvider('us-west2')],
  ])('throw for %s read without them', (_, slot) => {
    // A container without overrides runs the slot's own builder, which throws.
    expect(() => new ProviderContainer().read(slot)).toThrow(UnimplementedError);
  });
});
