import { RepositoryEventType } from '@/core/repository-event-type';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { SelectionNotifier } from './selection-notifier';

/** The post shown on the post detail page; follows its updates and its author's profile. */
export class SelectedPostNotifier extends SelectionNotifier<Post> {
  onPostEvent(post: Post, type: RepositoryEventType): void {
    if (type !== RepositoryEventType.update || this.state?.id !== post.id) return;
    this.later(() => {
      this.state = post;
    });
  }

  /** Every profile event is a change of that profile; only the embedded author is replaced. */
  onProfileEvent(profile: UserProfile, _type: RepositoryEventType): void {
    if (this.state?.authorProfile.uid !== profile.uid) return;
    this.later(() => {
      const current = this.state;
      if (current && current.authorProfile.uid === profile.uid) {
        this.state = current.copyWith({ authorProfile: profile });
      }
    });
  }
}
