import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { emptyUid } from '@/core/social/ferlin-user';
import { settingsProvider } from '@/data/providers/settings-slot';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import type { Ref } from '@/platform/state/slots';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { checkAppVersionGate } from '@/data/settings/app-version-gate';
import { useSnackBarsAbove } from '@/ui/snackbar/snack-bar-context';
import { loadAllFontFacesWhenIdle } from '@/ui/theme/font-faces';
import { PageScaffold } from '@/ui/views/page-scaffold';
import { MaintenancePage, UpdateAppPage } from './gate-pages';
import { homeTabPages } from './home-tab-pages';
import { useAppErrorSnackBar } from '@/ui/snackbar/use-app-error-snack-bar';
import { WelcomePage } from '@/features/account/welcome/welcome-page';

export type HomeContent = 'maintenance' | 'update' | 'welcome' | 'main';

/** Whether the user may use the tabs: signed in with a verified address, or anonymous. */
function canUseTabs(user: FerlinUser): boolean {
  return user.uid !== emptyUid && (user.emailVerified || user.isAnonymous);
}

/** The remote gates first, then the sign-in state. */
export function chooseHomeContent(ref: Ref): HomeContent {
  const settings = ref.read(settingsProvider);
  if (settings.tag === 'data') {
    const gate = checkAppVersionGate(settings.setting);
    if (gate !== 'none') return gate;
  }
  const signIn = ref.read(userSignInProvider);
  return signIn.tag === 'signedIn' && canUseTabs(signIn.user) ? 'main' : 'welcome';
}

/** The bottom bar's height, above the safe area; the home's snack bars show above it. */
const bottomBarHeightPx = 56;
const homeBottomBarInset = `calc(${bottomBarHeightPx}px + env(safe-area-inset-bottom))`;

const tabIcons = [appIcons.goalsList, appIcons.calendar, appIcons.timeline, appIcons.person];

function HomeBody({ tabIndex }: { tabIndex: number }) {
  const pages = useMemo(() => homeTabPages.map((build) => build()), []);
  useAppErrorSnackBar();

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {pages.map((page, index) => (
        <Box
          key={index}
          inert={index !== tabIndex}
          data-testid={`home-tab-${index}`}
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
          // inherit, not visible: a visible child would show through a covered home layer
          style={{ visibility: index === tabIndex ? 'inherit' : 'hidden' }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

function HomeBottomBar({
  tabIndex,
  onTabSelected,
}: {
  tabIndex: number;
  onTabSelected: (index: number) => void;
}) {
  const l10n = useL10n();
  useSnackBarsAbove(homeBottomBarInset);
  const labels = [l10n.goalsTab, l10n.calendarTab, l10n.timelineTab, l10n.myAccount];
  return (
    <BottomNavigation
      value={tabIndex}
      sx={{ height: bottomBarHeightPx }}
      onChange={(_event, index: number) => onTabSelected(index)}
    >
      {labels.map((label, index) => {
        const { icon: Icon } = tabIcons[index];
        const mirrored = 'mirrored' in tabIcons[index];
        return (
          <BottomNavigationAction
            key={label}
            label={label}
            aria-label={label}
            icon={<Icon sx={mirrored ? { '[dir=rtl] &': { transform: 'scaleX(-1)' } } : undefined} />}
            // Shifting style: the selected item widens to make room for its label, which keeps to one line.
            // On a narrow screen the others give up room so the selected label is never cut.
            sx={{
              color: 'secondaryVariant.main',
              minWidth: 0,
              '&.Mui-selected': { color: 'secondary.main', flex: 1.5, minWidth: 'max-content' },
              '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap' },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}

/** The ready app's home: a gate page, the welcome page, or the four tabs. */
export function HomePage() {
  const ref = useReader();
  const [tabIndex, setTabIndex] = useState(0);
  // The first screen is up: the font's other scripts can follow without holding it back.
  useEffect(() => loadAllFontFacesWhenIdle(), []);
  useWatch(settingsProvider);
  useWatch(userSignInProvider);
  const content = chooseHomeContent(ref);

  switch (content) {
    case 'maintenance':
      return <MaintenancePage />;
    case 'update':
      return <UpdateAppPage />;
    case 'welcome':
      return <WelcomePage />;
    case 'main':
      return (
        <PageScaffold bottomBar={<HomeBottomBar tabIndex={tabIndex} onTabSelected={setTabIndex} />}>
          <HomeBody tabIndex={tabIndex} />
        </PageScaffold>
      );
  }
}
