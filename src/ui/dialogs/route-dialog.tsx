import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';

export interface RouteDialogProps extends Omit<DialogProps, 'open' | 'onClose'> {
  /** Whether a tap outside or the Escape key closes the dialog without a result (default true). */
  dismissible?: boolean;
}

/** The frame of a dialog opened with Navigator.showDialog: open while its route is on the stack. */
export function RouteDialog({ dismissible = true, children, ...props }: RouteDialogProps) {
  const route = useCurrentRoute();
  return (
    <Dialog open onClose={dismissible ? () => route.close(undefined) : undefined} {...props}>
      {children}
    </Dialog>
  );
}
