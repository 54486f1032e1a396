import { useEffect, useState } from 'react';
import type { UserProfile } from '@/core/social/user-profile';
import type { UserSignIn } from '@/core/states/user-sign-in';
import type { Ref } from '@/platform/state/slots';
import { profilePageControllerProvider } from '@/features/social/controllers/post-controllers';

/** Which of the profile page's load tasks have failed, by tab. */
export interface ProfileLoadFailures {
  goals: boolean;
  posts: boolean;
  favorites: boolean;
}

/**
 * Asks the three lists for the profile each time the page is built anew, that is when the selected
 * profile or the sign-in state changes (a follow replaces the profile, so the lists are asked again);
 * a use case decides whether a held list is reused. A load task that fails marks its tab.
 */
export function useProfileLoads(ref: Ref, profile: UserProfile, signIn: UserSignIn): ProfileLoadFailures {
  const [failed, setFailed] = useState<ProfileLoadFailures>({ goals: false, posts: false, favorites: false });
  useEffect(() => {
    const controller = ref.read(profilePageControllerProvider);
    const watch = (task: Promise<void>, tab: keyof ProfileLoadFailures) => {
      task.catch(() => setFailed((current) => (current[tab] ? current : { ...current, [tab]: true })));
    };
    watch(controller.loadGoals(profile.uid), 'goals');
    watch(controller.loadPosts(profile.uid), 'posts');
    watch(controller.loadFavorites(profile.uid), 'favorites');
  }, [ref, profile, signIn]);
  return failed;
}
