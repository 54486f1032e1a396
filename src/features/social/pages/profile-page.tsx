import ArrowBack from '@mui/icons-material/ArrowBack';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { ProfileListType } from '../../../core/enumerations';
import { GoalException, PostException } from '../../../core/errors/app-exception';
import { ErrorCode } from '../../../core/errors/error-code';
import { ErrorContents } from '../../../core/errors/error-contents';
import { profileListTypeProvider } from '../../../core/selection/profile-list-type';
import { editingProfileProvider, selectedProfileProvider } from '../../../core/selection/selection-providers';
import { emptyUid } from '../../../core/social/ferlin-user';
import type { UserProfile } from '../../../core/social/user-profile';
import type { UserSignIn } from '../../../core/states/user-sign-in';
import { userSignInProvider } from '../../../data/sign-in/user-sign-in-providers';
import { ProviderScope, useReader, useWatch } from '../../../platform/state/react-bindings';
import type { Ref } from '../../../platform/state/slots';
import { appIcons } from '../../../app/icons/app-icons';
import { useOptionalL10n } from '../../../app/l10n/l10n-context';
import type { Navigator } from '../../../app/navigation/navigator';
import { useCurrentRoute, useNavigator } from '../../../app/navigation/navigator-context';
import { RouteNames } from '../../../app/routes/route-names';
import { ErrorView } from '../../../app/views/error-views';
import { LoadingView } from '../../../app/views/loading-view';
import { measureTextHeight } from '../../../app/views/measure-text-height';
import { MessageView } from '../../../app/views/message-view';
import { PageAppBar, PageScaffold } from '../../../app/views/page-scaffold';
import { profilePageControllerProvider } from '../controllers/post-controllers';
import { FollowButton } from '../views/follow-button';
import {
  collapsedHeaderHeight,
  headerTextInset,
  profileHeaderLayout,
  type HeaderBox,
} from '../views/profile-header-layout';
import { useAppColumnWidth } from '../../../app/views/app-column-width';
import { ProfileGoalsTab } from './profile-goals-tab';
import { ProfileFavoritesTab, ProfilePostsTab } from './profile-post-tabs';
import { profilePageProfileProvider } from './profile-scopes';

const PersonIcon = appIcons.person.icon;
const introductionMaxLines = 10;

function PageMessage({ children }: { children: ReactNode }) {
  return <PageScaffold appBar={<PageAppBar />}>{children}</PageScaffold>;
}

/** The page of "/profile": the selected profile with its header and its three tabs. */
export function ProfilePage() {
  const l10n = useOptionalL10n();
  const profile = useWatch(selectedProfileProvider);
  const signIn = useWatch(userSignInProvider);
  if (!profile) {
    return (
      <PageMessage>
        <MessageView message={l10n?.noItemFound ?? 'No Item Found'} />
      </PageMessage>
    );
  }
  if (profile.uid === emptyUid) {
    return (
      <PageMessage>
        <MessageView message={l10n?.userNotExist ?? 'This user is already deleted or does not exist.'} />
      </PageMessage>
    );
  }
  return signIn.when({
    error: (error) => (
      <PageMessage>
        <ErrorView error={error} />
      </PageMessage>
    ),
    processing: () => (
      <PageMessage>
        <LoadingView message={l10n?.loading ?? 'Loading...'} />
      </PageMessage>
    ),
    signedIn: () => <ProfileView profile={profile} signIn={signIn} />,
  });
}

interface LoadFailures {
  goals: boolean;
  posts: boolean;
  favorites: boolean;
}

/**
 * Asks the three lists for the profile each time the page is built anew, that is when the selected
 * profile or the sign-in state changes (a follow replaces the profile, so the lists are asked again);
 * a use case decides whether a held list is reused. A load task that fails marks its tab.
 */
