import type { Goal } from '@/core/goals/goal';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import { provider } from '@/platform/state/slots';

// The scoped values of the profile page: none by default, set by a nested scope around each tab or row.

export const profilePageProfileProvider = provider<UserProfile | null>(() => null, {
  name: 'profilePageProfileProvider',
});
export const profilePostProvider = provider<Post | null>(() => null, { name: 'profilePostProvider' });
export const profileFavoritePostProvider = provider<Post | null>(() => null, {
  name: 'profileFavoritePostProvider',
});
export const profileGoalProvider = provider<Goal | null>(() => null, { name: 'profileGoalProvider' });
