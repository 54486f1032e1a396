/*
 * Asks for confirmation and starts the deletion the caller passed in. Confirming calls onDelete
 * first and then closes the route with true, which becomes the result of the promise from
 * showDialog. The callback is not awaited, so true says that the deletion was started, not that it
 * has finished.
 */
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { Activity } from '@/core/activities/activity';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { useL10n } from '@/ui/l10n/l10n-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';

interface DeleteActivityDialogProps {
  activity: Activity;
  onDelete: (activity: Activity) => void;
}

/** Asks before deleting; the deletion starts at most once however often Delete is pressed. */
function DeleteActivityDialog({ activity, onDelete }: DeleteActivityDialogProps) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  // A ref changes at once, while state would keep its old value until the next render: a second
  // press before that render already finds true and returns.
  const deleted = useRef(false);
  const confirm = () => {
    if (deleted.current) return;
    deleted.current = true;
    onDelete(activity);
    route.close(true);
  };
  return (
    <RouteDialog>
      <DialogContent>
        <Typography variant="body1">{l10n.deleteActivityConfirmation}</Typography>
      </DialogContent>
      <CancelConfirmActions label={l10n.delete} onConfirm={confirm} />
    </RouteDialog>
  );
}

/** True once the deletion was started; undefined when cancelled or dismissed. */
export function showDeleteActivityDialog(
  navigator: Navigator,
  props: DeleteActivityDialogProps,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<DeleteActivityDialog {...props} />);
}
