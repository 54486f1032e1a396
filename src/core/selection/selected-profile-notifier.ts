import type { RepositoryEventType } from '@/core/repository-event-type';
import type { UserProfile } from '@/core/social/user-profile';
import { SelectionNotifier } from './selection-notifier';

/** The profile shown on the profile pages, or the one being edited; follows its changes. */
export class SelectedProfileNotifier extends SelectionNotifier<UserProfile> {
  /** Every profile event is a change of that profile, whatever its type. */
  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    if (this.state?.uid !== profile.uid) return;
    this.later(() => {
      this.state = profile;
    });
  }
}
