// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileListType } from '@/core/enumerations';
import { ProfileException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { profileListTypeProvider } from '@/core/selection/profile-list-type';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import { ProfileList } from '@/core/social/profile-list';
import type { UserProfile } from '@/core/social/user-profile';
import { UserProfiles } from '@/core/states/user-profiles-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aProfile } from '@/core/testing/record-fixtures';
import { followersProvider, followsProvider } from '@/data/providers/feature-notifier-slots';
import { sampleUser } from '@/data/testing/sample-records';
import { StackTrace } from '@/platform/device/stack-trace';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  profileListControllerProvider,
  type ProfileListController,
} from '@/features/social/controllers/profile-controllers';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { ProfileListPage } from './profile-list-page';
import {
  ClosingRoute,
  fakeController,
  inertList,
  renderSocialRoute,
  setListState,
  socialRoot,
} from './social-test-frame';

/**
 * Lets a test decide when the end of the list counts as scrolled into view, as the test
 * environment has no real layout to scroll.
 */
const screenView = intersectionObserverForEachTest();
afterEach(cleanup);

const owner = aProfile({ uid: 'owner', displayName: 'Owner' });
/**
 * Uids and names follow the index from 0, so `profiles(2)[1]` has the uid "u1" and the name "User
 * 1".
 */
const profiles = (count: number) =>
  Array.from({ length: count }, (_, i) => aProfile({ uid: `u${i}`, displayName: `User ${i}` }));

/**
 * Mounts the page for one list type and one selected profile. Both lists are always overridden,
 * and one that is not given is empty with no next page, so a test sets up only the list it is
 * about. An explicit null for `selected` means no profile, since the default applies only when the
 * argument is left out.
 */
function setup(
  type: ProfileListType,
  lists: { follows?: UserProfiles; followers?: UserProfiles } = {},
  selected: UserProfile | null = owner,
) {
  const controller = fakeController(() => root);
  const root: ProviderContainer = socialRoot(
    [
      inertList(followsProvider, lists.follows ?? UserProfiles.data(new ProfileList([], 'owner', false))),
      inertList(followersProvider, lists.followers ?? UserProfiles.data(new ProfileList([], 'owner', false))),
      profileListControllerProvider.overrideWithValue(controller as unknown as ProfileListController),
    ],
    UserSignIn.signedIn(sampleUser('me')),
  );
  // Type and selection are set before rendering, because they decide the title, the list and the
  // uid of the first load.
  root.notifier(profileListTypeProvider).state = type;
  root.notifier(selectedProfileProvider).select(selected);
  // The profile route shows only a label that closes it when clicked, which lets a test go there
  // and come back without the real profile page.
  renderSocialRoute(root, '/profile-list', () => <ProfileListPage />, {
    '/profile': () => <ClosingRoute label="leave profile" />,
  });
  return { root, controller };
}

