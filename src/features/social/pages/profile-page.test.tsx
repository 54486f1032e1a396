// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FollowType, ProfileListType } from '@/core/enumerations';
import { GoalException, PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { GoalList } from '@/core/goals/goal-list';
import { profileListTypeProvider } from '@/core/selection/profile-list-type';
import {
  editingProfileProvider,
  selectedGoalProvider,
  selectedProfileProvider,
} from '@/core/selection/selection-providers';
import type { UserProfile } from '@/core/social/user-profile';
import { PostList } from '@/core/social/post-list';
import { Goals } from '@/core/states/goals-state';
import { Posts } from '@/core/states/posts-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aGoal, aPost, aProfile } from '@/core/testing/record-fixtures';
import {
  profileFavoritePostsProvider,
  profileGoalsNotifierProvider,
  profilePostsProvider,
} from '@/data/providers/feature-notifier-slots';
import { sampleUser } from '@/data/testing/sample-records';
import { StackTrace } from '@/platform/device/stack-trace';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  profilePageControllerProvider,
  type ProfilePageController,
} from '@/features/social/controllers/post-controllers';
import { followUseCaseProvider, type FollowUseCase } from '@/features/social/use-cases/profile-use-cases';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { ProfilePage } from './profile-page';
import {
  ClosingRoute,
  fakeController,
  inertList,
  renderSocialRoute,
  setListState,
  socialRoot,
} from './social-test-frame';
import { lightPostCards } from '@/features/social/testing/light-post-cards';

/**
 * The paging tests at the end call show() on this to bring the end of the list into view, which is
 * what makes PagedListView ask for more.
 */
const screenView = intersectionObserverForEachTest();
// Vitest lifts vi.mock above the imports, so the factory fetches its helper with a dynamic import;
// a binding imported at the top might not be ready when it runs.
vi.mock('@/features/social/views/post-card', async () =>
  (await import('@/features/social/testing/light-post-cards')).postCardModuleWithLightCards(),
);
// Unmounting keeps rows of one test out of the screen queries of the next. The light card flag is
// module state that the paging tests turn on, so it has to be turned off again here.
afterEach(() => {
  cleanup();
  lightPostCards.on = false;
});

/**
 * The two sides of the page: the viewer is signed in with uid 'me', while 'other' is somebody
 * else, whose counts 2 and 5 return below as "2 Follows" and "5 Followers".
 */
const viewer = sampleUser('me');
const other = aProfile({ uid: 'other', displayName: 'Bo', totalFollows: 2, totalFollowers: 5 });

/**
 * Renders the profile page for a signed-in viewer, with fakes for the controller and the follow
 * use case. A list not given in the options starts as loaded, empty and without a further page, so
 * a test names only the list it is about.
 */
function setup(
  profile: UserProfile | null,
  options: { posts?: Posts; favorites?: Posts; goals?: Goals } = {},
) {
  // The callback names root before root is assigned. That works as long as it is called after the
  // container exists; a call during fakeController itself would throw a ReferenceError.
  const controller = fakeController(() => root);
  const follow = { execute: vi.fn(() => Promise.resolve()) };
  // The loads and the follow are fakes, so tests that need a changed profile or list state put it
  // into the container themselves.
  const root: ProviderContainer = socialRoot(
    [
      inertList(profilePostsProvider, options.posts ?? Posts.data(new PostList([], false))),
      inertList(profileFavoritePostsProvider, options.favorites ?? Posts.data(new PostList([], false))),
      inertList(profileGoalsNotifierProvider, options.goals ?? Goals.data(GoalList.of([], false))),
      profilePageControllerProvider.overrideWithValue(controller as unknown as ProfilePageController),
      followUseCaseProvider.overrideWithValue(follow as unknown as FollowUseCase),
    ],
    UserSignIn.signedIn(viewer),
  );
  // Selected before rendering, so the first render already has the profile and the first loads are
  // counted once.
  root.notifier(selectedProfileProvider).select(profile);
  // The other routes show just a label. A test clicks it to leave the route, then checks what the
  // page put back on return.
  renderSocialRoute(root, '/profile', () => <ProfilePage />, {
    '/profile-list': () => <ClosingRoute label="leave list" />,
    '/profile-edit': () => <ClosingRoute label="leave edit" />,
    '/goal-details': () => <ClosingRoute label="leave goal" />,
    '/post-detail': () => <ClosingRoute label="leave post" />,
  });
  return { root, controller, follow };
}

