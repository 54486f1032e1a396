import {
  goalsNotifierProvider,
  profileGoalsNotifierProvider,
  type GoalListNotifier,
} from '../../../data/providers/feature-notifier-slots';
import type { NotifierSlot, Override, Ref } from '../../../platform/state/slots';
import { notifierOfClass } from '../../../core/lists/list-notifier';
import { GoalsNotifier } from './goals-notifier';

/** The root scope's overrides that put the goals notifiers into their slots. */
export const goalsFeatureOverrides: readonly Override[] = [
  goalsNotifierProvider.overrideWith((ref) => new GoalsNotifier(ref)),
  profileGoalsNotifierProvider.overrideWith((ref) => new GoalsNotifier(ref)),
];

/** The notifier of a goals slot with its steps; the slot must hold the override above. */
export function goalsNotifierOf(ref: Ref, slot: NotifierSlot<GoalListNotifier>): GoalsNotifier {
  return notifierOfClass(ref, slot, GoalsNotifier);
}
