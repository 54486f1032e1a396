/*
 * Builds the page on which an activity is recorded, edited or deleted, driven by the selected task
 * and the selected activity. Without a task it shows the not-found page. Otherwise it passes both
 * selections down through provider overrides in a nested scope, so the form takes no props, and
 * the task's category picks which of the two forms is rendered. The delete button is there only
 * while an activity is selected, and the result of its dialog decides whether the page closes.
 */
import IconButton from '@mui/material/IconButton';
import { TaskCategory } from '@/core/goals/task-category';
import { selectedActivityProvider, selectedTaskProvider } from '@/core/selection/selection-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { NotFoundPage } from '@/ui/views/simple-pages';
import { activityFormControllerProvider } from '@/features/activities/controllers/activity-form-controller';
import {
  DefaultActivityForm,
  TrainingActivityForm,
} from '@/features/activities/views/activity-form/activity-form';
import {
  activityFormActivityProvider,
  activityFormTaskProvider,
} from '@/features/activities/views/activity-form/activity-form-providers';
import { showDeleteActivityDialog } from '@/features/activities/views/activity-form/delete-activity-dialog';

const DeleteIcon = appIcons.delete.icon;

/** Records an activity for the selected task, or edits or deletes the selected activity. */
export function ActivityCreationPage() {
  const ref = useReader();
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const task = useWatch(selectedTaskProvider);
  const activity = useWatch(selectedActivityProvider);
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not a task is selected.
  if (!task) return <NotFoundPage message={l10n.noItemFound} />;

  const confirmDelete = async () => {
    if (!activity) return;
    const deleted = await showDeleteActivityDialog(navigator, {
      activity,
      onDelete: (target) => ref.read(activityFormControllerProvider).deleteActivity(target),
    });
    // The dialog's `onDelete` does the deleting; only an exact `true` closes the page, and any
    // other result leaves it open.
    if (deleted === true) route.close();
  };

  // After the early return the task is never null here, but the activity may be.
  const overrides = [
    activityFormTaskProvider.overrideWithValue(task),
    activityFormActivityProvider.overrideWithValue(activity),
  ];
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          actions={
            activity && (
              <IconButton aria-label={l10n.delete} onClick={() => void confirmDelete()}>
                <DeleteIcon />
              </IconButton>
            )
          }
        />
      }
    >
      <ProviderScope overrides={overrides}>
        {task.category === TaskCategory.training ? <TrainingActivityForm /> : <DefaultActivityForm />}
      </ProviderScope>
    </PageScaffold>
  );
}
