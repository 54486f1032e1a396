import { defineUnion, type UnionOf } from '../values/union';
import type { ProfileException } from '../errors/app-exception';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { ProfileList } from '../social/profile-list';

/** The state of a profile list. */
export const UserProfiles = defineUnion('UserProfiles', {
  data: ['currentProfiles'],
  loading: ['previousProfiles'],
  error: ['error', 'st'],
})<{
  data: { currentProfiles: ProfileList };
  loading: { previousProfiles: ProfileList | null };
  error: { error: ProfileException; st: StackTrace };
}>();
export type UserProfiles = UnionOf<typeof UserProfiles>;

export const userProfilesLoadingWithoutList: UserProfiles = UserProfiles.loading(null);
