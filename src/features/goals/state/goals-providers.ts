import {
  goalsNotifierProvider,
  profileGoalsNotifierProvider,
  type GoalListNotifier,
} from '@/data/providers/feature-notifier-slots';
import type { NotifierSlot, Override, Ref } from '@/platform/state/slots';
import { notifierOfClass } from '@/core/lists/list-notifier';
import { GoalsNotifier } from './goals-notifier';
import { ProfileGoalsNotifier } from './profile-goals-notifier';

/** The root scope's overrides that put the goals notifiers into their slots. */
export const goalsFeatureOverrides: readonly Override[] = [
  goalsNotifierProvider.overrideWith((ref) => new GoalsNotifier(ref)),
  profileGoalsNotifierProvider.overrideWith((ref) => new ProfileGoalsNotifier(ref)),
];

/** The notifier of a goals slot with its steps; the slot must hold the override above. */
export function goalsNotifierOf(ref: Ref, slot: NotifierSlot<GoalListNotifier>): GoalsNotifier {
  return notifierOfClass(ref, slot, GoalsNotifier);
}

/** The notifier of a profile's Goals tab; the slot must hold the override above. */
export function profileGoalsNotifierOf(ref: Ref): ProfileGoalsNotifier {
  return notifierOfClass(ref, profileGoalsNotifierProvider, ProfileGoalsNotifier);
}
