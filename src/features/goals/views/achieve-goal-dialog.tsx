import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '../../../app/dialogs/route-dialog';
import { useOptionalL10n } from '../../../app/l10n/l10n-context';
import { useCurrentRoute } from '../../../app/navigation/navigator-context';
import type { Navigator } from '../../../app/navigation/navigator';
import type { Goal } from '../../../core/goals/goal';
import { useReader } from '../../../platform/state/react-bindings';
import { goalDetailsControllerProvider } from '../controllers/goal-controllers';

/** Asks before marking the goal achieved, which cannot be undone. */
export function AchieveGoalDialog({ goal }: { goal: Goal }) {
  const l10n = useOptionalL10n();
  const route = useCurrentRoute();
  const ref = useReader();
  return (
    <RouteDialog>
      <DialogContent>
        <Typography variant="body1">
          {l10n?.achieveGoalConfirmation ??
            'Are you sure you want to make this goal achieved? You cannot undo the operation.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" onClick={() => route.close()}>
          {l10n?.cancel ?? 'CANCEL'}
        </Button>
        <Button
          color="secondary"
          onClick={() => {
            ref.read(goalDetailsControllerProvider).achieveGoal(goal);
            route.close(true);
          }}
        >
          {l10n?.ok ?? 'OK'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

export function showAchieveGoalDialog(navigator: Navigator, goal: Goal): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<AchieveGoalDialog goal={goal} />);
}
