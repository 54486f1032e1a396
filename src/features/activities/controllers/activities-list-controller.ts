import type { Activity } from '../../../core/activities/activity';
import { QueryType } from '../../../core/enumerations';
import type { Task } from '../../../core/goals/task';
import { editingTaskProvider, selectedActivityProvider } from '../../../core/selection/selection-providers';
import { provider, type Ref } from '../../../platform/state/slots';
import { DeleteTaskParams } from '../../goals/use-cases/task-params';
import { deleteTaskUseCaseProvider } from '../../goals/use-cases/task-use-cases';
import { ListActivitiesParams, ListActivityNotesParams } from '../use-cases/activity-params';
import {
  listActivitiesUseCaseProvider,
  listActivityNotesUseCaseProvider,
} from '../use-cases/list-activities-use-cases';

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
    this.ref.notifier(editingTaskProvider).select(task);
  }

  deleteTask(task: Task): void {
    void this.ref.read(deleteTaskUseCaseProvider).execute(new DeleteTaskParams({ task }));
  }
}

export const activitiesListControllerProvider = provider((ref) => new ActivitiesListController(ref), {
  name: 'activitiesListControllerProvider',
});
