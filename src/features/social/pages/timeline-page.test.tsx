// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { selectedPostProvider, selectedProfileProvider } from '@/core/selection/selection-providers';
import { PostList } from '@/core/social/post-list';
import { Posts } from '@/core/states/posts-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { timelinePostsProvider } from '@/data/providers/feature-notifier-slots';
import { sampleUser } from '@/data/testing/sample-records';
import { StackTrace } from '@/platform/device/stack-trace';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  timelineControllerProvider,
  type TimelineController,
} from '@/features/social/controllers/post-controllers';
import {
  ClosingRoute,
  fakeController,
  inertList,
  renderSocial,
  setListState,
  socialRoot,
} from './social-test-frame';
import { intersectionObserverForEachTest } from '@/ui/views/paged-list/testing/intersection-observer-stand-in';
import { TimelinePage } from './timeline-page';
import { lightPostCards } from '@/features/social/testing/light-post-cards';

const screenView = intersectionObserverForEachTest();
// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding from the top of the module. The page then receives this module in
// place of the real post card.
vi.mock('@/features/social/views/post-card', async () =>
  (await import('@/features/social/testing/light-post-cards')).postCardModuleWithLightCards(),
);
// The switch for light cards is module state shared by the tests here. Without the reset, the 200
// post case would leave it on for those that follow.
afterEach(() => {
  cleanup();
  lightPostCards.on = false;
});

/**
 * Ids and author uids count from zero, so the second card is p1 and the author of the first is a0,
 * which the selection tests rely on.
 */
const posts = (count: number) =>
  Array.from({ length: count }, (_, i) => aPost({ id: `p${i}`, authorProfile: aProfile({ uid: `a${i}` }) }));

/**
 * The controller is needed for the overrides and the container for the controller's select
 * actions. Passing a function breaks the circle: root is read when an action runs, by which time
 * it has been assigned.
 */
function setup(state: Posts) {
  const controller = fakeController(() => root);
  const root: ProviderContainer = socialRoot(
    [
      inertList(timelinePostsProvider, state),
      timelineControllerProvider.overrideWithValue(controller as unknown as TimelineController),
    ],
    UserSignIn.signedIn(sampleUser('me')),
  );
  renderSocial(root, <TimelinePage />, {
    '/post-detail': () => <ClosingRoute label="leave post" />,
    '/profile': () => <ClosingRoute label="leave profile" />,
  });
  return { root, controller };
}

describe('TimelinePage', () => {
  it('starts a first load in the viewer language on build', () => {
    const { controller } = setup(Posts.data(PostList.initial()));
    // The effect has already run when rendering returns, so no wait is needed. The single argument
    // matters: a first load passes no refresh flag.
    expect(controller.loadTimeline).toHaveBeenCalledWith('en');
    expect(screen.getByText('Recent activities of users')).toBeTruthy();
  });

  it('shows "No Item Found" for an empty list, whose retry refreshes', () => {
    const { controller } = setup(Posts.data(new PostList([], false)));
    expect(screen.getByText('No Item Found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Mounting has already called loadTimeline with the language alone, so the last call is the
    // one that tells the retry apart, by its second argument.
    expect(controller.loadTimeline).toHaveBeenLastCalledWith('en', true);
  });

  it('shows the error with a retry that refreshes, and the loading view while loading', () => {
    const error = new PostException(
      ErrorContents.listPostsError({ message: 'Failed to list posts', code: ErrorCode.unknown }),
    );
    const { controller, root } = setup(Posts.error(error, StackTrace.empty));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(controller.loadTimeline).toHaveBeenLastCalledWith('en', true);
    // The state changes from outside React, so act is needed to have the new view rendered before
    // the next line. The loading state carries two posts, yet the loading message is what the page
    // shows.
    act(() => setListState(root, timelinePostsProvider, Posts.loading(new PostList(posts(2), true))));
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  // The columns are the label, the number of posts, hasNext, and whether a next page is requested.
  // The last row has more to come but is held back by the page's check against postListCap.
  it.each([
    ['20 posts with more to come', 20, true, true],
    ['19 posts at the end', 19, false, false],
    ['200 posts with more to come', 200, true, false],
  ])('%s: asks for a next page at the end: %s', async (_label, count, hasNext, asks) => {
    // Only the rows are counted here: at the cap the cards are bare rows, cheap to render.
    lightPostCards.on = count === 200;
    const held = posts(count);
    const { controller } = setup(Posts.data(new PostList(held, hasNext)));
    expect(screen.getAllByTestId('post-card')).toHaveLength(count);
    // Brings the end of the list into view, in the refusing cases too; without it their check that
    // nothing was loaded would prove little.
    await screenView.show();
    expect(screen.queryByTestId('paged-list-more') !== null).toBe(asks);
    if (asks) expect(controller.loadTimelinePage).toHaveBeenCalledWith(held[count - 1], 'en');
    else expect(controller.loadTimelinePage).not.toHaveBeenCalled();
  });

  it('opens a post and then restores the post selected before', async () => {
    const held = posts(2);
    const { root } = setup(Posts.data(new PostList(held, false)));
    const before = aPost({ id: 'before' });
    // Something must be selected before the tap, or there would be nothing to tell a restored
    // selection from a cleared one.
    root.notifier(selectedPostProvider).select(before);
    fireEvent.click(screen.getAllByTestId('post-card-body')[1]);
    // The selection is made during the click itself, so it can be read at once. Restoring it comes
    // after the route has closed and therefore needs waitFor.
    expect(root.read(selectedPostProvider)?.id).toBe('p1');
    fireEvent.click(await screen.findByText('leave post'));
    await waitFor(() => expect(root.read(selectedPostProvider)?.id).toBe('before'));
  });

  it('opens the author after refreshing the profile, then restores no selection', async () => {
    const held = posts(1);
    const { root, controller } = setup(Posts.data(new PostList(held, false)));
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(controller.refreshProfile).toHaveBeenCalledWith(held[0].authorProfile);
    expect(root.read(selectedProfileProvider)?.uid).toBe('a0');
    fireEvent.click(await screen.findByText('leave profile'));
    // No profile was selected before the tap, so going back to the earlier selection means null
    // here.
    await waitFor(() => expect(root.read(selectedProfileProvider)).toBeNull());
  });

  it('hands the favourite taps to the controller', () => {
    const held = [aPost({ id: 'f', isFavorite: true }), aPost({ id: 'n', isFavorite: false })];
    const { controller } = setup(Posts.data(new PostList(held, false)));
    // The buttons come in list order, the favourite first. The controller's spies change no state,
    // so the second card is still as it was rendered after the first click.
    const [first, second] = screen.getAllByTestId('favorite-button');
    fireEvent.click(first);
    fireEvent.click(second);
    expect(controller.unfavoritePost).toHaveBeenCalledWith(held[0]);
    expect(controller.favoritePost).toHaveBeenCalledWith(held[1]);
  });
});
