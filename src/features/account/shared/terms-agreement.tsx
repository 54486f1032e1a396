/*
 * Draws the two agreement checkboxes and, below them, the warning. The state lives in the form
 * object from useTermsAgreement: a tick goes from the checkbox through form.tick and comes back as
 * new props. The warning appears once checkTermsAgreed has failed and goes away when both boxes
 * are ticked.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { FittedText } from './fitted-text';
import type { AgreementBox, TermsAgreementForm } from './terms-agreement-state';
import { openWebPage } from '@/ui/navigation/open-web-page';
import { privacyPolicyUrl, termsOfUseUrl } from './web-pages';

const OpenIcon = appIcons.openInNew.icon;

function AgreementTile({
  box,
  checked,
  title,
  url,
  onTick,
}: {
  /**
   * Chooses the flag that a tick changes and also keeps the ids of the two tiles apart.
   */
  box: AgreementBox;
  checked: boolean;
  title: string;
  url: string;
  /**
   * Gets the checkbox's new value rather than a request to toggle, so the same call made twice
   * leaves the same state.
   */
  onTick: (box: AgreementBox, ticked: boolean) => void;
}) {
  // Joins the text to its checkbox: FittedText renders a label for this id, so a tap on the text
  // ticks the box. The id is fixed for each box, for example "agreement-terms", so a page can hold
  // one TermsAgreement at a time without duplicate ids.
  const id = `agreement-${box}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Checkbox
        id={id}
        color="secondary"
        checked={checked}
        onChange={(event) => onTick(box, event.target.checked)}
        data-testid={`AgreementCheckbox-${box}`}
      />
      <FittedText htmlFor={id} variant="subtitle1" sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        {title}
      </FittedText>
      <IconButton aria-label={title} onClick={() => void openWebPage(url)}>
        <OpenIcon />
      </IconButton>
    </Box>
  );
}

/** The two agreement boxes, each with a button that opens its page, and the warning when asked for. */
export function TermsAgreement({ form, warningText }: { form: TermsAgreementForm; warningText: string }) {
  const l10n = useL10n();
  // form.tick is passed on unbound, which works because useTermsAgreement builds it as a closure
  // that does not use this.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AgreementTile
        box="terms"
        checked={form.termsAgreed}
        title={l10n.agreeTermsOfUse}
        url={termsOfUseUrl}
        onTick={form.tick}
      />
      <AgreementTile
        box="privacy"
        checked={form.privacyAgreed}
        title={l10n.agreePrivacyPolicy}
        url={privacyPolicyUrl}
        onTick={form.tick}
      />
      {form.showAgreementWarning && (
        <>
          <Box sx={{ height: 10 }} />
          <Typography variant="body2" color="error" role="alert">
            {warningText}
          </Typography>
        </>
      )}
    </Box>
  );
}
