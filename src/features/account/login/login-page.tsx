/*
 * Shows the login page: a form that signs in or requests a password reset, replaced by a loading
 * view while a sign-in is processing. Both actions use the same text controllers, selected region
 * and language code, but only signing in runs the form's validators. Signing in closes the route
 * before it calls the controller. A reset keeps the page open and confirms in a dialog, or puts an
 * exception into the app error provider when the address is not valid.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useState } from 'react';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { isValidEmail } from '@/core/forms/form-rules';
import { appErrorProvider } from '@/core/selection/app-error';
import { loginControllerProvider } from '@/features/account/controllers/account-controllers';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { NoticeDialog } from '@/ui/dialogs/notice-dialog';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { useAppColumnWidth } from '@/ui/views/app-column-width';
import { AppLogoImage } from '@/ui/views/app-logo-image';
import { EmailField, PasswordField } from '@/features/account/shared/account-fields';
import { LoadingView } from '@/ui/views/loading-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { AccountButton } from '@/features/account/shared/account-button';
import { initialSelectedRegion } from '@/features/account/shared/initial-region';
import { useLanguageCode } from '@/features/account/shared/language-code';
import { RegionSelector } from '@/features/account/shared/region-selector';

/** What a reset asked for an address that is not one: shown by the page underneath as a snack bar. */
export function invalidResetEmailFailure(): AccountException {
  // Built and returned, not thrown: the caller stores it as state, and the code tells an invalid
  // address apart from other reset failures.
  return new AccountException(
    ErrorContents.resetPasswordError({ message: 'Failed to reset password', code: ErrorCode.invalidEmail }),
  );
}

/**
 * A component of its own so that it can call the localisation hook inside the dialog.
 */
function PasswordResetSentDialog() {
  const l10n = useL10n();
  return <NoticeDialog text={l10n.passwordResetEmailSent} />;
}

export function LoginForm() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const languageCode = useLanguageCode();
  const formKey = useFormController();
  const emailController = useTextController();
  const passwordController = useTextController();
  // The initialiser runs on the first render only. Settings that arrive later do not move the
  // selection; after that it changes through the selector alone.
  const [selectedRegion, setSelectedRegion] = useState(() => initialSelectedRegion(ref));
  const controller = ref.read(loginControllerProvider);

  // Validation shows the field errors itself, so a failure needs no more than a return. The
  // controller was already taken from its provider during render, so nothing has to be looked up
  // once the route is closed.
  const signIn = () => {
    if (!formKey.validate()) return;
    route.close();
    controller.signIn(emailController.text, passwordController.text, languageCode, selectedRegion);
  };

  // Checks the address directly instead of validating the form, because an empty or short password
  // must not block a reset.
  const resetPassword = () => {
    if (!isValidEmail(emailController.text)) {
      // Setting the state is what reports the problem; the early return keeps both the request and
      // the confirmation dialog from following.
      ref.notifier(appErrorProvider).state = invalidResetEmailFailure();
      return;
    }
    controller.resetPassword(emailController.text, languageCode, selectedRegion);
    // Nothing has to happen after the dialog closes, so its promise is dropped.
    void navigator.showDialog(<PasswordResetSentDialog />);
  };

  // The reset link is a real button, so the keyboard can reach it, and its type "button" keeps it
  // from acting as a submit button.
  return (
    <AppForm controller={formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <RegionSelector selectedRegion={selectedRegion} onRegionChanged={setSelectedRegion} />
        <Box sx={{ height: 16 }} />
        <EmailField fieldKey="LoginEmailTextFormField" controller={emailController} />
        <Box sx={{ height: 16 }} />
        <PasswordField fieldKey="LoginPasswordTextFormField" controller={passwordController} />
        <Box sx={{ height: 8 }} />
        <Link
          component="button"
          type="button"
          color="inherit"
          underline="always"
          variant="body2"
          onClick={resetPassword}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.forgetPassword}
        </Link>
        <Box sx={{ height: 24 }} />
        <AccountButton onClick={signIn}>{l10n.login}</AccountButton>
      </Box>
    </AppForm>
  );
}

/**
 * Every hook runs before the early return, since React needs the same hooks in the same order on
 * each render.
 */
export function LoginView() {
  const l10n = useL10n();
  const signIn = useWatch(userSignInProvider);
  const columnWidth = useAppColumnWidth();
  // This unmounts the form and its region state with it; if the form comes back, it starts from
  // the initial region again.
  if (signIn.tag === 'processing') return <LoadingView message={l10n.loading} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: '14px', py: '24px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogoImage size={columnWidth / 2} />
      </Box>
      <LoginForm />
    </Box>
  );
}

/** The route "/login". */
export function LoginPage() {
  // The scaffold and app bar sit outside the view, so they stay in place when the form gives way
  // to the loading message.
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <LoginView />
    </PageScaffold>
  );
}
