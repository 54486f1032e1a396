import type { ProfileException } from '@/core/errors/app-exception';
import { LoadProfileAction } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import { RepositoryEventType } from '@/core/repository-event-type';
import { ProfileList } from '@/core/social/profile-list';
import type { UserProfile } from '@/core/social/user-profile';
import { UserProfiles } from '@/core/states/user-profiles-state';
import { textOf } from '@/core/values/text-form';
import type { ProfileListNotifier } from '@/data/providers/feature-notifier-slots';
import type { StackTrace } from '@/platform/device/stack-trace';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import { notifierOfClass } from '@/core/lists/list-notifier';
import { mergeByKey, PagedListNotifier, type PagedListShape } from '@/core/lists/paged-list-notifier';

const profileListShape: PagedListShape<ProfileList, UserProfile> = {
  items: (list) => list.profiles,
  hasNext: (list) => list.hasNext,
  // A page merged into a held list keeps the held list's owner.
  withItems: (list, profiles, hasNext) => new ProfileList(profiles, list.uid, hasNext),
  keyOf: (profile) => profile.uid,
};

/** Replaces held profiles in place by uid and appends the new ones in page order; the owner stays. */
export function mergeProfiles(copy: ProfileList, items: readonly UserProfile[]): ProfileList {
  return new ProfileList(mergeByKey(copy.profiles, items, profileListShape.keyOf), copy.uid, copy.hasNext);
}

export function replaceProfile(copy: ProfileList, profile: UserProfile): ProfileList {
  logDebug(`profile: ${textOf(profile)}`);
  return new ProfileList(
    copy.profiles.map((held) => (held.uid === profile.uid ? profile : held)),
    copy.uid,
    copy.hasNext,
  );
}

/**
 * One list of profiles (follows, followers, or the list an edit reports to). Every step logs at once
 * and changes the state one zero delay later, deciding from the state held then.
 */
export class UserProfilesNotifier
  extends PagedListNotifier<UserProfiles, ProfileList, UserProfile, ProfileException>
  implements ProfileListNotifier
{
  constructor(ref: Ref) {
    super(ref, UserProfiles, () => UserProfiles.data(ProfileList.initial()), profileListShape, true);
  }

  onLoadSuccess(items: readonly UserProfile[], uid: string, action: LoadProfileAction): void {
    this.applyLoad(
      items,
      action === LoadProfileAction.add,
      (hasNext) => new ProfileList(items, uid, hasNext),
    );
  }

  onEditStart(): void {
    logDebug('edit');
    this.toLoading();
  }

  onEditFail(error: ProfileException, st: StackTrace): void {
    logDebug('edit fail');
    this.toFailed(error, st, { publish: true });
  }

  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    logDebug(`profile: ${textOf(profile)}, type: ${textOf(RepositoryEventType.update)}`);
    this.onProfileEdited(profile);
  }

  onProfileEdited(profile: UserProfile): void {
    logDebug('edit success');
    this.later((current) => {
      const held = this.held(current);
      return held ? UserProfiles.data(replaceProfile(held.copyWith(), profile)) : null;
    });
  }
}

/** The notifier of a profile list slot; the social overrides must be installed. */
export function profilesNotifierOf(ref: Ref, slot: NotifierSlot<ProfileListNotifier>): UserProfilesNotifier {
  return notifierOfClass(ref, slot, UserProfilesNotifier);
}
