/*
 * Builds the two full-screen pages that HomePage puts in place of the welcome page and the tabs
 * while a remote gate holds. Both go through GatePage, which supplies the app bar and the centred
 * column, so each page adds only its own content. They keep no state and take no props: HomePage
 * chooses between them, and they go away when its next choice differs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useReader } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { AppLogoImage } from '@/ui/views/app-logo-image';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { openStoreForUpdate } from './open-store-for-update';

function GatePage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <Box
        data-testid={testId}
        sx={{
          flex: 1,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </PageScaffold>
  );
}

/** Shown while the remote settings say the service is under maintenance; it has no way out. */
export function MaintenancePage() {
  const l10n = useL10n();
  return (
    <GatePage testId="maintenance-page">
      <AppLogoImage />
      <Box sx={{ height: 16 }} />
      <Typography variant="body1">{l10n.maintenanceNotice}</Typography>
    </GatePage>
  );
}

/** Shown while the installed version is below the remote minimum. */
export function UpdateAppPage() {
  const l10n = useL10n();
  // Gives the click handler a ref to pass on, so the download address is read from the settings at
  // the moment of the click, not at render.
  const ref = useReader();
  return (
    <GatePage testId="update-app-page">
      <AppLogoImage />
      <Box sx={{ height: 16 }} />
      <Typography variant="body1">{l10n.newVersionAvailable}</Typography>
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        color="secondary"
        disableElevation
        sx={{ borderRadius: '10px' }}
        onClick={() => void openStoreForUpdate(ref)}
      >
        {l10n.updateApp}
      </Button>
    </GatePage>
  );
}
