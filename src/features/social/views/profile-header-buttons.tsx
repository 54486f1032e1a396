/*
 * Shows the buttons of a profile header and opens the edit page and the follow lists from them.
 * What those pages work on travels through shared selection slots, not through route arguments:
 * each opener remembers the slot's value, sets its own, awaits the push and then puts the old
 * value back. This relies on the push settling no sooner than the opened page is done with the
 * slot. The sign-in state decides between follow and edit button, while the counts do not depend
 * on it.
 */
import Button from '@mui/material/Button';
import { ProfileListType } from '@/core/enumerations';
import { profileListTypeProvider } from '@/core/selection/profile-list-type';
import { editingProfileProvider } from '@/core/selection/selection-providers';
import type { UserProfile } from '@/core/social/user-profile';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import type { Ref } from '@/platform/state/slots';
import { useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { FollowButton } from './follow-button';

const raised = { borderRadius: '10px', boxShadow: 2, textTransform: 'none' } as const;

/** The follow button for another user's profile, the edit button for one's own, else nothing. */
export function ProfileHeaderButtons({ profile }: { profile: UserProfile }) {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  // Watched, not read once, so that the button changes when the user signs in or out while the
  // header is on show.
  const signIn = useWatch(userSignInProvider);
  // This check has to come first: it narrows the state to the one whose `user` the next line
  // reads.
  if (signIn.tag !== 'signedIn') return null;
  // Compared by uid, so one's own profile is recognised even when it is a different object from
  // the signed-in user's or holds older data.
  if (signIn.user.uid !== profile.uid) return <FollowButton profile={profile} />;
  return (
    <Button
      variant="contained"
      color="inherit"
      sx={raised}
      onClick={() => void openProfileEdit(ref, navigator, profile)}
    >
      {l10n.editProfileButton}
    </Button>
  );
}

/** The two counts; each opens the list of its kind for the profile on show. */
export function ProfileCountButtons({ profile }: { profile: UserProfile }) {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  return (
    <>
      <CountButton
        testId="follows-count"
        text={`${profile.totalFollows} ${l10n.followsCount}`}
        onClick={() => void openProfileList(ref, navigator, ProfileListType.followList)}
      />
      <CountButton
        testId="followers-count"
        text={`${profile.totalFollowers} ${l10n.followersCount}`}
        onClick={() => void openProfileList(ref, navigator, ProfileListType.followerList)}
      />
    </>
  );
}

function CountButton({ text, onClick, testId }: { text: string; onClick: () => void; testId: string }) {
  return (
    <Button variant="contained" color="inherit" data-testid={testId} onClick={onClick} sx={raised}>
      {text}
    </Button>
  );
}

async function openProfileEdit(ref: Ref, navigator: Navigator, profile: UserProfile): Promise<void> {
  const editing = ref.notifier(editingProfileProvider);
  // Must be read before `select`; afterwards it would hold the profile just selected, and the
  // restore at the end would change nothing.
  const previous = editing.state;
  editing.select(profile);
  await navigator.pushNamed(RouteNames.profileEdit);
  // Comes after the awaited push, because restoring at once would take the selection away from the
  // page being opened.
  editing.select(previous);
}

/** The list shown is the selected profile's, which is still the one on show. */
async function openProfileList(ref: Ref, navigator: Navigator, type: ProfileListType): Promise<void> {
  // Only the kind of list is set here; the profile selection stays untouched.
  const listType = ref.notifier(profileListTypeProvider);
  const previous = listType.state;
  listType.state = type;
  await navigator.pushNamed(RouteNames.profileList);
  // Matters when lists are nested: if the slot held `followerList` and this call set `followList`,
  // the outer list gets `followerList` back.
  listType.state = previous;
}
