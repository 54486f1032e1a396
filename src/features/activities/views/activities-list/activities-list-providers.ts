import type { Activity } from '@/core/activities/activity';
import type { Task } from '@/core/goals/task';
import { provider } from '@/platform/state/slots';

// Handed to each tab and row of the activities list page through a nested scope; none outside one.

export const currentTaskProvider = provider<Task | null>(() => null, { name: 'currentTaskProvider' });
export const currentActivityProvider = provider<Activity | null>(() => null, {
  name: 'currentActivityProvider',
});
export const currentNoteProvider = provider<Activity | null>(() => null, { name: 'currentNoteProvider' });
