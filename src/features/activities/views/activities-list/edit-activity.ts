import type { Activity } from '@/core/activities/activity';
import type { Ref } from '@/platform/state/slots';
import type { Navigator } from '@/ui/navigation/navigator';
import { RouteNames } from '@/ui/navigation/route-names';
import { activitiesListControllerProvider } from '@/features/activities/controllers/activities-list-controller';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';

/**
 * Opens the activity form for the activity (none: a new one) and puts the previous selection back
 * when the form closes, whatever it did.
 */
export async function openActivityForm(
  ref: Ref,
  navigator: Navigator,
  activity: Activity | null,
): Promise<void> {
  await openWithSelection(
    ref,
    navigator,
    RouteNames.activityCreation,
    ref.read(activitiesListControllerProvider),
    {
      selectActivity: activity,
    },
  );
}
