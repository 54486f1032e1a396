import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import { AppLogoImage } from '../views/app-logo-image';
import { useAppErrorSnackBar } from './use-app-error-snack-bar';

/** What the home shows to nobody usable signed in, until the account pages provide the welcome page. */
export function WelcomePage() {
  const l10n = useL10n();
  useAppErrorSnackBar();
  return (
    <Box
      data-testid="welcome-page"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        textAlign: 'center',
      }}
    >
      <AppLogoImage size="50vw" />
      <Typography variant="h5" component="h1">
        {l10n.welcomeTitle}
      </Typography>
      <Typography variant="body2">{l10n.welcomeMessage}</Typography>
    </Box>
  );
}
