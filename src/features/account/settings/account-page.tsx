/*
 * Shows the account tab for the current sign-in state: the user's header, name, settings, app
 * information and delete button when signed in, otherwise a loading or error page. The page and
 * its sections each watch the sign-in provider themselves, while the actions are plain functions
 * that get the navigator and provider access as arguments. Logging out and deleting both go
 * through a confirmation dialog before the account controller is called. Opening the own profile
 * borrows the app-wide profile selection and gives it back afterwards.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { selectedProfileProvider } from '@/core/selection/selection-providers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { emptyUid } from '@/core/social/ferlin-user';
import { accountControllerProvider } from '@/features/account/controllers/account-controllers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import type { Ref } from '@/platform/state/slots';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { ConfirmDialog } from '@/ui/dialogs/confirm-dialog';
import { appIcons } from '@/ui/icons/app-icons';
import type { AppLocalizations } from '@/ui/l10n/app-localizations';
import { useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { showDeleteConfirmDialog } from '@/ui/views/delete-confirm-dialog';
import { ErrorPage } from '@/ui/views/error-views';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { LoadingView } from '@/ui/views/loading-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { LoadingPage } from '@/ui/views/simple-pages';
import { AccountButton } from '@/features/account/shared/account-button';
import { AppInformationSection, SettingsCard, SettingsEntry } from './app-information-section';

/**
 * Bound to capitalised names because JSX treats lower-case tags as HTML elements.
 */
const PersonIcon = appIcons.person.icon;
const LogoutIcon = appIcons.logout.icon;

function LogoutDialog() {
  const l10n = useL10n();
  const ref = useReader();
  // Read inside the dialog's own component, so it is the dialog's route that closes, not the
  // account page's.
  const route = useCurrentRoute();
  return (
    <ConfirmDialog
      text={l10n.logoutConfirmation}
      label={l10n.logout}
      onConfirm={() => {
        // The controller is looked up only on confirmation, and the dialog closes without waiting
        // for the sign-out to finish.
        ref.read(accountControllerProvider).signOut();
        route.close();
      }}
    />
  );
}

/**
 * Gets the navigator as an argument because it runs from a click handler, where hooks cannot be
 * called.
 */
export function confirmLogout(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(<LogoutDialog />);
}

/** Anonymous users confirm with their display name, e-mail users with their address. */
export function confirmDeletion(navigator: Navigator, ref: Ref, l10n: AppLocalizations, user: FerlinUser) {
  // The text to type and the message depend on the same flag and have to stay paired: a user with
  // `isAnonymous` set and the name "Ann" types "Ann" and reads the message about deleting all
  // data.
  return showDeleteConfirmDialog(navigator, {
    item: user,
    expectedText: user.isAnonymous ? user.profile.displayName : user.email,
    message: user.isAnonymous ? l10n.deleteAllDataConfirmation : l10n.deleteAccountConfirmation,
    // Uses the item the dialog hands back, and reads the controller only when the deletion is
    // confirmed.
    onDelete: (item) => ref.read(accountControllerProvider).deleteAccount(item),
  });
}

/** Shows the user's own profile page, then restores whatever profile was selected before. */
export async function openOwnProfile(navigator: Navigator, ref: Ref, user: FerlinUser): Promise<void> {
  const selection = ref.notifier(selectedProfileProvider);
  // Has to be read before the next line overwrites it. It may be null, and null is then restored
  // like any other value.
  const previous = selection.state;
  // Comes before the push, so the profile page finds the user's own profile already selected when
  // it opens.
  selection.select(user.profile);
  // The push settles when the profile route closes; without the await the old selection would
  // return while the page is still open.
  await navigator.pushNamed(RouteNames.profile);
  selection.select(previous);
}

