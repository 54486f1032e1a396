import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';
import { RouteDialog } from '@/ui/dialogs/route-dialog';

/** A question with "CANCEL" and a confirming button; `onConfirm` also closes the dialog. */
export function ConfirmDialog({
  text,
  label,
  onConfirm,
}: {
  text: string;
  label: string;
  onConfirm: () => void;
}) {
  return (
    <RouteDialog>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <CancelConfirmActions label={label} onConfirm={onConfirm} />
    </RouteDialog>
  );
}
