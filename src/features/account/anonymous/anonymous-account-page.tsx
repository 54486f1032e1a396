/*
 * Shows a form with a nickname, a region and the agreement boxes, and starts an anonymous account
 * from it. The field text lives in a text controller, the region in component state and the ticks
 * in the agreement state, and the button's handler brings the three together. The handler hands
 * the values to the account controller and leaves the page without waiting for the result.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useReader } from '@/platform/state/react-bindings';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { NicknameField } from '@/features/account/shared/account-fields';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { AccountButton } from '@/features/account/shared/account-button';
import { initialSelectedRegion } from '@/features/account/shared/initial-region';
import { RegionSelector } from '@/features/account/shared/region-selector';
import { TermsAgreement } from '@/features/account/shared/terms-agreement';
import { useTermsAgreement } from '@/features/account/shared/terms-agreement-state';
import { anonymousAccountControllerProvider } from '@/features/account/controllers/anonymous-account-controller';

export function AnonymousAccountForm() {
  const l10n = useL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const formKey = useFormController();
  const displayNameController = useTextController();
  // The initializer runs on the first render only, so a later change of the stored region does not
  // overwrite what the user picked.
  const [selectedRegion, setSelectedRegion] = useState(() => initialSelectedRegion(ref));
  const agreement = useTermsAgreement();

  // The order matters: field errors come first, and the agreement warning can appear only once the
  // fields pass. Either check returning false leaves the page open with nothing started.
  const submit = () => {
    if (!formKey.validate()) return;
    if (!agreement.checkTermsAgreed()) return;
    ref
      .read(anonymousAccountControllerProvider)
      .createAnonymousAccount(displayNameController.text, selectedRegion);
    // Runs right after the creation is started, not after it succeeds, so a failure has to be
    // shown somewhere other than this page.
    route.close();
  };

  return (
    <AppForm controller={formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column', px: '14px', py: '24px' }}>
        <NicknameField fieldKey="AccountDisplayNameTextFormField" controller={displayNameController} />
        <Box sx={{ height: 16 }} />
        <RegionSelector
          selectedRegion={selectedRegion}
          onRegionChanged={setSelectedRegion}
          helpIconSize={18}
        />
        <Box sx={{ height: 32 }} />
        <TermsAgreement form={agreement} warningText={l10n.agreeTermsBeforeStarting} />
        <Box sx={{ height: 16 }} />
        <AccountButton onClick={submit}>{l10n.getStarted}</AccountButton>
      </Box>
    </AppForm>
  );
}

/** The route "/anonymous": start without an e-mail address. */
export function AnonymousAccountPage() {
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <AnonymousAccountForm />
    </PageScaffold>
  );
}
