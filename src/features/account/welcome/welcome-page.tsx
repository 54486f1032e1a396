/*
 * Chooses the home's content from the sign-in state and redraws when that state changes.
 * WelcomeContent watches the state and picks the welcome view, the verification view, a loading
 * view or nothing. The buttons do not switch views themselves: they push a route or call the
 * controller, whose effect comes back through the watched state. The unverified user reaches its
 * view through a provider scope, not through props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { emptyUid } from '@/core/social/ferlin-user';
import { emailVerificationControllerProvider } from '@/features/account/controllers/account-controllers';
import { unverifiedUserProvider, userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { useAppErrorSnackBar } from '@/ui/snackbar/use-app-error-snack-bar';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { AppLogoImage } from '@/ui/views/app-logo-image';
import { LoadingView } from '@/ui/views/loading-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { AccountButton } from '@/features/account/shared/account-button';

/** Leads nobody signed in to the anonymous start or to the login page. */
export function WelcomeView() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The logo takes half of this width, so a column of 400 gives a logo of 200.
  const columnWidth = useAppColumnWidth();
  // flex 1 with minHeight 0 lets the upper part shrink and scroll while the buttons below stay in
  // place. The automatic margins centre the content when there is room and fall to zero when there
  // is not, so its top can still be scrolled to, which centring with justifyContent would prevent.
  return (
    <Box
      data-testid="welcome-view"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '14px', py: '24px' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            my: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <AppLogoImage size={columnWidth / 2} />
          <Typography variant="h5" component="h1">
            {l10n.welcomeTitle}
          </Typography>
          <Typography variant="subtitle1">{l10n.welcomeMessage}</Typography>
        </Box>
      </Box>
      <AccountButton outlined onClick={() => void navigator.pushNamed(RouteNames.anonymous)}>
        {l10n.getStarted}
      </AccountButton>
      <Box sx={{ height: 15 }} />
      <Box
        component="button"
        type="button"
        data-testid="LoginButton"
        onClick={() => void navigator.pushNamed(RouteNames.login)}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          border: 0,
          background: 'none',
          color: 'text.primary',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <Typography component="span" variant="body2">
          {l10n.doYouHaveAnAccount}
        </Typography>
        <Box component="span" sx={{ width: 5 }} />
        <Typography component="span" variant="body2" sx={{ textDecoration: 'underline' }}>
          {l10n.signIn}
        </Typography>
      </Box>
    </Box>
  );
}

/** For an e-mail user whose address is not verified yet: check again, or sign out. */
export function EmailVerificationView() {
  const l10n = useL10n();
  const ref = useReader();
  const user = useWatch(unverifiedUserProvider);
  // Rendering this view outside the scope that WelcomeContent sets up fails here with a clear
  // message, not later at user.location.
  if (!user) throw new Error('EmailVerificationView needs the unverified user in its scope');
  // Read rather than watched, because the controller is just called from the buttons and none of
  // its state is drawn.
  const controller = ref.read(emailVerificationControllerProvider);
  // The buttons do not wait for the controller. While a reload runs, the watched state turns to
  // processing and WelcomeContent replaces this view with the loading one.
  return (
    <Box
      data-testid="email-verification-view"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '28px', py: '24px' }}
    >
      <Typography variant="h5" component="h1">
        {l10n.thankYouForRegistration}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Typography variant="body1">{l10n.emailNotVerifiedNotice}</Typography>
      </Box>
      <AccountButton outlined onClick={() => controller.reload(user.location)}>
        {l10n.getStarted}
      </AccountButton>
      <Box sx={{ height: 10 }} />
      <AccountButton outlined onClick={() => controller.signOut()}>
        {l10n.signOutButton}
      </AccountButton>
    </Box>
  );
}

function WelcomeContent() {
  const l10n = useL10n();
  const signIn = useWatch(userSignInProvider);
  return signIn.when({
    signedIn: (user) => {
      // Nobody signed in is a user with the empty uid, not null. This check comes first because
      // the flags tested next describe a real account.
      if (user.uid === emptyUid) return <WelcomeView />;
      // An anonymous user passes even with emailVerified false. Returning null leaves the page
      // with its app bar and no content.
      if (user.emailVerified || user.isAnonymous) return null;
      // The override reaches this subtree alone and supplies the non-null user that
      // EmailVerificationView insists on.
      return (
        <ProviderScope overrides={[unverifiedUserProvider.overrideWithValue(user)]}>
          <EmailVerificationView />
        </ProviderScope>
      );
    },
    // Replaces the buttons while an action runs, so it cannot be started a second time from here.
    processing: () => <LoadingView message={l10n.loading} />,
    // The failure handed to this branch is not drawn; the person gets the two ways to start again.
    error: () => <WelcomeView />,
  });
}

/** What the home shows while nobody usable is signed in; it also shows the app's failures. */
export function WelcomePage() {
  // Called above WelcomeContent so that it stays mounted while the views below replace each other,
  // as when a failed reload goes from loading back to verification.
  useAppErrorSnackBar();

  return (
    <PageScaffold appBar={<PageAppBar />}>
      <Box
        data-testid="welcome-page"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <WelcomeContent />
      </Box>
    </PageScaffold>
  );
}