/** For the column's width w: the header image, w by w/3, and the avatar on a band below it. */
function AccountHeader({ user }: { user: FerlinUser }) {
  // With w = 300 the image is 100 high, the avatar radius 30 and the band 32, in a box 130 high.
  // The ring starts at 100 - 32 = 68 and is 64 wide, so its centre lies on the image's lower edge
  // at 100. It ends at 132, and the hidden overflow cuts off the last two pixels.
  const { headerImageUrl, avatarUrl } = user.profile;
  const w = useAppColumnWidth();
  const imageHeight = w / 3;
  const avatarRadius = w / 10;
  // The extra 2 leaves a rim of that width around the avatar in the background colour, setting it
  // off from the image.
  const bandHeight = avatarRadius + 2;
  return (
    <Box
      data-testid="account-header"
      sx={{ position: 'relative', width: '100%', height: imageHeight + avatarRadius, overflow: 'hidden' }}
    >
      {headerImageUrl ? (
        <Box
          component="img"
          src={headerImageUrl}
          alt=""
          data-testid="account-header-image"
          sx={{ display: 'block', width: '100%', height: imageHeight, objectFit: 'fill' }}
        />
      ) : (
        <Box
          data-testid="account-header-plain"
          sx={{ width: '100%', height: imageHeight, bgcolor: 'secondary.main' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: imageHeight,
          height: bandHeight,
          bgcolor: 'background.default',
        }}
      />
      <Box
        data-testid="account-avatar-ring"
        sx={{
          position: 'absolute',
          left: 14,
          top: imageHeight - bandHeight,
          width: 2 * bandHeight,
          height: 2 * bandHeight,
          borderRadius: '50%',
          bgcolor: 'background.default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {avatarUrl ? (
          <Avatar
            src={avatarUrl}
            alt=""
            data-testid="account-avatar-image"
            sx={{ width: 2 * avatarRadius, height: 2 * avatarRadius }}
          />
        ) : (
          <PersonIcon data-testid="account-avatar-placeholder" sx={{ fontSize: 2 * avatarRadius }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the entries about the user; the one for creating an account appears for anonymous users
 * only.
 */
export function UserSettingsSection() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const signIn = useWatch(userSignInProvider);
  // Watches the state on its own, so it checks again even though its parent already did, and shows
  // nothing unless someone is signed in. The check also narrows the type, which makes `user`
  // available below.
  if (signIn.tag !== 'signedIn') return null;
  const { user } = signIn;
  return (
    <Box sx={{ px: '14px', py: 1 }}>
      <Typography variant="subtitle1">{l10n.userSettings}</Typography>
      <Box sx={{ height: 5 }} />
      <SettingsCard>
        <SettingsEntry
          icon={appIcons.person.icon}
          title={l10n.profile}
          onTap={() => void openOwnProfile(navigator, ref, user)}
        />
        {user.isAnonymous && (
          <SettingsEntry
            icon={appIcons.accountBox.icon}
            title={l10n.createAccountFree}
            onTap={() => void navigator.pushNamed(RouteNames.accountCreation)}
          />
        )}
      </SettingsCard>
    </Box>
  );
}

/**
 * The body below the app bar. The display name is shown here and is also what anonymous users type
 * to confirm a deletion.
 */
export function AccountSettingsView() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const signIn = useWatch(userSignInProvider);
  // Stands after the hooks, which must run on every render whatever the state.
  if (signIn.tag !== 'signedIn') return <LoadingView message={l10n.loading} />;
  const { user } = signIn;
  // The delete button's label follows the same `isAnonymous` flag as the dialog it opens; a change
  // to one has to be matched in `confirmDeletion`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AccountHeader user={user} />
      <Box sx={{ height: 5 }} />
      <Typography variant="h6" component="p" sx={{ px: '14px', py: 1 }} data-testid="account-display-name">
        {user.profile.displayName}
      </Typography>
      <Box sx={{ height: 5 }} />
      <UserSettingsSection />
      <Box sx={{ height: 5 }} />
      <AppInformationSection />
      <Box sx={{ height: 14 }} />
      <Box sx={{ px: '14px', py: 1 }}>
        <AccountButton onClick={() => void confirmDeletion(navigator, ref, l10n, user)}>
          {user.isAnonymous ? l10n.deleteAllData : l10n.deleteAccountButton}
        </AccountButton>
      </Box>
    </Box>
  );
}

/** The fourth home tab. */
export function AccountPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const signIn = useWatch(userSignInProvider);
  // Chooses the whole page by state, so the app bar with its logout button exists only while
  // signed in.
  return signIn.when({
    // Logout is offered only to a user with a real uid who is not anonymous; for the others
    // `actions` stays undefined and the bar has no button.
    signedIn: (user) => (
      <PageScaffold
        appBar={
          <PageAppBar
            actions={
              user.uid !== emptyUid && !user.isAnonymous ? (
                <IconButton aria-label={l10n.logout} onClick={() => void confirmLogout(navigator)}>
                  <LogoutIcon sx={{ fontSize: 24 }} />
                </IconButton>
              ) : undefined
            }
          />
        }
      >
        <AccountSettingsView />
      </PageScaffold>
    ),
    // Replaces the page entirely, so no action can be started a second time from here while one is
    // running.
    processing: () => <LoadingPage />,
    error: (ex) => <ErrorPage error={ex} />,
  });
}
