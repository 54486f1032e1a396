/*
 * Holds the tab bar of the profile page and the content under it. The chosen index picks one entry
 * of a list that pairs label and content, and a failure flag from the page's loads replaces that
 * entry's list with an error. The profile reaches the tabs through a scope, not as a prop.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState, type ReactNode } from 'react';
import { GoalException, PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { UserProfile } from '@/core/social/user-profile';
import { ProviderScope } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { ErrorView } from '@/ui/views/error-views';
import { collapsedHeaderHeight } from '@/features/social/views/profile-header-layout';
import { ProfileGoalsTab } from './profile-goals-tab';
import type { ProfileLoadFailures } from './profile-loads';
import { ProfileFavoritesTab, ProfilePostsTab } from './profile-post-tabs';
import { profilePageProfileProvider } from './profile-scopes';

/**
 * The flags say only that a load failed, not why, so a general error with an unknown code is made
 * here for display.
 */
const goalsLoadError = () =>
  new GoalException(
    ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.unknown }),
  );
/**
 * Serves the favourites as well, since both tabs list posts.
 */
const postsLoadError = () =>
  new PostException(
    ErrorContents.listPostsError({ message: 'Failed to list posts', code: ErrorCode.unknown }),
  );

/**
 * The tab bar, pinned under the collapsed header, and the chosen tab in the scope of the profile on
 * show; a tab whose load task failed shows that failure without a retry.
 */
export function ProfileTabs({ profile, failed }: { profile: UserProfile; failed: ProfileLoadFailures }) {
  const l10n = useL10n();
  // An index into the array below, starting with the goals. The Tab elements have no value of
  // their own, so MUI reports their position; bar and content agree because both follow the
  // array's order.
  const [tab, setTab] = useState(0);
  // These elements are only descriptions until rendered. Just the chosen one is mounted, so a
  // hidden tab watches no list.
  const tabs: { label: string; content: ReactNode }[] = [
    {
      label: l10n.goals,
      content: failed.goals ? <ErrorView error={goalsLoadError()} /> : <ProfileGoalsTab />,
    },
    {
      label: l10n.postsTab,
      content: failed.posts ? <ErrorView error={postsLoadError()} /> : <ProfilePostsTab />,
    },
    {
      label: l10n.favorites,
      content: failed.favorites ? <ErrorView error={postsLoadError()} /> : <ProfileFavoritesTab />,
    },
  ];
  // The bar needs its own background and a zIndex, as content scrolls beneath it. The content box
  // may grow to fill the page but never shrinks, so a long list lengthens the page's single
  // scroll.
  return (
    <>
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
    </>
  );
}
