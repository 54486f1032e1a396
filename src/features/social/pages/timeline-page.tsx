/*
 * Shows the timeline of posts and passes what the viewer does with it on to the timeline
 * controller. Loads go out through the controller, but their results are not read from its
 * promises: they arrive as a new state of the watched post list, which selects the list, error or
 * loading view. Each row places its post in a provider scope, and the item inside reads it from
 * there and wires up the taps. The viewer's language code goes along with each load, whether
 * first, next page or refresh.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { Post } from '@/core/social/post';
import { timelinePostsProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { timelineControllerProvider } from '@/features/social/controllers/post-controllers';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';
import { postListCap } from '@/features/social/state/posts-notifier';
import { PostCard, PostRowCard } from '@/features/social/views/post-card';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { useViewerLanguageCode } from '@/features/social/views/viewer-language-code';
import { openPostDetail, openProfile } from './open-social-pages';

/** The post of one timeline row; every row's scope sets it. */
export const timelinePostProvider = provider<Post | null>(() => null, { name: 'timelinePostProvider' });

/** The timeline tab: every build starts a first load, which reuses a held list unless refreshing. */
export function TimelinePage() {
  const ref = useReader();
  const langCode = useViewerLanguageCode();
  // With no dependency array this runs after every render of TimelinePage. The list state is
  // watched one component further down, so a new state does not render this one again; watching it
  // here would make a load's own state changes start further loads.
  useEffect(() => {
    void ref.read(timelineControllerProvider).loadTimeline(langCode);
  });
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <TimelinePostList />
    </PageScaffold>
  );
}

export function TimelinePostList() {
  const ref = useReader();
  const l10n = useL10n();
  const langCode = useViewerLanguageCode();
  const state = useWatch(timelinePostsProvider);
  const notifier = useNotifier(timelinePostsProvider);
  // The controller is looked up when an action runs, not kept from the render.
  const controller = () => ref.read(timelineControllerProvider);
  // The second argument asks for a real refresh instead of reusing the held list. The promise is
  // returned so that PullToRefresh receives it, while the retry buttons discard it.
  const refresh = () => controller().loadTimeline(langCode, true);
  const noItemFound = l10n.noItemFound;
  const loadingText = l10n.loading;

  // The loading branch ignores any posts the state still carries, so a refresh replaces the list
  // with the loading message. In the data branch a next page is offered while hasNext is set and
  // the list is shorter than postListCap.
  const body = state.when({
    data: (list) => (
      <PagedListView
        items={list.posts}
        itemKey={(post) => post.id}
        renderItem={(post) => (
          <ProviderScope overrides={[timelinePostProvider.overrideWithValue(post)]}>
            <TimelinePostItem />
          </ProviderScope>
        )}
        paging={{
          source: notifier,
          cursor: list.lastOrNull,
          hasMore: list.hasNext && list.posts.length < postListCap,
          // The last post shown is the cursor for the next page: with p0 to p19 held, the load
          // continues after p19.
          loadMore: (last) => void controller().loadTimelinePage(last, langCode),
        }}
        empty={<MessageView message={noItemFound} onRetry={() => void refresh()} />}
        loadingText={loadingText}
      />
    ),
    error: (error) => <ErrorView error={error} onRetry={() => void refresh()} />,
    loading: () => <LoadingView message={loadingText} />,
  });

  // minHeight 0 lets this flex column shrink below the height of its content, so the list can
  // scroll inside it. PullToRefresh wraps the error and loading views too, not just the list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, py: 1 }}>
        {l10n.timelineTitle}
      </Typography>
      <Divider />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </Box>
  );
}

export function TimelinePostItem() {
  const ref = useReader();
  const navigator = useNavigator();
  const post = useWatch(timelinePostProvider);
  // Outside a row's scope the provider gives null and nothing is rendered. The return has to stay
  // below the hooks, which must run in the same order on each render.
  if (!post) return null;
  const controller = ref.read(timelineControllerProvider);
  return (
    <PostRowCard>
      <PostCard
        post={post}
        onTap={() => void openPostDetail(ref, navigator, controller, post)}
        onAvatarTap={() => void openProfile(ref, navigator, controller, post.authorProfile)}
        onFavorite={(item) => controller.favoritePost(item)}
        onUnfavorite={(item) => controller.unfavoritePost(item)}
      />
    </PostRowCard>
  );
}
