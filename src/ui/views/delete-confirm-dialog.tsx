import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useValidatedField } from '@/ui/forms/use-validated-field';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import type { Navigator } from '@/ui/navigation/navigator';

export interface DeleteConfirmDialogProps<T> {
  /** What the user must type; also the field's hint. */
  expectedText: string;
  item: T;
  onDelete: (item: T) => void;
  message?: string;
}

/**
 * Asks the user to type the item's name before deleting it. The deletion is started, not awaited, and
 * runs at most once however often Delete is pressed before the dialog has gone.
 */
export function DeleteConfirmDialog<T>({
  expectedText,
  item,
  onDelete,
  message,
}: DeleteConfirmDialogProps<T>) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  const form = useFormController();
  const nameController = useTextController();
  const deleted = useRef(false);
  const field = useValidatedField(
    nameController,
    (text) => text === expectedText,
    l10n.deleteItemNameHint,
    form,
  );

  const confirm = () => {
    if (deleted.current || !form.validate()) return;
    deleted.current = true;
    onDelete(item);
    route.close(true);
  };

  return (
    <RouteDialog>
      <DialogContent>
        {/* pre-line: account messages hold a blank line between the question and the request */}
        <Typography variant="body1" data-testid="DeleteConfirmDialogMessage" sx={{ whiteSpace: 'pre-line' }}>
          {message ?? l10n.deleteItemConfirmation}
        </Typography>
        <Box sx={{ height: 10 }} />
        <AppForm controller={form}>
          <TextField
            data-testid="DeleteConfirmDialogTextFormField"
            fullWidth
            autoFocus
            value={field.text}
            onChange={(event) => field.onChange(event.target.value)}
            placeholder={expectedText}
            error={field.error !== null}
            helperText={field.error ?? undefined}
            slotProps={{ htmlInput: { 'aria-label': expectedText } }}
            sx={(theme) => ({
              '& .MuiOutlinedInput-root': {
                ...theme.typography.body1,
                borderRadius: '4px',
                caretColor: theme.palette.secondary.main,
                '& fieldset': { borderColor: theme.palette.secondaryVariant.main, borderWidth: 1 },
                '&.Mui-focused fieldset': { borderColor: theme.palette.secondary.main, borderWidth: 2 },
              },
              '& .MuiOutlinedInput-input': { padding: '2px 14px' },
            })}
          />
        </AppForm>
      </DialogContent>
      <CancelConfirmActions label={l10n.delete} onConfirm={confirm} />
    </RouteDialog>
  );
}

/** Opens the dialog; true after a confirmed deletion, undefined when cancelled or dismissed. */
export function showDeleteConfirmDialog<T>(
  navigator: Navigator,
  props: DeleteConfirmDialogProps<T>,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<DeleteConfirmDialog {...props} />);
}
