/*
 * Full-page views for loading, a missing page and the splash, each putting its own content into
 * the same shared frame. The loading page reads its localized text itself, while the not-found
 * page shows its caller's message and passes no retry action.
 */
import Box from '@mui/material/Box';
import { useL10n } from '@/ui/l10n/l10n-context';
import { AppLogoImage } from './app-logo-image';
import { LoadingView } from './loading-view';
import { MessageView } from './message-view';
import { SharedPageFrame } from './page-scaffold';

export function LoadingPage() {
  const l10n = useL10n();
  return (
    <SharedPageFrame>
      <LoadingView message={l10n.loading} />
    </SharedPageFrame>
  );
}

export function NotFoundPage({ message }: { message: string }) {
  return (
    <SharedPageFrame>
      <MessageView message={message} />
    </SharedPageFrame>
  );
}

export function SplashPage() {
  return (
    <SharedPageFrame>
      <Box
        data-testid="splash-page"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppLogoImage />
      </Box>
    </SharedPageFrame>
  );
}
