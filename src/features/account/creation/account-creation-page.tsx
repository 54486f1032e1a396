/*
 * Collects the data for an e-mail account and passes it to submitAccountCreation, which does the
 * checking, the start and the closing. What the form shows is decided once, on opening: a new
 * account asks for a nickname and a region, while an upgrade leaves both out and submits the
 * anonymous user's own. The text controllers and the region state are filled from that decision,
 * so submitting works the same way in both cases.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import {
  accountCreationControllerProvider,
  submitAccountCreation,
} from '@/features/account/controllers/account-controllers';
import { useReader } from '@/platform/state/react-bindings';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { EmailField, NicknameField, PasswordField } from '@/features/account/shared/account-fields';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { AccountButton } from '@/features/account/shared/account-button';
import { initialSelectedRegion } from '@/features/account/shared/initial-region';
import { useLanguageCode } from '@/features/account/shared/language-code';
import { RegionSelector } from '@/features/account/shared/region-selector';
import { TermsAgreement } from '@/features/account/shared/terms-agreement';
import { useTermsAgreement } from '@/features/account/shared/terms-agreement-state';
import { accountCreationUserProvider, isUpgradingAnonymous } from './account-creation-user';

const gap = (height: number) => <Box sx={{ height }} />;

export function AccountCreationForm() {
  const l10n = useL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const languageCode = useLanguageCode();
  // Read once when the form opens: an upgrade keeps the anonymous user's name and region.
  const [start] = useState(() => {
    // Read instead of watched: the provider turns to null while an action runs, and a watched
    // value would then switch an open upgrade form to the new-account layout. A null user here
    // counts as no upgrade.
    const user = ref.read(accountCreationUserProvider);
    return isUpgradingAnonymous(user)
      ? { isUpgradingAnonymous: true, displayName: user.profile.displayName, region: user.location }
      : { isUpgradingAnonymous: false, displayName: '', region: initialSelectedRegion(ref) };
  });
  const formKey = useFormController();
  // In an upgrade no nickname field is attached to this controller, so the profile name is
  // submitted as it stands. For a new account it starts empty.
  const displayNameController = useTextController(start.displayName);
  const emailController = useTextController();
  const passwordController = useTextController();
  // Without the region selector nothing calls the setter, so an upgrade keeps the user's region.
  // Otherwise this starts on the initial region and follows the selector.
  const [selectedRegion, setSelectedRegion] = useState(start.region);
  const agreement = useTermsAgreement();

  // The record is built on each press, so it holds the text and the region of that moment. The
  // checks are passed as functions because submitAccountCreation runs the agreement check only
  // after the fields have passed; calling them here would show both kinds of error together.
  const submit = () =>
    submitAccountCreation({
      validate: () => formKey.validate(),
      checkTermsAgreed: () => agreement.checkTermsAgreed(),
      displayName: displayNameController.text,
      email: emailController.text,
      password: passwordController.text,
      selectedRegion,
      languageCode,
      controller: ref.read(accountCreationControllerProvider),
      closePage: () => route.close(),
    });

  return (
    <AppForm controller={formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column', px: '14px', py: '24px' }}>
        {!start.isUpgradingAnonymous && (
          <>
            <NicknameField fieldKey="AccountDisplayNameTextFormField" controller={displayNameController} />
            {gap(16)}
            <RegionSelector selectedRegion={selectedRegion} onRegionChanged={setSelectedRegion} />
            {gap(16)}
          </>
        )}
        <EmailField fieldKey="AccountEmailTextFormField" controller={emailController} />
        {gap(16)}
        <PasswordField fieldKey="AccountPasswordTextFormField" controller={passwordController} />
        {gap(16)}
        <TermsAgreement form={agreement} warningText={l10n.agreeTermsBeforeCreatingAccount} />
        {gap(24)}
        <AccountButton onClick={submit}>{l10n.createAccountButton}</AccountButton>
      </Box>
    </AppForm>
  );
}

/** The route "/account-creation": a new e-mail account, or the upgrade of an anonymous one. */
export function AccountCreationPage() {
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <AccountCreationForm />
    </PageScaffold>
  );
}
