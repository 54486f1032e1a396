import Box from '@mui/material/Box';
import type { Post } from '../../../core/social/post';
import type { UserProfile } from '../../../core/social/user-profile';
import type { Posts } from '../../../core/states/posts-state';
import {
  profileFavoritePostsProvider,
  profilePostsProvider,
} from '../../../data/providers/feature-notifier-slots';
import { ProviderScope, useReader, useWatch } from '../../../platform/state/react-bindings';
import type { ValueSlot } from '../../../platform/state/slots';
import { useOptionalL10n } from '../../../app/l10n/l10n-context';
import { useNavigator } from '../../../app/navigation/navigator-context';
import { ErrorView } from '../../../app/views/error-views';
import { LoadingView } from '../../../app/views/loading-view';
import { MessageView } from '../../../app/views/message-view';
import { profilePageControllerProvider } from '../controllers/post-controllers';
import { PagedListEnd, postListCap } from '../views/paged-list-end';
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
  profile: UserProfile;
  load: Load;
  rowSlot: ValueSlot<Post | null>;
  row: () => React.ReactNode;
  /** Only the favourites offer a retry after a failed first load. */
  retryOnError: boolean;
}

function PostListTab({ state, profile, load, rowSlot, row: Row, retryOnError }: PostListTabProps) {
  const l10n = useOptionalL10n();
  const uid = profile.uid;
  return state.when({
    data: (list) => (
      <PullToRefresh onRefresh={() => load(uid, null, true)}>
        {list.posts.length === 0 ? (
          <MessageView message={l10n?.noItemFound ?? 'No item found'} />
        ) : (
          <Box>
            {list.posts.map((post) => (
              <ProviderScope key={post.id} overrides={[rowSlot.overrideWithValue(post)]}>
                <Row />
              </ProviderScope>
            ))}
            <PagedListEnd
              canLoadMore={list.hasNext && list.posts.length < postListCap}
              loadMore={() => void load(uid, list.posts[list.posts.length - 1], false)}
            />
          </Box>
        )}
      </PullToRefresh>
    ),
    error: (error) => (
      <ErrorView error={error} onRetry={retryOnError ? () => void load(uid, null, true) : undefined} />
    ),
    loading: () => <LoadingView message={l10n?.loading ?? 'Loading...'} />,
  });
}

/** The posts written by the profile on show. */
export function ProfilePostsTab() {
  const ref = useReader();
  const profile = useWatch(profilePageProfileProvider);
  const state = useWatch(profilePostsProvider);
  if (!profile) return null;
  const controller = ref.read(profilePageControllerProvider);
  return (
    <PostListTab
      state={state}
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
  if (!profile) return null;
  const controller = ref.read(profilePageControllerProvider);
  return (
    <PostListTab
      state={state}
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
