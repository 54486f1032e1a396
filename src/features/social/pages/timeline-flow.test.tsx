// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { Post } from '@/core/social/post';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { postEventNotifierProvider } from '@/data/events/event-notifiers';
import { postRepositoryProvider } from '@/data/providers/repository-providers';
import type { QueryFilter } from '@/data/queries/query-filter';
import type { PostRepository } from '@/data/repositories/post-repository';
import { sampleUser } from '@/data/testing/sample-records';
import type { Ref } from '@/platform/state/slots';
import { socialFeatureOverrides } from '@/features/social/state/social-feature-overrides';
import { PostDetailPage } from './post-detail-page';
import { renderSocial, socialRoot } from './social-test-frame';
import { TimelinePage } from './timeline-page';

// The timeline and the post detail page over the real lists, use cases and event notifiers: what a
// write changes reaches both screens only through the repository's events.

/** Posts in memory; writes send the events a real repository sends after its commit. */
class MemoryPostRepository implements PostRepository {
  /**
   * The repository receives the ref of its own provider override, through which it reaches the
   * event notifier. The posts field stays assignable because deletePost replaces the array instead
   * of changing it.
   */
  constructor(
    private readonly ref: Ref,
    public posts: Post[],
  ) {}
  private get events() {
    return this.ref.notifier(postEventNotifierProvider);
  }
  /**
   * The whole list is the first page. Any cursor gets an empty page, so asking for more adds
   * nothing and paging comes to an end. The spread hands out a copy, which keeps the repository's
   * own array out of the caller's hands.
   */
  listPosts(_filters: readonly QueryFilter[], cursor: Post | null, _user: FerlinUser) {
    return Promise.resolve(cursor ? [] : [...this.posts]);
  }
  listFavoritePosts() {
    return Promise.resolve([]);
  }
  /**
   * The changed post goes out in the event and is not written back to posts, so a later listPosts
   * would still return it with its old heart and count. A post with 2 favourites is announced with
   * 3.
   */
  addFavorite(post: Post) {
    this.events.notifyUpdated(post.copyWith({ isFavorite: true, favoritesCount: post.favoritesCount + 1 }));
    return Promise.resolve();
  }
  /**
   * The count is worked out from the post passed in, not from the stored one: 3 becomes 2, and 0
   * stays 0 because of the floor.
   */
  removeFavorite(post: Post) {
    const favoritesCount = Math.max(0, post.favoritesCount - 1);
    this.events.notifyUpdated(post.copyWith({ isFavorite: false, favoritesCount }));
    return Promise.resolve();
  }
  /**
   * The post leaves the array before the event goes out, so a listener that reloads in response no
   * longer finds it.
   */
  deletePost(post: Post) {
    this.posts = this.posts.filter((held) => held.id !== post.id);
    this.events.notifyDeleted(post);
    return Promise.resolve();
  }
}

// Unmounts what the test rendered; otherwise the screen queries of the next test would also find
// the old cards.
afterEach(cleanup);

/**
 * The uid equals that of the user signed in by setup, which makes this the viewer's own post, the
 * one the delete test removes.
 */
const mine = aPost({
  id: 'mine',
  uid: 'me',
  taskName: 'My task',
  favoritesCount: 0,
  authorProfile: aProfile({ uid: 'me' }),
});
const theirs = aPost({
  id: 'theirs',
  uid: 'bo',
  taskName: 'Their task',
  favoritesCount: 2,
  authorProfile: aProfile({ uid: 'bo' }),
});

/**
 * Builds a new container and repository for each test, so a post deleted in one is back in the
 * next. The user is signed in before the first render.
 */
function setup() {
  const root = socialRoot(
    [
      ...socialFeatureOverrides,
      postRepositoryProvider.overrideWith((ref) => new MemoryPostRepository(ref, [mine, theirs])),
    ],
    UserSignIn.signedIn(sampleUser('me')),
  );
  renderSocial(root, <TimelinePage />, { '/post-detail': () => <PostDetailPage /> });
  return root;
}

/**
 * Looks the card up anew on each call, so an assertion after an event sees the current element.
 * getByText throws when the name matches no element or several, so call this once the detail page
 * is gone.
 */
const card = (taskName: string) =>
  screen.getByText(taskName).closest('[data-testid="post-card"]') as HTMLElement;

describe('timeline with post details', () => {
  it('loads the posts, and a favourite fills the heart and raises the count once its event arrives', async () => {
    setup();
    await screen.findByText('Their task');
    fireEvent.click(within(card('Their task')).getByTestId('favorite-button'));
    await waitFor(() => expect(within(card('Their task')).getByTestId('favorite-filled')).toBeTruthy());
    // Heart and count travel in the same event, so once the heart is filled the count can be read
    // without another wait: 2 + 1 = 3.
    expect(within(card('Their task')).getByTestId('favorite-button').textContent).toBe('3');
    // The held post is now a favourite with a count of 3, so the same button takes the removing
    // path and comes back to 2.
    fireEvent.click(within(card('Their task')).getByTestId('favorite-button'));
    await waitFor(() => expect(within(card('Their task')).getByTestId('favorite-outlined')).toBeTruthy());
    expect(within(card('Their task')).getByTestId('favorite-button').textContent).toBe('2');
  });

  it('favourites on the detail page update it and the list behind it', async () => {
    setup();
    fireEvent.click(await screen.findByText('Their task'));
    // Later queries stay within this element, because the cards of the timeline use the same test
    // id for their favourite buttons.
    const detail = await screen.findByTestId('post-detail-view');
    fireEvent.click(within(detail).getByTestId('favorite-button'));
    await waitFor(() => expect(within(detail).getByTestId('favorite-button').textContent).toBe('3'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('post-detail-view')).toBeNull());
    // The repository's own copy is still not a favourite, so a reload would bring an outlined
    // heart. The filled one shows that the event reached the list as well.
    expect(within(card('Their task')).getByTestId('favorite-filled')).toBeTruthy();
  });

  it('deleting one’s own post closes its page and removes it from the timeline', async () => {
    setup();
    fireEvent.click(await screen.findByText('My task'));
    await screen.findByTestId('post-detail-view');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The confirming button has the same name as the one that opened the dialog, so the search is
    // limited to the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByTestId('post-detail-view')).toBeNull());
    await waitFor(() => expect(screen.queryByText('My task')).toBeNull());
    expect(screen.getByText('Their task')).toBeTruthy();
  });
});
