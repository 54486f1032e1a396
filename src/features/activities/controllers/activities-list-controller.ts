import type { Activity } from '@/core/activities/activity';
import { QueryType } from '@/core/enumerations';
import type { Task } from '@/core/goals/task';
import { selectedActivityProvider } from '@/core/selection/selection-providers';
import { provider, type Ref } from '@/platform/state/slots';
import { startDeleteTask } from '@/features/goals/controllers/goal-controllers';
import { selectTaskForEdit } from '@/features/goals/controllers/goal-selection';
import {
  ListActivitiesParams,
  ListActivityNotesParams,
} from '@/features/activities/use-cases/activity-params';
import {
  listActivitiesUseCaseProvider,
  listActivityNotesUseCaseProvider,
} from '@/features/activities/use-cases/list-activities-use-cases';

/**
 * The activities list page's actions. Loads return once the use case has started; the lists show
 * their progress themselves.
 */
export class ActivitiesListController {
  constructor(readonly ref: Ref) {}

  loadActivities(taskId: string, cursor: Activity | null = null, refresh = false): Promise<void> {
    const params = new ListActivitiesParams({ taskId, queryType: QueryType.task, refresh, cursor });
    void this.ref.read(listActivitiesUseCaseProvider).execute(params);
    return Promise.resolve();
  }

  loadNotes(taskId: string, cursor: Activity | null = null, refresh = false): Promise<void> {
    void this.ref
      .read(listActivityNotesUseCaseProvider)
      .execute(new ListActivityNotesParams({ taskId, refresh, cursor }));
    return Promise.resolve();
  }

  /** The activity "/activity-creation" edits (none: a new one). */
  selectActivity(activity: Activity | null): void {
    this.ref.notifier(selectedActivityProvider).select(activity);
  }

  /** The task "/task-creation" edits. */
  selectTaskForEdit(task: Task | null): void {
    selectTaskForEdit(this.ref, task);
  }

  /** The delete action of the task header's delete confirmation. */
  deleteTask(task: Task): void {
    startDeleteTask(this.ref, task);
  }
}

export const activitiesListControllerProvider = provider((ref) => new ActivitiesListController(ref), {
  name: 'activitiesListControllerProvider',
});
