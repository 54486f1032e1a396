import type { Override } from '@/platform/state/slots';
import {
  monthlyEventsProvider,
  taskActivitiesProvider,
  taskNotesProvider,
} from '@/data/providers/feature-notifier-slots';
import { ActivitiesNotifier } from './activities-notifier';
import { MonthlyEventsNotifier } from './monthly-events-notifier';

/** The activity lists and the calendar months, for the root scope. */
export const activitiesFeatureOverrides: readonly Override[] = [
  taskActivitiesProvider.overrideWith((ref) => new ActivitiesNotifier(ref)),
  taskNotesProvider.overrideWith((ref) => new ActivitiesNotifier(ref)),
  monthlyEventsProvider.overrideWith((ref) => new MonthlyEventsNotifier(ref)),
];
