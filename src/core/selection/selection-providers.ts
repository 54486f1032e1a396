import { notifierProvider } from '@/platform/state/slots';
import { SelectedActivityNotifier } from './selected-activity-notifier';
import { SelectedDayNotifier } from './selected-day-notifier';
import { SelectedGoalNotifier } from './selected-goal-notifier';
import { SelectedPostNotifier } from './selected-post-notifier';
import { SelectedProfileNotifier } from './selected-profile-notifier';
import { SelectedTaskNotifier } from './selected-task-notifier';

// The app-wide selection slots. Two slots of one class hold two separate notifiers.

export const selectedPostProvider = notifierProvider(() => new SelectedPostNotifier(), {
  name: 'selectedPostProvider',
});
export const selectedProfileProvider = notifierProvider(() => new SelectedProfileNotifier(), {
  name: 'selectedProfileProvider',
});
export const editingProfileProvider = notifierProvider(() => new SelectedProfileNotifier(), {
  name: 'editingProfileProvider',
});
export const selectedGoalProvider = notifierProvider(() => new SelectedGoalNotifier(), {
  name: 'selectedGoalProvider',
});
/** The goal being edited, or the goal a new task is added to (none: a new goal). */
export const editingGoalProvider = notifierProvider(() => new SelectedGoalNotifier(), {
  name: 'editingGoalProvider',
});
export const selectedTaskProvider = notifierProvider(() => new SelectedTaskNotifier(), {
  name: 'selectedTaskProvider',
});
/** The task being edited (none: a new task). */
export const editingTaskProvider = notifierProvider(() => new SelectedTaskNotifier(), {
  name: 'editingTaskProvider',
});
/** The activity being edited (none: a new activity). */
export const selectedActivityProvider = notifierProvider(() => new SelectedActivityNotifier(), {
  name: 'selectedActivityProvider',
});
/** The day whose events the calendar's day panel lists. */
export const selectedDayProvider = notifierProvider(() => new SelectedDayNotifier(), {
  name: 'selectedDayProvider',
});
