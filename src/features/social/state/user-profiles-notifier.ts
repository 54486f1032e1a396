import type { ProfileException } from '../../../core/errors/app-exception';
import { LoadProfileAction } from '../../../core/enumerations';
import { logDebug } from '../../../core/logging/loggers';
import { RepositoryEventType } from '../../../core/repository-event-type';
import { appErrorProvider } from '../../../core/selection/app-error';
import { ProfileList } from '../../../core/social/profile-list';
import type { UserProfile } from '../../../core/social/user-profile';
import { UserProfiles } from '../../../core/states/user-profiles-state';
import { textOf } from '../../../core/values/text-form';
import type { ProfileListNotifier } from '../../../data/providers/feature-notifier-slots';
import type { StackTrace } from '../../../platform/device/stack-trace';
import type { NotifierSlot, Ref } from '../../../platform/state/slots';
import { StateNotifier } from '../../../platform/state/state-notifier';
import { scheduleZeroDelay } from '../../../platform/state/zero-delay';

/** A page this long may have a successor. */
export const profilePageSize = 20;

/** The list a state shows: the data's list, or the one kept while loading. */
export function heldProfiles(state: UserProfiles): ProfileList | null {
  return state.when({
    data: (list) => list,
    loading: (previous) => previous,
    error: () => null,
  });
}

/** Replaces held profiles in place by uid and appends the new ones in page order; the owner stays. */
export function mergeProfiles(copy: ProfileList, items: readonly UserProfile[]): ProfileList {
  const profiles = [...copy.profiles];
  for (const item of items) {
    const index = profiles.findIndex((profile) => profile.uid === item.uid);
    if (index >= 0) profiles.splice(index, 1, item);
    else profiles.push(item);
  }
  return new ProfileList(profiles, copy.uid, copy.hasNext);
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
export class UserProfilesNotifier extends StateNotifier<UserProfiles> implements ProfileListNotifier {
  constructor(readonly ref: Ref) {
    super(UserProfiles.data(ProfileList.initial()));
  }

  onLoadStart(): void {
    logDebug('load');
    this.later(() => this.startLoading());
  }

  onLoadSuccess(items: readonly UserProfile[], uid: string, action: LoadProfileAction): void {
    logDebug('load success');
    const hasNext = items.length >= profilePageSize;
    this.later(() => {
      const held = heldProfiles(this.state);
      const next =
        action === LoadProfileAction.add && held
          ? mergeProfiles(held.copyWith({ hasNext }), items)
          : new ProfileList(items, uid, hasNext);
      this.state = UserProfiles.data(next);
    });
  }

  onLoadFail(error: ProfileException, st: StackTrace): void {
    logDebug('load fail');
    this.later(() => this.fail(error, st));
  }

  onEditStart(): void {
    logDebug('edit');
    this.later(() => this.startLoading());
  }

  onEditFail(error: ProfileException, st: StackTrace): void {
    logDebug('edit fail');
    this.later(() => this.fail(error, st));
  }

  clear(): void {
    logDebug('clear');
    this.later(() => {
      this.state = UserProfiles.data(ProfileList.initial());
    });
  }

  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    logDebug(`profile: ${textOf(profile)}, type: ${textOf(RepositoryEventType.update)}`);
    this.onProfileEdited(profile);
  }

  onProfileEdited(profile: UserProfile): void {
    logDebug('edit success');
    this.later(() => {
      const held = heldProfiles(this.state);
      if (held) this.state = UserProfiles.data(replaceProfile(held.copyWith(), profile));
    });
  }

  private startLoading(): void {
    this.state = UserProfiles.loading(heldProfiles(this.state));
  }

  private fail(error: ProfileException, st: StackTrace): void {
    const held = heldProfiles(this.state);
    this.state = held ? UserProfiles.data(held) : UserProfiles.error(error, st);
    this.ref.notifier(appErrorProvider).state = error;
  }

  private later(change: () => void): void {
    scheduleZeroDelay(change);
  }
}

/** The notifier of a profile list slot; the social overrides must be installed. */
export function profilesNotifierOf(ref: Ref, slot: NotifierSlot<ProfileListNotifier>): UserProfilesNotifier {
  const notifier = ref.notifier(slot);
  if (!(notifier instanceof UserProfilesNotifier)) {
    throw new Error(`${slot.name} holds no profiles notifier: the social feature overrides are missing`);
  }
  return notifier;
}
