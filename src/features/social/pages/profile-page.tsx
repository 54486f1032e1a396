/*
 * Shows the selected profile, or a message in its place when there is nobody to show or the
 * sign-in state is not yet usable. ProfilePage settles those cases first and mounts ProfileView
 * only for a real profile and a signed-in viewer. ProfileView starts the loads and hands their
 * failures to the tabs, while the measured header height drives the collapse on scroll.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import { emptyUid } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import type { UserSignIn } from '@/core/states/user-sign-in';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { ProfileHeader, ProfileToolbar } from '@/features/social/views/profile-header';
import { shownIntroduction, useProfileHeaderLayout } from '@/features/social/views/profile-header-measure';
import { useCollapsingHeader } from '@/features/social/views/profile-header-parallax';
import { useProfileLoads } from './profile-loads';
import { ProfileTabs } from './profile-tabs';

/**
 * The message cases need an app bar of their own, because the usual toolbar is part of
 * ProfileView.
 */
function PageMessage({ children }: { children: ReactNode }) {
  return <PageScaffold appBar={<PageAppBar />}>{children}</PageScaffold>;
}

/** The page of "/profile": the selected profile with its header and its three tabs. */
export function ProfilePage() {
  const l10n = useL10n();
  const profile = useWatch(selectedProfileProvider);
  const signIn = useWatch(userSignInProvider);
  if (!profile) {
    return (
      <PageMessage>
        <MessageView message={l10n.noItemFound} />
      </PageMessage>
    );
  }
  // Comes after the null check, which makes reading the uid possible.
  if (profile.uid === emptyUid) {
    return (
      <PageMessage>
        <MessageView message={l10n.userNotExist} />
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
        <LoadingView message={l10n.loading} />
      </PageMessage>
    ),
    // The whole sign-in state is passed on because the load effect depends on it: a new state asks
    // for the lists again.
    signedIn: () => <ProfileView profile={profile} signIn={signIn} />,
  });
}

/** One scroll over the collapsing header, the pinned tab bar and the tab on show. */
function ProfileView({ profile, signIn }: { profile: UserProfile; signIn: UserSignIn }) {
  // As a separate component it can call its hooks freely; in ProfilePage they would come after
  // early returns, which React forbids.
  const ref = useReader();
  const failed = useProfileLoads(ref, profile, signIn);
  // The same text is measured and drawn, so the expanded height fits what the header shows. That
  // height in turn is what the scroll handler works with.
  const introduction = shownIntroduction(profile);
  const layout = useProfileHeaderLayout(introduction);
  const { background, collapsed, onScroll } = useCollapsingHeader(layout.expandedHeight);
  return (
    <Box
      data-testid="profile-page"
      onScroll={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <ProfileToolbar collapsed={collapsed} />
      <ProfileHeader profile={profile} layout={layout} introduction={introduction} background={background} />
      <ProfileTabs profile={profile} failed={failed} />
    </Box>
  );
}
