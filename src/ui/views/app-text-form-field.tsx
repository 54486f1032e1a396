/*
 * Draws a themed text field whose text, change handler and error all come from the
 * useValidatedField hook. The caller supplies the controller, the rule and the error text, and the
 * component keeps no state of its own. A null error means the field shows none; otherwise the same
 * value turns on the error look and becomes the helper text.
 */
import TextField from '@mui/material/TextField';
import type { CSSProperties } from 'react';
import type { TextController } from '@/ui/forms/text-controller';
import { useValidatedField } from '@/ui/forms/use-validated-field';

export interface AppTextFormFieldProps {
  /** The field's key, e.g. "AccountPasswordTextFormField": its test id and the input's id. */
  fieldKey: string;
  controller: TextController;
  /**
   * Returns true for text that is acceptable.
   */
  validate: (text: string) => boolean;
  errorText: string;
  /**
   * Also the accessible name when no ariaLabel is given.
   */
  hintText: string;
  /** 1, or 10 for multi-line fields. */
  maxLines?: number;
  /**
   * Only 'email' changes the input; 'multiline' acts like 'text', as the number of rows depends on
   * maxLines alone.
   */
  keyboardType?: 'text' | 'email' | 'multiline';
  /**
   * Wins over keyboardType for the input's type: an obscured email field is a password input,
   * though its inputMode stays 'email'.
   */
  obscureText?: boolean;
  /**
   * Goes on the input element and also over the body1 typography of the outlined box, whose
   * background, radius and caret colour are set after it and win.
   */
  style?: CSSProperties;
  /** Label read by assistive technology (the hint is shown as the placeholder). */
  ariaLabel?: string;
}

/** The outlined text field of every form: validated on user interaction by the given rule. */
export function AppTextFormField({
  fieldKey,
  controller,
  validate,
  errorText,
  hintText,
  maxLines = 1,
  keyboardType = 'text',
  obscureText = false,
  style,
  ariaLabel,
}: AppTextFormFieldProps) {
  const field = useValidatedField(controller, validate, errorText);
  // With 10 the field grows up to ten rows, and the padding moves from the input to the box around
  // it, so it is not applied twice.
  const multiline = maxLines > 1;
  return (
    <TextField
      data-testid={fieldKey}
      id={fieldKey}
      fullWidth
      value={field.text}
      onChange={(event) => field.onChange(event.target.value)}
      placeholder={hintText}
      error={field.error !== null}
      helperText={field.error ?? undefined}
      type={obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
      multiline={multiline}
      maxRows={multiline ? maxLines : undefined}
      slotProps={{
        htmlInput: {
          'aria-label': ariaLabel ?? hintText,
          inputMode: keyboardType === 'email' ? 'email' : 'text',
          style,
        },
      }}
      sx={(theme) => ({
        '& .MuiOutlinedInput-root': {
          ...theme.typography.body1,
          ...(style ?? {}),
          bgcolor: 'background.paper',
          borderRadius: '10px',
          caretColor: theme.palette.secondary.main,
          '& fieldset': { borderColor: theme.palette.secondaryVariant.main, borderWidth: 1 },
          '&:hover fieldset': { borderColor: theme.palette.secondaryVariant.main },
          '&.Mui-focused fieldset': { borderColor: theme.palette.secondary.main, borderWidth: 2 },
        },
        '& .MuiOutlinedInput-input': { padding: multiline ? 0 : '8px 14px' },
        '& .MuiInputBase-multiline': { padding: '8px 14px' },
        '& .MuiOutlinedInput-input::placeholder': {
          ...theme.typography.body1,
          color: theme.palette.secondaryVariant.main,
          opacity: 1,
        },
      })}
    />
  );
}