function useProfileLoads(ref: Ref, profile: UserProfile, signIn: UserSignIn): LoadFailures {
  const [failed, setFailed] = useState<LoadFailures>({ goals: false, posts: false, favorites: false });
  useEffect(() => {
    const controller = ref.read(profilePageControllerProvider);
    const watch = (task: Promise<void>, tab: keyof LoadFailures) => {
      task.catch(() => setFailed((current) => (current[tab] ? current : { ...current, [tab]: true })));
    };
    watch(controller.loadGoals(profile.uid), 'goals');
    watch(controller.loadPosts(profile.uid), 'posts');
    watch(controller.loadFavorites(profile.uid), 'favorites');
  }, [ref, profile, signIn]);
  return failed;
}

function ProfileView({ profile, signIn }: { profile: UserProfile; signIn: UserSignIn }) {
  const l10n = useOptionalL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const theme = useTheme();
  const w = useAppColumnWidth();
  const failed = useProfileLoads(ref, profile, signIn);
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);

  const introduction = profile.introduction ?? '';
  const introductionStyle = theme.typography.body2;
  // An empty introduction still takes one line, so it is measured as an invisible character.
  const h = measureTextHeight(
    introduction === '' ? '\u200b' : introduction,
    introductionStyle,
    1,
    w - 2 * headerTextInset,
    introductionMaxLines,
  );
  const layout = profileHeaderLayout(w, h);

  const tabs: { label: string; content: ReactNode }[] = [
    {
      label: l10n?.goals ?? 'Goals',
      content: failed.goals ? (
        <ErrorView
          error={
            new GoalException(
              ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.unknown }),
            )
          }
        />
      ) : (
        <ProfileGoalsTab />
      ),
    },
    {
      label: l10n?.postsTab ?? 'Posts',
      content: failed.posts ? <PostsLoadError /> : <ProfilePostsTab />,
    },
    {
      label: l10n?.favorites ?? 'Favorites',
      content: failed.favorites ? <PostsLoadError /> : <ProfileFavoritesTab />,
    },
  ];

  return (
    <Box
      data-testid="profile-page"
      onScroll={(event) =>
        setCollapsed(event.currentTarget.scrollTop >= layout.expandedHeight - collapsedHeaderHeight)
      }
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: collapsedHeaderHeight,
          flexShrink: 0,
          mb: `-${collapsedHeaderHeight}px`,
          display: 'flex',
          alignItems: 'center',
          px: 1,
          bgcolor: collapsed ? 'secondary.main' : 'transparent',
        }}
      >
        {route.entry && (
          <IconButton aria-label="Back" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
        )}
      </Box>
      <ProfileHeader profile={profile} layout={layout} introduction={introduction} />
      <Box
        sx={{
          position: 'sticky',
          top: collapsedHeaderHeight,
          zIndex: 2,
          bgcolor: 'background.default',
          flexShrink: 0,
        }}
      >
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="secondary"
          indicatorColor="secondary"
        >
          {tabs.map((item) => (
            <Tab key={item.label} label={item.label} sx={{ textTransform: 'none' }} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', minHeight: 240 }}>
        <ProviderScope overrides={[profilePageProfileProvider.overrideWithValue(profile)]}>
          {tabs[tab].content}
        </ProviderScope>
      </Box>
    </Box>
  );
}

function PostsLoadError() {
  return (
    <ErrorView
      error={
        new PostException(
          ErrorContents.listPostsError({ message: 'Failed to list posts', code: ErrorCode.unknown }),
        )
      }
    />
  );
}

const place = (box: HeaderBox) => ({
  position: 'absolute' as const,
  left: box.left,
  top: box.top,
  width: box.width,
  height: box.height,
});

const inset = { px: `${headerTextInset}px`, boxSizing: 'border-box' as const };

function ProfileHeader({
  profile,
  layout,
  introduction,
}: {
  profile: UserProfile;
  layout: ReturnType<typeof profileHeaderLayout>;
  introduction: string;
}) {
  const l10n = useOptionalL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const r = layout.avatarRadius;
  return (
    <Box
      data-testid="profile-header"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: layout.expandedHeight,
        bgcolor: 'background.default',
      }}
    >
      {profile.headerImageUrl ? (
        <Box
          component="img"
          src={profile.headerImageUrl}
          alt=""
          data-testid="profile-header-image"
          sx={{ ...place(layout.headerImage), objectFit: 'fill', display: 'block' }}
        />
      ) : (
        <Box
          data-testid="profile-header-plain"
          sx={{ ...place(layout.headerImage), bgcolor: 'secondary.main' }}
        />
      )}
      <Box
        sx={{
          ...place(layout.buttonRow),
          ...inset,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <HeaderButtons profile={profile} />
      </Box>
      <Box sx={{ ...place(layout.displayName), ...inset, display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" data-testid="profile-display-name" noWrap>
          {profile.displayName === '' ? (l10n?.anonymous ?? 'Anonymous') : profile.displayName}
        </Typography>
      </Box>
      <Box sx={{ ...place(layout.introduction), ...inset }}>
        <Typography
          variant="body2"
          data-testid="profile-introduction"
          sx={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: introductionMaxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {introduction}
        </Typography>
      </Box>
      <Box sx={{ ...place(layout.countsRow), ...inset, display: 'flex', alignItems: 'center', gap: '5px' }}>
        <CountButton
          testId="follows-count"
          text={`${profile.totalFollows} ${l10n?.followsCount ?? 'Follows'}`}
          onClick={() => void openProfileList(ref, navigator, ProfileListType.followList)}
        />
        <CountButton
          testId="followers-count"
          text={`${profile.totalFollowers} ${l10n?.followersCount ?? 'Followers'}`}
          onClick={() => void openProfileList(ref, navigator, ProfileListType.followerList)}
        />
      </Box>
      <Box
        data-testid="profile-avatar"
        sx={{
          ...place(layout.avatar),
          borderRadius: '50%',
          bgcolor: 'background.default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {profile.avatarUrl ? (
          <Avatar
            src={profile.avatarUrl}
            alt=""
            data-testid="profile-avatar-image"
            sx={{ width: 2 * r, height: 2 * r }}
          />
        ) : (
          <PersonIcon data-testid="profile-avatar-placeholder" sx={{ fontSize: 2 * r }} />
        )}
      </Box>
    </Box>
  );
}

const raised = { borderRadius: '10px', boxShadow: 2, textTransform: 'none' } as const;

function CountButton({ text, onClick, testId }: { text: string; onClick: () => void; testId: string }) {
  return (
    <Button variant="contained" color="inherit" data-testid={testId} onClick={onClick} sx={raised}>
      {text}
    </Button>
  );
}

/** The follow button for another user's profile, the edit button for one's own, else nothing. */
function HeaderButtons({ profile }: { profile: UserProfile }) {
  const l10n = useOptionalL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const signIn = useWatch(userSignInProvider);
  if (signIn.tag !== 'signedIn') return null;
  if (signIn.user.uid !== profile.uid) return <FollowButton profile={profile} />;
  return (
    <Button
      variant="contained"
      color="inherit"
      sx={raised}
      onClick={() => void openProfileEdit(ref, navigator, profile)}
    >
      {l10n?.editProfileButton ?? 'Edit Profile'}
    </Button>
  );
}

async function openProfileEdit(ref: Ref, navigator: Navigator, profile: UserProfile): Promise<void> {
  const editing = ref.notifier(editingProfileProvider);
  const previous = editing.state;
  editing.select(profile);
  await navigator.pushNamed(RouteNames.profileEdit);
  editing.select(previous);
}

/** The list shown is the selected profile's, which is still the one on show. */
async function openProfileList(ref: Ref, navigator: Navigator, type: ProfileListType): Promise<void> {
  const listType = ref.notifier(profileListTypeProvider);
  const previous = listType.state;
  listType.state = type;
  await navigator.pushNamed(RouteNames.profileList);
  listType.state = previous;
}