describe('ProfileListPage', () => {
  // The two cases differ in kind: the first has no profile at all, the second has one whose uid
  // "empty" stands for nobody and must not be used for a load.
  it.each([
    ['no selected profile', null, 'No Item Found'],
    [
      'the placeholder of nobody',
      aProfile({ uid: 'empty' }),
      'This user is already deleted or does not exist.',
    ],
  ])('shows a message for %s and loads nothing', async (_label, selected, message) => {
    const { controller } = setup(ProfileListType.followList, {}, selected);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(controller.loadFollows).not.toHaveBeenCalled();
  });

  // The const assertion keeps the method names as literal types, which `controller[load]` needs to
  // be a valid access.
  it.each([
    [ProfileListType.followList, 'Follows', 'loadFollows', 'User 0'],
    [ProfileListType.followerList, 'Followers', 'loadFollowers', 'Fan'],
  ] as const)('%s: titled %s, loaded through %s, shows its own list', async (type, title, load, first) => {
    // Both lists hold data in both cases, so a page that read the wrong one would show "Fan" in
    // place of "User 0", or the reverse.
    const follows = UserProfiles.data(new ProfileList(profiles(1), 'owner', false));
    const followers = UserProfiles.data(
      new ProfileList([aProfile({ uid: 'f', displayName: 'Fan' })], 'owner', false),
    );
    const { controller } = setup(type, { follows, followers });
    expect(await screen.findByText(title)).toBeTruthy();
    // The arguments mean no refresh, no cursor and the uid of the selected owner.
    expect(controller[load]).toHaveBeenCalledWith(false, null, 'owner');
    expect(screen.getByTestId('profile-list-name').textContent).toBe(first);
  });

  it('asks for a next page after a full page once scrolled to its end, with its last profile as cursor, and not after a short one', async () => {
    // With 20 profiles the last index is 19, so `held[19]` is the cursor expected for the next
    // page.
    const held = profiles(20);
    const { root, controller } = setup(ProfileListType.followList, {
      follows: UserProfiles.data(new ProfileList(held, 'owner', true)),
    });
    await screen.findAllByTestId('profile-list-item');
    // Checked before the end comes into view, to show that a further page alone does not trigger
    // the load; reaching the end does.
    expect(controller.loadFollows).not.toHaveBeenCalledWith(false, held[19], 'owner');
    await screenView.show();
    expect(controller.loadFollows).toHaveBeenCalledWith(false, held[19], 'owner');
    expect(screen.getByTestId('paged-list-more')).toBeTruthy();
    // The same 20 profiles are set again with only the flag turned to false. The marker for more
    // rows must go, so the flag decides and not the number of rows.
    act(() => setListState(root, followsProvider, UserProfiles.data(new ProfileList(held, 'owner', false))));
    expect(screen.queryByTestId('paged-list-more')).toBeNull();
  });

  // A null introduction and an empty one are different cases: null gets the "No Introduction"
  // text, while "" stays an empty line.
  it('shows the person icon, "anonymous" and "No Introduction" for a bare profile, an empty line for an empty introduction', async () => {
    const bare = aProfile({ uid: 'b', displayName: '', avatarUrl: null, introduction: null });
    const blank = aProfile({ uid: 'c', displayName: 'Cy', introduction: '' });
    setup(ProfileListType.followList, {
      follows: UserProfiles.data(new ProfileList([bare, blank], 'owner', false)),
    });
    const [first, second] = await screen.findAllByTestId('profile-list-introduction');
    expect(first.textContent).toBe('No Introduction');
    expect(second.textContent).toBe('');
    expect(screen.getAllByTestId('profile-list-name')[0].textContent).toBe('anonymous');
    // Both rows lack a picture: the first sets `avatarUrl` to null, the second leaves it to the
    // fixture's default.
    expect(screen.getAllByTestId('profile-avatar-placeholder')).toHaveLength(2);
  });

  it('a failed first load shows the error whose retry refreshes', async () => {
    const error = new ProfileException(
      ErrorContents.listProfilesError({ message: 'x', code: ErrorCode.unknown }),
    );
    const { controller } = setup(ProfileListType.followerList, {
      followers: UserProfiles.error(error, StackTrace.empty),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // Looks at the newest call, so an earlier load with `false` as its first argument cannot
    // satisfy the check; the retry has to pass `true`.
    expect(controller.loadFollowers).toHaveBeenLastCalledWith(true, null, 'owner');
  });

  // Follows the selection there and back: the opened row becomes the selected profile, and the
  // owner returns once the profile route closes.
  it('opens a row after refreshing it, then selects the owner again', async () => {
    const held = profiles(2);
    const { root, controller } = setup(ProfileListType.followList, {
      follows: UserProfiles.data(new ProfileList(held, 'owner', false)),
    });
    // The second row is used, so a page that always opened the first one would fail.
    fireEvent.click((await screen.findAllByTestId('profile-list-item'))[1]);
    // Expected straight after the click, without waiting: the refresh is requested and the row
    // selected before the handler gives up control.
    expect(controller.refreshProfile).toHaveBeenCalledWith(held[1]);
    expect(root.read(selectedProfileProvider)?.uid).toBe('u1');
    expect(controller.loadFollows).toHaveBeenCalledWith(false, null, 'u1');
    fireEvent.click(await screen.findByText('leave profile'));
    // The selection is put back after the route has closed, hence the wait. Without that step the
    // list page would go on with "u1" as its owner.
    await waitFor(() => expect(root.read(selectedProfileProvider)?.uid).toBe('owner'));
  });
});
