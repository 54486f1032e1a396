import type { FollowType } from '@/core/enumerations';
import type { UserProfile } from '@/core/social/user-profile';
import { defineRecord } from '@/core/values/value-record';

/**
 * An image path is a download address of this backend's storage, a local path of a freshly picked image, or ""
 * (or none) when the image was removed.
 */
export class EditProfileParams extends defineRecord<{
  /** The profile as it was opened. */
  profile: UserProfile;
  displayName: string;
  introduction: string;
  avatarPath: string | null;
  headerPath: string | null;
}>()('EditProfileParams', ['profile', 'displayName', 'introduction', 'avatarPath', 'headerPath'], {
  optional: ['avatarPath', 'headerPath'],
}) {}

export class ListFollowsParams extends defineRecord<{
  refresh: boolean;
  /** The list owner. */
  uid: string;
  /** The last profile held, for the next page. */
  cursor: UserProfile | null;
}>()('ListFollowsParams', ['refresh', 'uid', 'cursor'], { optional: ['cursor'] }) {}

export class ListFollowersParams extends defineRecord<{
  refresh: boolean;
  uid: string;
  cursor: UserProfile | null;
}>()('ListFollowersParams', ['refresh', 'uid', 'cursor'], { optional: ['cursor'] }) {}

export class FollowParams extends defineRecord<{ profile: UserProfile; followType: FollowType }>()(
  'FollowParams',
  ['profile', 'followType'],
) {}
