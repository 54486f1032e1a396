/*
 * Pairs a label with a text field for a nickname, an e-mail address or a password. The three
 * fields differ in their texts, their validation rule and their keyboard or masking option;
 * Labelled supplies the common layout. The typed text belongs to the controller the form passes
 * in, and no field here keeps state of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isValidDisplayName, isValidEmail, isValidPassword } from '@/core/forms/form-rules';
import type { TextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { AppTextFormField } from '@/ui/views/app-text-form-field';

// The labelled fields of the account forms (login, account creation, anonymous start).

interface AccountFieldProps {
  /**
   * Serves as the label's htmlFor and as the text field's key, so two fields on one page need
   * different values.
   */
  fieldKey: string;
  controller: TextController;
}

/**
 * The label reaches its input only if the child renders one whose id is this same fieldKey;
 * Labelled does not check that.
 */
function Labelled({ fieldKey, label, children }: { fieldKey: string; label: string; children: ReactNode }) {
  return (
    <>
      <Typography variant="subtitle1" component="label" htmlFor={fieldKey}>
        {label}
      </Typography>
      <Box sx={{ height: 5 }} />
      {children}
    </>
  );
}

export function NicknameField({ fieldKey, controller }: AccountFieldProps) {
  const l10n = useL10n();
  return (
    <Labelled fieldKey={fieldKey} label={l10n.nickname}>
      <AppTextFormField
        fieldKey={fieldKey}
        controller={controller}
        hintText={l10n.nicknameHint}
        validate={isValidDisplayName}
        errorText={l10n.nicknameLength}
      />
    </Labelled>
  );
}

export function EmailField({ fieldKey, controller }: AccountFieldProps) {
  const l10n = useL10n();
  return (
    <Labelled fieldKey={fieldKey} label={l10n.email}>
      <AppTextFormField
        fieldKey={fieldKey}
        controller={controller}
        hintText={l10n.emailHint}
        validate={isValidEmail}
        errorText={l10n.invalidEmailAddress}
        keyboardType="email"
      />
    </Labelled>
  );
}

/**
 * There is a single errorText, so this one message has to cover whatever isValidPassword refuses.
 * A changed rule needs its text changed in each language too.
 */
export function PasswordField({ fieldKey, controller }: AccountFieldProps) {
  const l10n = useL10n();
  return (
    <Labelled fieldKey={fieldKey} label={l10n.password}>
      <AppTextFormField
        fieldKey={fieldKey}
        controller={controller}
        hintText={l10n.passwordHint}
        validate={isValidPassword}
        errorText={l10n.passwordLength}
        obscureText
      />
    </Labelled>
  );
}