/**
 * Looks the tab up synchronously, so a test has to wait for the page, for example for its header,
 * before calling this.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('ProfilePage', () => {
  it.each([
    ['no selected profile', null, 'No Item Found'],
    [
      'the placeholder of nobody',
      aProfile({ uid: 'empty' }),
      'This user is already deleted or does not exist.',
    ],
  ])('shows a message for %s and starts no loads', async (_label, profile, message) => {
    // These profiles end in a message branch of ProfilePage, so ProfileView, whose hook starts the
    // loads, is never mounted. Waiting for the message first makes sure the page has rendered
    // before the absence of calls is checked.
    const { controller } = setup(profile);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(controller.loadGoals).not.toHaveBeenCalled();
    expect(controller.loadPosts).not.toHaveBeenCalled();
  });

  it('starts the three first loads for the shown uid', async () => {
    const { controller } = setup(other);
    // The header appears only with ProfileView, the component that starts the loads.
    await screen.findByTestId('profile-header');
    expect(controller.loadGoals).toHaveBeenCalledWith('other');
    expect(controller.loadPosts).toHaveBeenCalledWith('other');
    expect(controller.loadFavorites).toHaveBeenCalledWith('other');
  });

  it('asks the lists again when the profile is replaced, not when a tab is chosen', async () => {
    const { root, controller } = setup(other);
    await screen.findByTestId('profile-header');
    // The chosen tab is state inside ProfileTabs and no dependency of the load effect, so two
    // switches leave the count at 1.
    tab('Favorites');
    tab('Posts');
    expect(controller.loadFavorites).toHaveBeenCalledTimes(1);
    // The copy has the same uid but is a new object. The effect depends on the profile itself, so
    // it runs again and each count goes from 1 to 2.
    act(() => root.notifier(selectedProfileProvider).select(other.copyWith({ follows: true })));
    await waitFor(() => expect(controller.loadFavorites).toHaveBeenCalledTimes(2));
    expect(controller.loadGoals).toHaveBeenCalledTimes(2);
    expect(controller.loadPosts).toHaveBeenLastCalledWith('other');
  });

  it('moves the header background at half the speed of the page as the header collapses', async () => {
    setup(other);
    const page = await screen.findByTestId('profile-page');
    const background = screen.getByTestId('profile-header-background');
    // The scroll position is set by hand and the event fired separately, as no real scrolling
    // takes place here. Half of 60 gives the 30px expected below.
    page.scrollTop = 60;
    fireEvent.scroll(page);
    expect(background.style.transform).toBe('translateY(30px)');
  });

  it('offers another user the follow button, which follows or unfollows as the profile says', async () => {
    const { root, follow } = setup(other);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    // The fake only records the call and leaves the profile as it was, so the button still says
    // "Follow" after this click.
    expect(follow.execute).toHaveBeenCalledWith(
      expect.objectContaining({ profile: other, followType: FollowType.follow }),
    );
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
    // Stands in for the result of a follow: the new profile carries the flag and one follower
    // more, 5 + 1 = 6. The button then reads "Following" and its next click has to ask for an
    // unfollow.
    act(() =>
      root.notifier(selectedProfileProvider).select(other.copyWith({ follows: true, totalFollowers: 6 })),
    );
    expect(screen.getByTestId('followers-count').textContent).toBe('6 Followers');
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    expect(follow.execute).toHaveBeenLastCalledWith(
      expect.objectContaining({ followType: FollowType.unfollow }),
    );
  });

  it('offers the viewer their own profile for editing and restores the editing profile afterwards', async () => {
    const { root } = setup(viewer.profile);
    // A uid that differs from the viewer's makes the three stages distinct: 'before' at first,
    // 'me' while editing, 'before' again after the return.
    const before = aProfile({ uid: 'before' });
    root.notifier(editingProfileProvider).select(before);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(root.read(editingProfileProvider)?.uid).toBe('me');
    fireEvent.click(await screen.findByText('leave edit'));
    // The profile is put back only after the edit route has closed, so the check has to wait for
    // it.
    await waitFor(() => expect(root.read(editingProfileProvider)?.uid).toBe('before'));
  });

  it.each([
    ['follows-count', '2 Follows', ProfileListType.followList],
    ['followers-count', '5 Followers', ProfileListType.followerList],
  ])('%s opens the list of its type and restores the type afterwards', async (testId, text, type) => {
    const { root } = setup(other);
    // Starts from the opposite type. If it equalled the expected one, both the switch on opening
    // and the later restore would pass without any change having happened.
    const previous =
      type === ProfileListType.followList ? ProfileListType.followerList : ProfileListType.followList;
    root.notifier(profileListTypeProvider).state = previous;
    const button = await screen.findByTestId(testId);
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    // Checked straight after the click, so the type has to be set before the list route needs it,
    // not at some later time.
    expect(root.read(profileListTypeProvider)).toBe(type);
    fireEvent.click(await screen.findByText('leave list'));
    await waitFor(() => expect(root.read(profileListTypeProvider)).toBe(previous));
  });

  it('lists the goals with trophy and description, opens one and restores the selected goal', async () => {
    // One goal is achieved and has no description, the other is the reverse. That gives exactly
    // one trophy, and the fallback text in the first row only.
    const goals = [
      aGoal({ id: 'g1', title: 'Won', achieved: true, description: null }),
      aGoal({ id: 'g2', title: 'Open', achieved: false, description: 'Soon' }),
    ];
    const { root } = setup(other, { goals: Goals.data(GoalList.of(goals, false)) });
    const rows = await screen.findAllByTestId('profile-goal-item');
    expect(rows[0].textContent).toContain('No description');
    expect(rows[1].textContent).toContain('Soon');
    expect(screen.getAllByTestId('goal-trophy')).toHaveLength(1);
    fireEvent.click(rows[1]);
    expect(root.read(selectedGoalProvider)?.id).toBe('g2');
    fireEvent.click(await screen.findByText('leave goal'));
    // No goal was selected in setup, so restoring the earlier selection means going back to null.
    await waitFor(() => expect(root.read(selectedGoalProvider)).toBeNull());
  });

  it('shows the goals error with a retry that refreshes', async () => {
    const { root, controller } = setup(other);
    await screen.findByTestId('profile-header');
    const error = new GoalException(ErrorContents.listGoalsError({ message: 'x', code: ErrorCode.unknown }));
    // The error is placed in the slot's own state. A rejected load task would take the other path,
    // where ProfileTabs shows the failure without a retry.
    act(() => setListState(root, profileGoalsNotifierProvider, Goals.error(error, StackTrace.empty)));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Null cursor and true: the retry starts the list over as a refresh instead of continuing it.
    expect(controller.loadGoals).toHaveBeenLastCalledWith('other', null, true);
  });

  it.each([
    ['Posts', false],
    ['Favorites', true],
  ])('the %s tab offers a retry after a failed load: %s', async (name, retry) => {
    const error = new PostException(ErrorContents.listPostsError({ message: 'x', code: ErrorCode.unknown }));
    const failed = Posts.error(error, StackTrace.empty);
    // Both lists hold the same error, so a difference between the tabs can come only from the
    // tab's own retry setting.
    const { controller } = setup(other, { posts: failed, favorites: failed });
    await screen.findByTestId('profile-header');
    tab(name);
    // Turns the presence of the button into a boolean, so one line checks both rows of the table.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (retry) {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(controller.loadFavorites).toHaveBeenLastCalledWith('other', null, true);
    }
  });

  it('opens the author of a favourite by someone else only', async () => {
    // Bo's own post is among Bo's favourites. Its author is the profile already on show, so the
    // name must not be a button; Cy's must be.
    const own = aPost({ id: 'own', uid: 'other', authorProfile: other });
    const foreign = aPost({
      id: 'foreign',
      uid: 'x',
      authorProfile: aProfile({ uid: 'x', displayName: 'Cy' }),
    });
    const { root, controller } = setup(other, { favorites: Posts.data(new PostList([own, foreign], false)) });
    await screen.findByTestId('profile-header');
    tab('Favorites');
    expect(screen.queryByRole('button', { name: 'Bo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cy' }));
    // A tap does two things: it asks the controller to refresh the author and makes that author
    // the selected profile.
    expect(controller.refreshProfile).toHaveBeenCalledWith(foreign.authorProfile);
    expect(root.read(selectedProfileProvider)?.uid).toBe('x');
  });

  // The two rows lie on either side of the cap. Both lists claim a further page, so 199 < 200
  // allows another request and 200 < 200 does not.
  it.each([
    ['asks for the next post page at the end of 199 posts', 199, true],
    ['stops asking for post pages at 200 posts', 200, false],
  ])('%s', async (_label, count, asks) => {
    // Only the rows are counted here: the cards are bare rows, cheap to render.
    lightPostCards.on = true;
    // Ids start at p0, so with 199 posts the last one, which the test expects as cursor, is p198.
    const many = Array.from({ length: count }, (_, i) => aPost({ id: `p${i}` }));
    const { controller } = setup(other, { posts: Posts.data(new PostList(many, true)) });
    await screen.findByTestId('profile-header');
    tab('Posts');
    expect(screen.getAllByTestId('post-card')).toHaveLength(count);
    await screenView.show();
    // The first load passed the uid alone, so it matches neither expectation. Only a paging call
    // has a post as its second argument and false as its third.
    if (asks) expect(controller.loadPosts).toHaveBeenCalledWith('other', many[count - 1], false);
    else expect(controller.loadPosts).not.toHaveBeenCalledWith('other', expect.anything(), false);
  });
});
