/*
 * Shows a heading with a version line and, below it, a card of three tappable rows. The section
 * watches the settings slot, so the version line is worked out again from each settings state it
 * receives, while the rows do not depend on the settings. The licence row pushes a route inside
 * the app; the other two hand their address to openWebPage.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { buildFlavor } from '@/core/config/build-flavor';
import { defaultServerLocation } from '@/core/config/regions';
import type { Settings } from '@/core/states/settings-state';
import { settingsProvider } from '@/data/providers/settings-slot';
import { useWatch } from '@/platform/state/react-bindings';
import { appIcons, type AppIcon } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { regionShortCode } from '@/features/account/shared/regions';
import { openWebPage } from '@/ui/navigation/open-web-page';
import { privacyPolicyUrl, termsOfUseUrl } from '@/features/account/shared/web-pages';

/** "1.2.0 (prd - eur)": the installed version, the build flavour and the server region's code. */
export function appVersionLine(settings: Settings): string {
  // Any tag other than 'data' leaves map null, so the lines below fall to their defaults instead
  // of reading a setting the state does not carry.
  const map = settings.tag === 'data' ? settings.setting : null;
  const version = map?.currentAppVersion ?? '';
  // The default serves both when the settings are not there and when they hold no region. An empty
  // string is not nullish, so it would pass through and read as 'unknown' in regionShortCode.
  const region = map?.serverLocation ?? defaultServerLocation();
  // Without a stored version the line starts with the space, as in " (prd - eur)" for a prd build
  // on europe-west2.
  return `${version} (${buildFlavor()} - ${regionShortCode(region)})`;
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element.
 */
export function SettingsEntry({
  icon: Icon,
  title,
  onTap,
}: {
  icon: AppIcon;
  title: string;
  /**
   * The result is ignored, so callers put void before a promise they start here.
   */
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

/**
 * disablePadding drops the list's own top and bottom padding, so the first and last rows reach the
 * card's edges.
 */
export function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: '4px' }}>
      <List disablePadding>{children}</List>
    </Card>
  );
}

/** The "App Information" card of the account tab. */
export function AppInformationSection() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useWatch(settingsProvider);
  return (
    <Box sx={{ px: '14px', py: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="subtitle1">{l10n.appInformation}</Typography>
        {/* The title wraps on a narrow screen; the version line keeps to one line. */}
        <Typography
          variant="caption"
          data-testid="app-version-line"
          sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {appVersionLine(settings)}
        </Typography>
      </Box>
      <Box sx={{ height: 5 }} />
      <SettingsCard>
        <SettingsEntry
          icon={appIcons.info.icon}
          title={l10n.license}
          onTap={() => void navigator.pushNamed(RouteNames.license)}
        />
        <SettingsEntry
          icon={appIcons.termsOfUse.icon}
          title={l10n.termsOfUse}
          onTap={() => void openWebPage(termsOfUseUrl)}
        />
        <SettingsEntry
          icon={appIcons.privacyPolicy.icon}
          title={l10n.privacyPolicy}
          onTap={() => void openWebPage(privacyPolicyUrl)}
        />
      </SettingsCard>
    </Box>
  );
}
