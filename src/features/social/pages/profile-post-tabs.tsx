import type { Post } from '../../../core/social/post';
import type { UserProfile } from '../../../core/social/user-profile';
import type { Posts } from '../../../core/states/posts-state';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
} from '../../../data/providers/feature-notifier-slots';
import type { PagedListSource } from '../../../core/lists/paged-list-notifier';
import { ProviderScope, useNotifier, useReader, useWatch } from '../../../platform/state/react-bindings';
import type { ValueSlot } from '../../../platform/state/slots';
import { useOptionalL10n } from '../../../app/l10n/l10n-context';
import { useNavigator } from '../../../app/navigation/navigator-context';
import { ErrorView } from '../../../app/views/error-views';
import { LoadingView } from '../../../app/views/loading-view';
import { MessageView } from '../../../app/views/message-view';
import { profilePageControllerProvider } from '../controllers/post-controllers';
import { PagedListView } from '../../../app/views/paged-list/paged-list-view';
import { postListCap } from '../state/posts-notifier';
import { PostCard, PostRowCard } from '../views/post-card';
import { PullToRefresh } from '../../../app/views/pull-to-refresh';
import { openPostDetail, openProfile } from './open-social-pages';
import {
  profileFavoritePostProvider,
  profilePageProfileProvider,
  profilePostProvider,
} from './profile-scopes';

type Load = (uid: string, cursor: Post | null, refresh: boolean) => Promise<void>;

interface PostListTabProps {
  state: Posts;
  source: PagedListSource<Post>;
  profile: UserProfile;
  load: Load;
  rowSlot: ValueSlot<Post | null>;
  row: () => React.ReactNode;
  /** Only the favourites offer a retry after a failed first load. */
  retryOnError: boolean;
}

function PostListTab({ state, source, profile, load, rowSlot, row: Row, retryOnError }: PostListTabProps) {
  const l10n = useOptionalL10n();
  const uid = profile.uid;
  const loadingText = l10n?.loading ?? 'Loading...';
  return state.when({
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
          empty={<MessageView message={l10n?.noItemFound ?? 'No item found'} />}
          loadingText={loadingText}
        />
      </PullToRefresh>
    ),
    error: (error) => (
      <ErrorView error={error} onRetry={retryOnError ? () => void load(uid, null, true) : undefined} />
    ),
    loading: () => <LoadingView message={loadingText} />,
  });
}

/** The posts written by the profile on show. */
export function ProfilePostsTab() {
  const ref = useReader();
  const profile = useWatch(profilePageProfileProvider);
  const state = useWatch(profilePostsProvider);
  const source = useNotifier(profilePostsProvider);
  if (!profile) return null;
  const controller = ref.read(profilePageControllerProvider);
  return (
    <PostListTab
      state={state}
      source={source}
      profile={profile}
      load={(uid, cursor, refresh) => controller.loadPosts(uid, cursor, refresh)}
      rowSlot={profilePostProvider}
      row={ProfilePostItem}
      retryOnError={false}
    />
  );
}

/** The posts the profile on show has favourited. */
export function ProfileFavoritesTab() {
  const ref = useReader();
  const profile = useWatch(profilePageProfileProvider);
  const state = useWatch(profileFavoritePostsProvider);
  const source = useNotifier(profileFavoritePostsProvider);
  if (!profile) return null;
  const controller = ref.read(profilePageControllerProvider);
  return (
    <PostListTab
      state={state}
      source={source}
      profile={profile}
      load={(uid, cursor, refresh) => controller.loadFavorites(uid, cursor, refresh)}
      rowSlot={profileFavoritePostProvider}
      row={ProfileFavoriteItem}
      retryOnError
    />
  );
}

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

export function ProfilePostItem() {
  const post = useWatch(profilePostProvider);
  return post ? <ProfilePostRow post={post} withAuthor={false} /> : null;
}

/** A favourite by someone else opens its author's profile over this one. */
export function ProfileFavoriteItem() {
  const post = useWatch(profileFavoritePostProvider);
  const shown = useWatch(profilePageProfileProvider);
  if (!post) return null;
  return <ProfilePostRow post={post} withAuthor={post.authorProfile.uid !== shown?.uid} />;
}
