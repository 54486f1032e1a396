import { RepositoryEventType } from '@/core/repository-event-type';
import type { Activity } from '@/core/activities/activity';
import { SelectionNotifier } from './selection-notifier';

/** The activity being edited (none: a new one); follows its updates. */
export class SelectedActivityNotifier extends SelectionNotifier<Activity> {
  onActivityEvent(activity: Activity, type: RepositoryEventType): void {
    if (type !== RepositoryEventType.update || this.state?.id !== activity.id) return;
    this.later(() => {
      this.state = activity;
    });
  }
}
