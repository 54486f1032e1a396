import type { Task } from '../../../../core/goals/task';
import { PageAppBar } from '../../../../app/views/page-scaffold';

/** The page's bar with the task's title, where the task detail header is not built. */
export function TaskHeaderFallback({ task }: { task: Task }) {
  return <PageAppBar title={task.title} />;
}
