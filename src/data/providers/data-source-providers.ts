/*
 * Declares a slot family for each kind of data source, with the region text as the argument. A
 * read passes that text to the builder installed through overrideWith; the default builder throws,
 * so nothing can be read before the overrides are in place. The text itself is the key: two texts
 * served by the same backend app still get separate data source instances.
 */
import { providerFamily, throwUnimplemented } from '@/platform/state/slots';
import type { AuthDataSource } from '@/data/auth/auth-data-source';
import type { ActivityDataSource } from '@/data/sources/activity-data-source';
import type { EventDataSource } from '@/data/sources/event-data-source';
import type { GoalDataSource } from '@/data/sources/goal-data-source';
import type { ImageDataSource } from '@/data/sources/image-data-source';
import type { PostDataSource } from '@/data/sources/post-data-source';
import type { ProfileDataSource } from '@/data/sources/profile-data-source';

// The data sources of one region, keyed by the region text. They work only under the overrides
// that start-up installs (see provider-overrides.ts).

export const goalDataSourceProvider = providerFamily<GoalDataSource, string>(throwUnimplemented, {
  name: 'goalDataSourceProvider',
});
/**
 * Start-up gives this slot the same builder as the goal slot, yet each slot keeps an instance of
 * its own over the same clients.
 */
export const activityDataSourceProvider = providerFamily<ActivityDataSource, string>(throwUnimplemented, {
  name: 'activityDataSourceProvider',
});
export const eventDataSourceProvider = providerFamily<EventDataSource, string>(throwUnimplemented, {
  name: 'eventDataSourceProvider',
});
export const postDataSourceProvider = providerFamily<PostDataSource, string>(throwUnimplemented, {
  name: 'postDataSourceProvider',
});
export const profileDataSourceProvider = providerFamily<ProfileDataSource, string>(throwUnimplemented, {
  name: 'profileDataSourceProvider',
});
export const imageDataSourceProvider = providerFamily<ImageDataSource, string>(throwUnimplemented, {
  name: 'imageDataSourceProvider',
});
export const authDataSourceProvider = providerFamily<AuthDataSource, string>(throwUnimplemented, {
  name: 'authDataSourceProvider',
});
