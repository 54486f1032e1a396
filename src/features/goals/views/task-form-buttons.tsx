import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useL10n } from '@/ui/l10n/l10n-context';

/** "Cancel", then "Edit" or "Create", at the end of the line; both always enabled. */
export function TaskFormButtons({
  isEditMode,
  onCancel,
  onSave,
}: {
  isEditMode: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '5px' }}>
      <Button color="secondary" onClick={onCancel}>
        {l10n.cancel}
      </Button>
      <Button color="secondary" variant="contained" onClick={onSave}>
        {isEditMode ? l10n.edit : l10n.create}
      </Button>
    </Box>
  );
}
