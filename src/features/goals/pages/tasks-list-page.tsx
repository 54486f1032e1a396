/*
 * Draws the open tasks of goals not yet achieved as cards, and a tap on one opens the activity
 * creation route with that task selected. The watched goals state is filtered first and then drawn
 * as an error, a loading message or a list. The list passes a goal to its card through
 * tasksListGoalItemProvider, not through props. Pulling down and paging both call loadGoals on the
 * same controller, the former with refresh set.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import type { Goal } from '@/core/goals/goal';
import { logDebug } from '@/core/logging/loggers';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { tasksListControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';
import { unachievedGoals } from '@/features/goals/views/goal-list-filters';
import { OwnGoalsList } from '@/features/goals/views/own-goals-list';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';

/** The goal of one card of the picker; each card's scope sets it. */
export const tasksListGoalItemProvider = provider<Goal | null>(() => null, {
  name: 'tasksListGoalItemProvider',
});

/** Picks an open task of a goal not yet achieved, to record an activity for it. */
export function TasksListPage() {
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <TaskPickerList />
    </PageScaffold>
  );
}

export function TaskPickerList() {
  const l10n = useL10n();
  // Read once per render and not watched, since the controller serves only as the target of calls;
  // the goals state below is what redraws the picker.
  const controller = useReader().read(tasksListControllerProvider);
  const goals = useWatch(goalsNotifierProvider);
  return (
    <Box sx={{ px: '14px', py: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2">
        {l10n.selectTaskToRecord}
      </Typography>
      <Divider sx={{ borderBottomWidth: 1 }} />
      {unachievedGoals(goals).when({
        error: (error) => <ErrorView error={error} />,
        loading: () => <LoadingView message={l10n.loading} />,
        // An empty shown list does not prove that there is nothing to record: open goals may be on
        // later pages. With achieved goals held and more pages pending, the list shows loadingText
        // and reads on; the empty message appears when no page is left.
        data: (list) => (
          <PullToRefresh onRefresh={() => controller.loadGoals({ refresh: true })}>
            <OwnGoalsList
              shown={list}
              rowSlot={tasksListGoalItemProvider}
              row={TaskPickerGoalCard}
              loadGoals={(options) => controller.loadGoals(options)}
              empty={<MessageView message={l10n.noTaskToRecord} />}
              loadingText={l10n.loading}
              sx={{ pb: 2 }}
            />
          </PullToRefresh>
        ),
      })}
    </Box>
  );
}

/**
 * Takes no props: the goal comes from the provider value of the scope around the card.
 */
export function TaskPickerGoalCard() {
  const goal = useWatch(tasksListGoalItemProvider);
  const ref = useReader();
  const navigator = useNavigator();
  // The provider's default is null, so a card outside such a scope draws nothing. The hooks stay
  // above this return because React needs the same hooks in the same order on each render.
  if (!goal) return null;
  logDebug(`build: ${goal.id}`);
  // A goal without a task list counts as one with no tasks, and the order of the tasks is kept.
  const openTasks = (goal.taskList?.taskList ?? []).filter((task) => !task.completed);
  if (openTasks.length === 0) return null;
  // The tap does not wait for openWithSelection, whose promise lasts beyond the click; void marks
  // it as dropped on purpose. The controller is read at the time of the tap.
  return (
    <Box>
      {openTasks.map((task) => (
        <Card key={task.id} elevation={2} sx={{ borderRadius: '10px', my: 0.5 }}>
          <ListItemButton
            onClick={() =>
              void openWithSelection(
                ref,
                navigator,
                RouteNames.activityCreation,
                ref.read(tasksListControllerProvider),
                { selectTask: task },
              )
            }
          >
            <ListItemText
              primary={<Typography noWrap>{task.title}</Typography>}
              secondary={
                <Typography component="span" variant="body2" noWrap sx={{ display: 'block' }}>
                  {goal.title}
                </Typography>
              }
            />
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );
}
