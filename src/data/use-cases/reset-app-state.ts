import {
  editingGoalProvider,
  editingProfileProvider,
  editingTaskProvider,
  selectedActivityProvider,
  selectedDayProvider,
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
  selectedTaskProvider,
} from '@/core/selection/selection-providers';
import type { NotifierSlot, Ref } from '@/platform/state/slots';
import type { NotifierLike } from '@/platform/state/state-notifier';
import {
  activityEventNotifierProvider,
  goalEventNotifierProvider,
  postEventNotifierProvider,
  profileEventNotifierProvider,
  scheduleEventNotifierProvider,
  taskEventNotifierProvider,
} from '@/data/events/event-notifiers';
import { featureListSlots } from '@/data/providers/feature-notifier-slots';

type ClearableSlot = NotifierSlot<NotifierLike<unknown> & { clear(): void }>;

type EventNotifierSlot = NotifierSlot<NotifierLike<unknown> & { resetEventNotifier(): void }>;

const eventNotifierSlots: readonly EventNotifierSlot[] = [
  activityEventNotifierProvider,
  goalEventNotifierProvider,
  taskEventNotifierProvider,
  scheduleEventNotifierProvider,
  postEventNotifierProvider,
  profileEventNotifierProvider,
];

/** In this order: the feature lists, then the selections. */
const clearedSlots: readonly ClearableSlot[] = [
  ...featureListSlots,
  selectedActivityProvider,
  editingGoalProvider,
  selectedGoalProvider,
  selectedTaskProvider,
  editingTaskProvider,
  selectedPostProvider,
  editingProfileProvider,
  selectedProfileProvider,
  selectedDayProvider,
];

/**
 * Returns every per-user state to its initial value: the event notifiers at once, every list and
 * selection one zero delay later, in the order above. The sign-in state, the app's error slot and
 * the settings are left alone. A slot never read before is built first.
 */
export function resetAppState(ref: Ref): void {
  for (const slot of eventNotifierSlots) ref.notifier(slot).resetEventNotifier();
  for (const slot of clearedSlots) ref.notifier(slot).clear();
}
