/*
 * Builds the two post tabs of a profile, written posts and favourites, from one shared
 * PostListTab. A tab supplies its list slot, its load method and the slot and component of its
 * rows; PostListTab turns the list state into a paged list, an error or a loading view. Each post
 * travels to its row through a scope, where the row component reads it and decides whether the
 * author can be opened. Taps and favourite changes go to the page controller.
 */
import type { Post } from '@/core/social/post';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
  type PostListNotifier,
} from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useReader, useWatch } from '@/platform/state/react-bindings';
import type { NotifierSlot, ValueSlot } from '@/platform/state/slots';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import {
  profilePageControllerProvider,
  type ProfilePageController,
} from '@/features/social/controllers/post-controllers';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';
import { postListCap } from '@/features/social/state/posts-notifier';
import { PostCard, PostRowCard } from '@/features/social/views/post-card';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { openPostDetail, openProfile } from './open-social-pages';
import {
  profileFavoritePostProvider,
  profilePageProfileProvider,
  profilePostProvider,
} from './profile-scopes';

/**
 * A null cursor means from the start; otherwise loading goes on after the given post.
 */
type Load = (uid: string, cursor: Post | null, refresh: boolean) => Promise<void>;

interface PostListTabProps {
  slot: NotifierSlot<PostListNotifier>;
  /** The controller's load of this tab's list. */
  load: (controller: ProfilePageController) => Load;
  /**
   * Has to be the slot that the row component reads. With another one the row would find null and
   * render nothing.
   */
  rowSlot: ValueSlot<Post | null>;
  row: () => React.ReactNode;
  /** Only the favourites offer a retry after a failed first load. */
  retryOnError: boolean;
}

/**
 * The row prop is renamed to Row because JSX takes a lower-case tag for a plain HTML element.
 */
function PostListTab({ slot, load: loadOf, rowSlot, row: Row, retryOnError }: PostListTabProps) {
  const ref = useReader();
  const l10n = useL10n();
  const profile = useWatch(profilePageProfileProvider);
  const state = useWatch(slot);
  const source = useNotifier(slot);
  // The profile comes from the scope set by ProfileTabs; without it there is no uid to load for.
  // The return follows the hooks so that their number stays the same on each render.
  if (!profile) return null;
  const load = loadOf(ref.read(profilePageControllerProvider));
  const uid = profile.uid;
  const loadingText = l10n.loading;
  return state.when({
    // Paging ends when the list has no further page or has reached postListCap, whichever is
    // first. With a cap of 200, a list of 199 may still grow, while one of 200 stops even if
    // hasNext is true.
    data: (list) => (
      <PullToRefresh onRefresh={() => load(uid, null, true)}>
        <PagedListView
          items={list.posts}
          itemKey={(post) => post.id}
          renderItem={(post) => (
            <ProviderScope overrides={[rowSlot.overrideWithValue(post)]}>
              <Row />
            </ProviderScope>
          )}
          paging={{
            source,
            cursor: list.lastOrNull,
            hasMore: list.hasNext && list.posts.length < postListCap,
            loadMore: (last) => void load(uid, last, false),
          }}
          empty={<MessageView message={l10n.noItemFound} />}
          loadingText={loadingText}
        />
      </PullToRefresh>
    ),
    // Without a handler the view has no retry to offer, which is the case for the written posts.
    error: (error) => (
      <ErrorView error={error} onRetry={retryOnError ? () => void load(uid, null, true) : undefined} />
    ),
    loading: () => <LoadingView message={loadingText} />,
  });
}

/** The posts written by the profile on show. */
export function ProfilePostsTab() {
  // The arrow calls loadPosts on the controller. Handing over the bare method would lose its this.
  return (
    <PostListTab
      slot={profilePostsProvider}
      load={(controller) => (uid, cursor, refresh) => controller.loadPosts(uid, cursor, refresh)}
      rowSlot={profilePostProvider}
      row={ProfilePostItem}
      retryOnError={false}
    />
  );
}

/** The posts the profile on show has favourited. */
export function ProfileFavoritesTab() {
  return (
    <PostListTab
      slot={profileFavoritePostsProvider}
      load={(controller) => (uid, cursor, refresh) => controller.loadFavorites(uid, cursor, refresh)}
      rowSlot={profileFavoritePostProvider}
      row={ProfileFavoriteItem}
      retryOnError
    />
  );
}

/**
 * Leaving onAvatarTap undefined is what makes the author of a post impossible to open.
 */
function ProfilePostRow({ post, withAuthor }: { post: Post; withAuthor: boolean }) {
  const ref = useReader();
  const navigator = useNavigator();
  const controller = ref.read(profilePageControllerProvider);
  return (
    <PostRowCard>
      <PostCard
        post={post}
        onTap={() => void openPostDetail(ref, navigator, controller, post)}
        onAvatarTap={
          withAuthor ? () => void openProfile(ref, navigator, controller, post.authorProfile) : undefined
        }
        onFavorite={(item) => controller.favoritePost(item)}
        onUnfavorite={(item) => controller.unfavoritePost(item)}
      />
    </PostRowCard>
  );
}

/**
 * The author here is the profile already on show, so opening it would lead nowhere new.
 */
export function ProfilePostItem() {
  const post = useWatch(profilePostProvider);
  return post ? <ProfilePostRow post={post} withAuthor={false} /> : null;
}

/** A favourite by someone else opens its author's profile over this one. */
export function ProfileFavoriteItem() {
  const post = useWatch(profileFavoritePostProvider);
  const shown = useWatch(profilePageProfileProvider);
  if (!post) return null;
  // Compares uids, not objects, since the profile inside a post may be another copy of the same
  // person. On the page of 'other', a favourite written by 'other' gets no author tap, one written
  // by 'x' does.
  return <ProfilePostRow post={post} withAuthor={post.authorProfile.uid !== shown?.uid} />;
}
