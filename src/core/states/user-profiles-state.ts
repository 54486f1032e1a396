/*
 * Declares the profile list states as a value and a type of one name, plus a ready-made loading
 * state.
 */
import { defineUnion, type UnionOf } from '@/core/values/union';
import type { ProfileException } from '@/core/errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { ProfileList } from '@/core/social/profile-list';

/** The state of a profile list. */
export const UserProfiles = defineUnion('UserProfiles', {
  data: ['currentProfiles'],
  loading: ['previousProfiles'],
  error: ['error', 'st'],
})<{
  data: { currentProfiles: ProfileList };
  /**
   * Null when no earlier list exists, so readers must handle its absence.
   */
  loading: { previousProfiles: ProfileList | null };
  error: { error: ProfileException; st: StackTrace };
}>();
export type UserProfiles = UnionOf<typeof UserProfiles>;

/**
 * Equal to any other UserProfiles.loading(null), since states compare by payload.
 */
export const userProfilesLoadingWithoutList: UserProfiles = UserProfiles.loading(null);
