import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';

/** A dialog's "CANCEL", which closes it with no answer, and its confirming button, which runs `onConfirm`. */
export function CancelConfirmActions({ label, onConfirm }: { label: string; onConfirm: () => void }) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  return (
    <DialogActions>
      <Button color="secondary" onClick={() => route.close()}>
        {l10n.cancel}
      </Button>
      <Button color="secondary" onClick={onConfirm}>
        {label}
      </Button>
    </DialogActions>
  );
}
