import { selectedPostProvider, selectedProfileProvider } from '@/core/selection/selection-providers';
import type { Post } from '@/core/social/post';
import type { UserProfile } from '@/core/social/user-profile';
import type { Ref } from '@/platform/state/slots';
import { signedInUser } from '@/data/sign-in/user-sign-in-providers';
import type { Navigator } from '@/ui/navigation/navigator';
import { RouteNames } from '@/ui/navigation/route-names';

/** What the social pages need of a controller to open a post or a profile. */
export interface SelectionActions {
  selectPost(post: Post | null): void;
  selectProfile(profile: UserProfile | null): void;
  refreshProfile(profile: UserProfile): unknown;
}

/** Shows the post's details, then selects again whatever post was selected before (or none). */
export async function openPostDetail(
  ref: Ref,
  navigator: Navigator,
  actions: SelectionActions,
  post: Post,
): Promise<void> {
  const previous = ref.read(selectedPostProvider);
  actions.selectPost(post);
  await navigator.pushNamed(RouteNames.postDetail);
  actions.selectPost(previous);
}

/**
 * Refreshes the profile and shows it, then selects again whatever profile was selected before, in
 * its newest copy: the counts may have changed meanwhile (a follow or unfollow on the page shown).
 */
export async function openProfile(
  ref: Ref,
  navigator: Navigator,
  actions: SelectionActions,
  profile: UserProfile,
): Promise<void> {
  const previous = ref.read(selectedProfileProvider);
  actions.selectProfile(profile);
  void actions.refreshProfile(profile);
  await navigator.pushNamed(RouteNames.profile);
  actions.selectProfile(newestProfileCopy(ref, previous));
}

/**
 * The newest copy of the profile that the app holds: one's own is the sign-in state's, which every
 * change of it reaches; another's is the selection's while that still shows it, since the selection
 * follows the events of the profile it holds; otherwise the copy given.
 */
function newestProfileCopy(ref: Ref, profile: UserProfile | null): UserProfile | null {
  if (!profile) return null;
  const user = signedInUser(ref);
  if (user?.uid === profile.uid) return user.profile;
  const shown = ref.read(selectedProfileProvider);
  return shown?.uid === profile.uid ? shown : profile;
}
