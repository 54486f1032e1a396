/*
 * Checks which copy of the earlier profile `openProfile` selects again after a visit. The helper
 * runs the real function against a real container with a stubbed navigator, and each row changes
 * the held state while the visited page counts as open. The rows cover the sign-in copy, the
 * selection's copy, the saved copy and no profile.
 */
import { describe, expect, it, vi } from 'vitest';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import type { UserProfile } from '@/core/social/user-profile';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aProfile } from '@/core/testing/record-fixtures';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { Navigator } from '@/ui/navigation/navigator';
import { openProfile } from './open-social-pages';

const me = sampleUser('me');
const own = aProfile({ uid: 'me', totalFollows: 1 });
const other = aProfile({ uid: 'other', totalFollowers: 3 });
const visited = aProfile({ uid: 'visited' });

/**
 * Opens `visited` from a page that shows `before`; while it is shown, `meanwhile` changes what the
 * app holds. Answers the profile selected once it is closed.
 */
async function restoredAfterVisit(
  before: UserProfile | null,
  meanwhile: (root: ProviderContainer) => void,
): Promise<UserProfile | null> {
  const root = new ProviderContainer();
  // Signing in as "me" makes `own` the signed-in user's profile, so its uid takes the sign-in
  // branch and `other` does not.
  root.notifier(userSignInProvider).state = UserSignIn.signedIn(me.copyWith({ profile: own }));
  root.notifier(selectedProfileProvider).select(before);
  const select = (profile: UserProfile | null) => root.notifier(selectedProfileProvider).select(profile);
  // `openProfile` awaits this push, so `meanwhile` runs after `visited` was selected and before
  // the earlier profile is restored.
  const navigator = {
    pushNamed: vi.fn(async () => meanwhile(root)),
  } as unknown as Navigator;
  // Only `selectProfile` does real work, since the function reads that slot back; the other two
  // actions are inert.
  await openProfile(
    root.ref,
    navigator,
    { selectPost: vi.fn(), selectProfile: select, refreshProfile: vi.fn() },
    visited,
  );
  return root.read(selectedProfileProvider);
}

describe('openProfile restores the profile shown before in its newest copy', () => {
  // Same uid as the profile it derives from but a different count (1 becomes 0, and 3 becomes 4
  // below), so the comparison can tell the newer copy from the saved one.
  const unfollowed = own.copyWith({ totalFollows: 0 });
  const followedOther = other.copyWith({ totalFollowers: 4 });
  it.each<[string, UserProfile | null, (root: ProviderContainer) => void, UserProfile | null]>([
    [
      "one's own, from the sign-in state after an unfollow",
      own,
      (root) =>
        (root.notifier(userSignInProvider).state = UserSignIn.signedIn(me.copyWith({ profile: unfollowed }))),
      unfollowed,
    ],
    [
      "another's, from the selection when it was shown again and followed",
      other,
      (root) => root.notifier(selectedProfileProvider).select(followedOther),
      followedOther,
    ],
    ["another's, as saved when nothing newer is held", other, () => {}, other],
    ['none when none was shown', null, () => {}, null],
  ])('%s', async (_name, before, meanwhile, restored) => {
    expect(await restoredAfterVisit(before, meanwhile)).toEqual(restored);
  });
});
