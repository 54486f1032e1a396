/*
 * Declares the slots through which the rest of the app reaches the repositories and the preference
 * store. They are typed by interface, so readers do not depend on the classes that start-up
 * installs. Unlike the data source slots they take no region argument: a scope holds one instance
 * of each. Until an override is in place, a read throws an UnimplementedError.
 */
import { provider, throwUnimplemented } from '@/platform/state/slots';
import type { AuthRepository } from '@/data/auth/auth-repository';
import type { PreferenceStore } from '@/data/preferences/preference-store';
import type { ActivityRepository } from '@/data/repositories/activity-repository';
import type { EventRepository } from '@/data/repositories/event-repository';
import type { GoalRepository } from '@/data/repositories/goal-repository';
import type { PostRepository } from '@/data/repositories/post-repository';
import type { ProfileRepository } from '@/data/repositories/profile-repository';

// One repository serves every user and region; they work only under the start-up overrides.

export const goalRepositoryProvider = provider<GoalRepository>(throwUnimplemented, {
  name: 'goalRepositoryProvider',
});
export const activityRepositoryProvider = provider<ActivityRepository>(throwUnimplemented, {
  name: 'activityRepositoryProvider',
});
export const eventRepositoryProvider = provider<EventRepository>(throwUnimplemented, {
  name: 'eventRepositoryProvider',
});
export const postRepositoryProvider = provider<PostRepository>(throwUnimplemented, {
  name: 'postRepositoryProvider',
});
export const profileRepositoryProvider = provider<ProfileRepository>(throwUnimplemented, {
  name: 'profileRepositoryProvider',
});
export const authRepositoryProvider = provider<AuthRepository>(throwUnimplemented, {
  name: 'authRepositoryProvider',
});
/**
 * The preference store shares its key-value preferences with start-up, which passes them to
 * buildProviderOverrides.
 */
export const preferenceStoreProvider = provider<PreferenceStore>(throwUnimplemented, {
  name: 'preferenceStoreProvider',
});
