/*
 * Shows a confirmation dialog for one goal and, on confirm, hands that goal to the goal details
 * controller. The opener passes the goal in and gets a promise; the dialog settles it by closing
 * its own route with a result.
 */
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import type { Navigator } from '@/ui/navigation/navigator';
import type { Goal } from '@/core/goals/goal';
import { useReader } from '@/platform/state/react-bindings';
import { goalDetailsControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';

/** Asks before marking the goal achieved, which cannot be undone. */
export function AchieveGoalDialog({ goal }: { goal: Goal }) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  const ref = useReader();
  return (
    <RouteDialog>
      <DialogContent>
        <Typography variant="body1">{l10n.achieveGoalConfirmation}</Typography>
      </DialogContent>
      <CancelConfirmActions
        label={l10n.ok}
        onConfirm={() => {
          // The controller is read at the click, so the dialog does not re-render with it.
          ref.read(goalDetailsControllerProvider).achieveGoal(goal);
          // True reports that the user confirmed; what achieveGoal returns is not looked at here.
          route.close(true);
        }}
      />
    </RouteDialog>
  );
}

export function showAchieveGoalDialog(navigator: Navigator, goal: Goal): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<AchieveGoalDialog goal={goal} />);
}
