// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { selectedPostProvider } from '@/core/selection/selection-providers';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { sampleUser } from '@/data/testing/sample-records';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  postDetailControllerProvider,
  type PostDetailController,
} from '@/features/social/controllers/post-controllers';
import { PostDetailPage } from './post-detail-page';
import { ClosingRoute, fakeController, renderSocialRoute, socialRoot } from './social-test-frame';

// Removes the rendered page, so that screen queries in the next test cannot match leftovers of
// this one.
afterEach(cleanup);

/**
 * The uid equals the signed-in user's in `setup`, which makes this the post that may be deleted;
 * `theirs` has another uid.
 */
const mine = aPost({ id: 'mine', uid: 'me', summary: '', progress: '' });
const theirs = aPost({
  id: 'theirs',
  uid: 'other',
  summary: 'Long day',
  authorProfile: aProfile({ uid: 'other' }),
});

function setup(post: typeof mine | null, signIn: UserSignIn = UserSignIn.signedIn(sampleUser('me'))) {
  // The controller and the container need each other: the override takes the controller, and the
  // controller gets at `root` through this function. It must not be called before the next
  // statement has finished, as `root` is still unassigned until then.
  const controller = fakeController(() => root);
  const root: ProviderContainer = socialRoot(
    [postDetailControllerProvider.overrideWithValue(controller as unknown as PostDetailController)],
    signIn,
  );
  // Selected before rendering, because the page takes its post from this slot; null leads to the
  // not-found page.
  root.notifier(selectedPostProvider).select(post);
  renderSocialRoute(root, '/post-detail', () => <PostDetailPage />, {
    '/profile': () => <ClosingRoute label="leave profile" />,
  });
  return { root, controller };
}

/**
 * The query variant answers null instead of throwing, so absence can be checked. Being a function,
 * it searches the page as it is at each call.
 */
const deleteAction = () => screen.queryByRole('button', { name: 'Delete' });

describe('PostDetailPage', () => {
  it('shows the not-found page without a selected post', async () => {
    setup(null);
    expect(await screen.findByText('No Item Found')).toBeTruthy();
  });

  it('shows the loading page while a sign-in action runs', async () => {
    // A post is selected here as well, so the loading text shows that the running sign-in takes
    // precedence over it.
    setup(mine, UserSignIn.processing(null));
    expect(await screen.findByText('Loading...')).toBeTruthy();
  });

  it.each([
    ['the author', mine, true],
    ['another user', theirs, false],
  ])('offers deletion to %s only: %s', async (_label, post, offered) => {
    setup(post);
    // Waits for the view first; otherwise a missing button could simply mean that the page had not
    // rendered yet.
    await screen.findByTestId('post-detail-view');
    expect(deleteAction() !== null).toBe(offered);
  });

  it('shows "No note" for an empty note and an empty progress under its label', async () => {
    setup(mine);
    expect((await screen.findByTestId('post-summary')).textContent).toBe('No note');
    expect(screen.getByText('Progress')).toBeTruthy();
    expect(screen.getByTestId('post-progress').textContent).toBe('');
    // The first page has to go before the second is rendered, since a single-element query throws
    // when two elements share the test id.
    cleanup();
    setup(theirs);
    expect((await screen.findByTestId('post-summary')).textContent).toBe('Long day');
  });

  it('keeps the page on Cancel, deletes and closes the page at once on Delete', async () => {
    const { controller } = setup(mine);
    await screen.findByTestId('post-detail-view');
    fireEvent.click(deleteAction()!);
    // The search is limited to the dialog because the page's own action is also a button named
    // "Delete".
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to go away, and the second round below needs it gone to find a
    // single new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('post-detail-view')).toBeTruthy();
    expect(controller.deletePost).not.toHaveBeenCalled();

    fireEvent.click(deleteAction()!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Checked without waiting: the click itself must trigger the deletion, before the page has
    // closed.
    expect(controller.deletePost).toHaveBeenCalledWith(mine);
    await waitFor(() => expect(screen.queryByTestId('post-detail-view')).toBeNull());
    // The route underneath is visible again, so the page was popped and not merely emptied.
    expect(screen.getByTestId('home-under-route')).toBeTruthy();
  });

  it('follows the selected post as it changes', async () => {
    const { root, controller } = setup(theirs);
    fireEvent.click(await screen.findByTestId('favorite-button'));
    expect(controller.favoritePost).toHaveBeenCalledWith(theirs);
    // The click only reaches the fake controller, which leaves the selection alone, so the icon
    // must still be the outlined one: the page does not mark the favorite on its own.
    expect(screen.getByTestId('favorite-outlined')).toBeTruthy();
    // Stands in for the update that a real favorite would bring. `act` flushes the render it
    // causes, so the checks below can read the page without waiting.
    act(() =>
      root.notifier(selectedPostProvider).select(theirs.copyWith({ isFavorite: true, favoritesCount: 9 })),
    );
    expect(screen.getByTestId('favorite-filled')).toBeTruthy();
    expect(screen.getByTestId('favorite-button').textContent).toBe('9');
  });
});
