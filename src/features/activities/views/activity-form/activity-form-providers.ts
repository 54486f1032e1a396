import type { Activity } from '@/core/activities/activity';
import type { Quiz } from '@/core/activities/quiz';
import type { Task } from '@/core/goals/task';
import { provider, stateProvider } from '@/platform/state/slots';

/** The task the form records for; the page overrides it with the selected task. */
export const activityFormTaskProvider = provider<Task | null>(() => null, {
  name: 'activityFormTaskProvider',
});

/** The activity the form edits (none: a new one); the page overrides it with the selected activity. */
export const activityFormActivityProvider = provider<Activity | null>(() => null, {
  name: 'activityFormActivityProvider',
});

export const activityQuizzesProvider = stateProvider<readonly Quiz[]>([], {
  name: 'activityQuizzesProvider',
});
