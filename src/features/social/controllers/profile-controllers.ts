/*
 * Starts the use cases that list follows and followers and that save profile edits, without
 * waiting for any of them. `loadProfileList` picks the list controller's method by type. The
 * promises returned are already resolved, so awaiting one tells nothing about loaded data or
 * failure.
 */
import { ProfileListType } from '@/core/enumerations';
import type { UserProfile } from '@/core/social/user-profile';
import { provider, type Ref } from '@/platform/state/slots';
import {
  EditProfileParams,
  ListFollowersParams,
  ListFollowsParams,
} from '@/features/social/use-cases/profile-params';
import {
  editProfileUseCaseProvider,
  listFollowersUseCaseProvider,
  listFollowsUseCaseProvider,
} from '@/features/social/use-cases/profile-use-cases';
import { SocialScreenController } from './post-controllers';

/**
 * Shared by both load methods; it carries no value and is never pending, so one instance is
 * enough.
 */
const started: Promise<void> = Promise.resolve();

export class ProfileListController extends SocialScreenController {
  loadFollows(refresh: boolean, cursor: UserProfile | null, uid: string): Promise<void> {
    void this.ref.read(listFollowsUseCaseProvider).execute(new ListFollowsParams({ refresh, uid, cursor }));
    return started;
  }

  loadFollowers(refresh: boolean, cursor: UserProfile | null, uid: string): Promise<void> {
    void this.ref
      .read(listFollowersUseCaseProvider)
      .execute(new ListFollowersParams({ refresh, uid, cursor }));
    return started;
  }
}

/**
 * Stands apart from `SocialScreenController`, so it offers none of the favorite, select or refresh
 * actions.
 */
export class ProfileEditController {
  constructor(readonly ref: Ref) {}

  editProfile(
    profile: UserProfile,
    displayName: string,
    introduction: string,
    avatarPath: string | null,
    headerPath: string | null,
  ): void {
    // Both image paths are passed on unchanged, null included; nothing is checked or filled in
    // here.
    const params = new EditProfileParams({ profile, displayName, introduction, avatarPath, headerPath });
    void this.ref.read(editProfileUseCaseProvider).execute(params);
  }
}

export const profileListControllerProvider = provider((ref) => new ProfileListController(ref), {
  name: 'profileListControllerProvider',
});
export const profileEditControllerProvider = provider((ref) => new ProfileEditController(ref), {
  name: 'profileEditControllerProvider',
});

/** Loads the follows or the followers of `uid`, as the list type says. */
export function loadProfileList(
  ref: Ref,
  uid: string,
  type: ProfileListType,
  refresh: boolean,
  cursor: UserProfile | null,
): Promise<void> {
  const controller = ref.read(profileListControllerProvider);
  // Any type other than `followList` loads the followers, so a new list type would end up there
  // too.
  return type === ProfileListType.followList
    ? controller.loadFollows(refresh, cursor, uid)
    : controller.loadFollowers(refresh, cursor, uid);
}
