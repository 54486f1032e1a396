/*
 * Connects the data layer's slots to their real implementations. The builders take the clients for
 * a region from a BackendInstances and pass them to a data source; the repositories get only the
 * ref. buildProviderOverrides ties the builders to one preferences object and one set of
 * instances, and returns the list that a root container installs. Clients are looked up when a
 * slot is built, not when the list is made.
 */
import type { Override, Ref } from '@/platform/state/slots';
import { AuthRepositoryImpl } from '@/data/auth/auth-repository';
import { RemoteAuthDataSource } from '@/data/auth/remote-auth-data-source';
import { backendInstances, type BackendInstances } from '@/data/backend-instances';
import type { KeyValuePreferences } from '@/data/preferences/key-value-preferences';
import { LocalPreferenceStore } from '@/data/preferences/local-preference-store';
import { ActivityRepositoryImpl } from '@/data/repositories/activity-repository';
import { EventRepositoryImpl } from '@/data/repositories/event-repository';
import { GoalRepositoryImpl } from '@/data/repositories/goal-repository';
import { PostRepositoryImpl } from '@/data/repositories/post-repository';
import { ProfileRepositoryImpl } from '@/data/repositories/profile-repository';
import { RemoteDataSource } from '@/data/sources/remote-data-source';
import { RemoteImageDataSource } from '@/data/sources/remote-image-data-source';
import {
  activityDataSourceProvider,
  authDataSourceProvider,
  eventDataSourceProvider,
  goalDataSourceProvider,
  imageDataSourceProvider,
  postDataSourceProvider,
  profileDataSourceProvider,
} from './data-source-providers';
import {
  activityRepositoryProvider,
  authRepositoryProvider,
  eventRepositoryProvider,
  goalRepositoryProvider,
  postRepositoryProvider,
  preferenceStoreProvider,
  profileRepositoryProvider,
} from './repository-providers';

/**
 * Both clients are looked up with the same region, so documents and functions belong together:
 * asia-northeast1 gives the document store of varnelo-jp and functions bound to asia-northeast1. A
 * region without an app of its own gets the default app's clients instead of an error.
 */
export function buildRemoteDataSource(
  ref: Ref,
  region: string,
  instances = backendInstances,
): RemoteDataSource {
  return new RemoteDataSource(
    instances.firestoreForRegion(region),
    instances.functionsForRegion(region),
    ref,
  );
}

/**
 * Sign-in and functions follow one region in the same way; us-west2 leads to varnelo-us for both.
 */
export function buildRemoteAuthDataSource(
  ref: Ref,
  region: string,
  instances = backendInstances,
): RemoteAuthDataSource {
  return new RemoteAuthDataSource(instances.authForRegion(region), instances.functionsForRegion(region), ref);
}

/**
 * Images need only the region's storage client, so this builder takes no ref.
 */
export function buildRemoteImageDataSource(
  region: string,
  instances = backendInstances,
): RemoteImageDataSource {
  return new RemoteImageDataSource(instances.storageForRegion(region));
}

/**
 * The repository builders take no region: a repository is one instance for the whole scope, so the
 * region cannot be fixed here.
 */
export function buildGoalRepository(ref: Ref): GoalRepositoryImpl {
  return new GoalRepositoryImpl(ref);
}
export function buildActivityRepository(ref: Ref): ActivityRepositoryImpl {
  return new ActivityRepositoryImpl(ref);
}
export function buildEventRepository(ref: Ref): EventRepositoryImpl {
  return new EventRepositoryImpl(ref);
}
export function buildPostRepository(ref: Ref): PostRepositoryImpl {
  return new PostRepositoryImpl(ref);
}
export function buildProfileRepository(ref: Ref): ProfileRepositoryImpl {
  return new ProfileRepositoryImpl(ref);
}
export function buildAuthRepository(ref: Ref): AuthRepositoryImpl {
  return new AuthRepositoryImpl(ref);
}

/**
 * The store receives the cache clearing as a callback. It runs on each clearPreferences call,
 * before the sync times are removed, and so acts on the instances as they are at that moment.
 */
export function buildLocalPreferenceStore(
  preferences: KeyValuePreferences,
  ref: Ref,
  instances = backendInstances,
): LocalPreferenceStore {
  return new LocalPreferenceStore(preferences, ref, () => instances.clearDocumentCaches());
}

/**
 * The overrides of the data layer's backend slots for the root scope, built once the client maps
 * are complete. The app shell adds those of its own slots (remote settings, app version, settings).
 */
export function buildProviderOverrides(
  preferences: KeyValuePreferences,
  instances: BackendInstances = backendInstances,
): Override[] {
  // One closure serves the goal, activity, event, post and profile slots. It holds the given
  // instances, so a test can pass its own set without touching the shared backendInstances.
  const remoteDataSource = (ref: Ref, region: string) => buildRemoteDataSource(ref, region, instances);
  // A slot missing from this list keeps its default builder and throws on the first read.
  return [
    goalRepositoryProvider.overrideWith(buildGoalRepository),
    activityRepositoryProvider.overrideWith(buildActivityRepository),
    eventRepositoryProvider.overrideWith(buildEventRepository),
    postRepositoryProvider.overrideWith(buildPostRepository),
    profileRepositoryProvider.overrideWith(buildProfileRepository),
    authRepositoryProvider.overrideWith(buildAuthRepository),
    authDataSourceProvider.overrideWith((ref, region) => buildRemoteAuthDataSource(ref, region, instances)),
    goalDataSourceProvider.overrideWith(remoteDataSource),
    activityDataSourceProvider.overrideWith(remoteDataSource),
    eventDataSourceProvider.overrideWith(remoteDataSource),
    postDataSourceProvider.overrideWith(remoteDataSource),
    profileDataSourceProvider.overrideWith(remoteDataSource),
    imageDataSourceProvider.overrideWith((_ref, region) => buildRemoteImageDataSource(region, instances)),
    preferenceStoreProvider.overrideWith((ref) => buildLocalPreferenceStore(preferences, ref, instances)),
  ];
}
