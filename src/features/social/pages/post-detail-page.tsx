/*
 * Shows one selected post in full and lets its author delete it. The page combines the selected
 * post with the sign-in state, then hands the post to the view through a scoped provider, so the
 * view depends on that scope and not on the selection. Favorites, deletion and opening the
 * author's profile go through the same post detail controller. A delete runs from the app bar
 * button through a confirm dialog, whose answer decides whether the page closes.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Post } from '@/core/social/post';
import { selectedPostProvider } from '@/core/selection/selection-providers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider, type Ref } from '@/platform/state/slots';
import { ConfirmDialog } from '@/ui/dialogs/confirm-dialog';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useCurrentRoute, useNavigator, type CurrentRoute } from '@/ui/navigation/navigator-context';
import { ErrorPage } from '@/ui/views/error-views';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { LoadingPage, NotFoundPage } from '@/ui/views/simple-pages';
import { postDetailControllerProvider } from '@/features/social/controllers/post-controllers';
import { FavoriteButton } from '@/features/social/views/favorite-button';
import { DurationLine } from '@/features/social/views/post-card';
import { displayNameOr, postedDateTimeText } from '@/features/social/views/post-texts';
import { ProfileAvatar } from '@/features/social/views/profile-avatar';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { openProfile } from './open-social-pages';

const DeleteIcon = appIcons.delete.icon;

/** The post the detail view shows; the page's scope sets it. */
export const postDetailPostProvider = provider<Post | null>(() => null, { name: 'postDetailPostProvider' });

/**
 * Starts the deletion itself and answers the caller with `true`, so the caller learns that the
 * user confirmed, not how the deletion ended.
 */
function DeletePostDialog({ post }: { post: Post }) {
  const l10n = useL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  return (
    <ConfirmDialog
      text={l10n.deletePostConfirmation}
      label={l10n.delete}
      onConfirm={() => {
        ref.read(postDetailControllerProvider).deletePost(post);
        // This closes the dialog's route, because the hook runs inside the dialog's component. The
        // value travels back as the result of `showDialog`, which is where the page gets closed.
        route.close(true);
      }}
    />
  );
}

/** Asks before deleting; a confirmed delete closes the page at once, while the deletion still runs. */
export async function confirmDeletePost(navigator: Navigator, page: CurrentRoute, post: Post): Promise<void> {
  const answer = await navigator.showDialog<boolean>(<DeletePostDialog post={post} />);
  // An answer other than `true` leaves the page open, and in that case the dialog has not started
  // a deletion either.
  if (answer === true) page.close();
}

/** The page of "/post-detail": the selected post in full, with a delete action for its author. */
export function PostDetailPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The page's own route, passed on to the delete flow so that a confirmed delete closes the page
  // and not just the dialog above it.
  const route = useCurrentRoute();
  const post = useWatch(selectedPostProvider);
  const signIn = useWatch(userSignInProvider);
  // The return stands after the hook calls, since React needs the same hooks in the same order on
  // each render and the watched selection can change between renders. A missing post also wins
  // over the sign-in state: "not found" appears even while sign-in is processing or has failed.
  if (!post) return <NotFoundPage message={l10n.noItemFound} />;
  return signIn.when({
    processing: () => <LoadingPage />,
    error: (error) => <ErrorPage error={error} />,
    // The delete button depends on the two uids being equal: a post with uid "a" seen by a user
    // with uid "b" gets `null` as its actions.
    signedIn: (user) => (
      <PageScaffold
        appBar={
          <PageAppBar
            actions={
              post.uid === user.uid ? (
                <IconButton
                  aria-label={l10n.delete}
                  onClick={() => void confirmDeletePost(navigator, route, post)}
                >
                  <DeleteIcon sx={{ fontSize: 24 }} />
                </IconButton>
              ) : null
            }
          />
        }
      >
        <ProviderScope overrides={[postDetailPostProvider.overrideWithValue(post)]}>
          <PostDetailView />
        </ProviderScope>
      </PageScaffold>
    ),
  });
}

/**
 * One labelled block of user text. `pre-wrap` keeps the line breaks as typed, and `overflowWrap`
 * breaks a long word without spaces that would otherwise run out of the column.
 */
function Section({ label, text, testId }: { label: string; text: string; testId: string }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="caption" component="h3">
        {label}
      </Typography>
      <Typography
        variant="body1"
        data-testid={testId}
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Needs a scope above it that overrides `postDetailPostProvider`; with the provider's default of
 * null it shows the no-item message. An empty summary is replaced by the "no note" text, while the
 * task name and the progress are shown as they are.
 */
export function PostDetailView() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const format = useFormatDate();
  // The avatar scales with the column: its radius is `w / 16`, so a width of 400 gives a radius of
  // 25.
  const w = useAppColumnWidth();
  const post = useWatch(postDetailPostProvider);
  if (!post) return <MessageView message={l10n.noItemFound} />;
  // Read without subscribing, because the controller is used in handlers and nothing on screen is
  // drawn from it.
  const controller = ref.read(postDetailControllerProvider);
  // One value serves as both the avatar's label and the author line, so the two always agree, also
  // when the anonymous text is used.
  const name = displayNameOr(post.authorProfile.displayName, l10n.anonymous);
  return (
    <Box data-testid="post-detail-view" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ProfileAvatar
          avatarUrl={post.authorProfile.avatarUrl}
          radius={w / 16}
          label={name}
          onTap={() => void openAuthor(ref, navigator, post)}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            data-testid="post-author"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography variant="caption" data-testid="post-time">
              {postedDateTimeText(post.postedAt, format)}
            </Typography>
            <DurationLine post={post} />
          </Box>
        </Box>
      </Box>
      <Section label={l10n.taskNameLabel} text={post.taskName} testId="post-task-name" />
      <Section label={l10n.progressLabel} text={post.progress} testId="post-progress" />
      <Section
        label={l10n.note}
        text={post.summary === '' ? l10n.noNote : post.summary}
        testId="post-summary"
      />
      <Card elevation={0} sx={{ borderRadius: '10px', mt: 2, p: '4px', display: 'inline-flex' }}>
        <FavoriteButton
          post={post}
          onFavorite={(item) => controller.favoritePost(item)}
          onUnfavorite={(item) => controller.unfavoritePost(item)}
        />
      </Card>
    </Box>
  );
}

/**
 * Uses the author profile carried by the post, so nothing has to be looked up before the call. The
 * tap handler drops the promise with `void` and does not wait for it.
 */
function openAuthor(ref: Ref, navigator: Navigator, post: Post): Promise<void> {
  return openProfile(ref, navigator, ref.read(postDetailControllerProvider), post.authorProfile);
}
