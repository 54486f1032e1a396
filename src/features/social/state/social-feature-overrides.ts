import {
  followersProvider,
  followsProvider,
  profileFavoritePostsProvider,
  profilePostsProvider,
  timelinePostsProvider,
  userProfilesProvider,
} from '@/data/providers/feature-notifier-slots';
import type { Override } from '@/platform/state/slots';
import { PostsNotifier } from './posts-notifier';
import { UserProfilesNotifier } from './user-profiles-notifier';

/** The social lists of the root scope. */
export const socialFeatureOverrides: readonly Override[] = [
  timelinePostsProvider.overrideWith((ref) => new PostsNotifier(ref)),
  profilePostsProvider.overrideWith((ref) => new PostsNotifier(ref)),
  profileFavoritePostsProvider.overrideWith((ref) => new PostsNotifier(ref)),
  userProfilesProvider.overrideWith((ref) => new UserProfilesNotifier(ref)),
  followsProvider.overrideWith((ref) => new UserProfilesNotifier(ref)),
  followersProvider.overrideWith((ref) => new UserProfilesNotifier(ref)),
];
