import type { Activity } from '@/core/activities/activity';
import { selectedActivityProvider } from '@/core/selection/selection-providers';
import type { Ref } from '@/platform/state/slots';
import type { Navigator } from '@/ui/navigation/navigator';
import { RouteNames } from '@/ui/navigation/route-names';
import { activitiesListControllerProvider } from '@/features/activities/controllers/activities-list-controller';

/**
 * Opens the activity form for the activity (none: a new one) and puts the previous selection back
 * when the form closes, whatever it did.
 */
export async function openActivityForm(
  ref: Ref,
  navigator: Navigator,
  activity: Activity | null,
): Promise<void> {
  const controller = ref.read(activitiesListControllerProvider);
  const previous = ref.read(selectedActivityProvider);
  controller.selectActivity(activity);
  await navigator.pushNamed(RouteNames.activityCreation);
  controller.selectActivity(previous);
}
