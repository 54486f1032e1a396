/*
 * Shows a message whose only button closes the current route without a result. The frame comes
 * from RouteDialog, so a tap outside or Escape closes it the same way.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { RouteDialog } from './route-dialog';

/** A text, with an optional title, that the user closes with "OK". */
export function NoticeDialog({ title, text }: { title?: string; text: string }) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  // Links the heading to the dialog's accessible name. Both uses compare the title with undefined,
  // so an empty title still renders a heading.
  const titleId = useId();
  return (
    <RouteDialog aria-labelledby={title === undefined ? undefined : titleId}>
      {title !== undefined && <DialogTitle id={titleId}>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => route.close()}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
