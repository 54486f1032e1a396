/*
 * Lists the user's goals under a filter and keeps loading, failure and paging visible in one
 * scaffold. The page component owns the filter through a provider scope, and the content below it
 * starts the first load when it appears. That load writes to the shared goals state, which the
 * list view watches together with the filter, so data reaches the rows through state and not
 * through return values. A refresh, a retry and the paging list all go back to the same controller
 * method with different options.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { GoalException } from '@/core/errors/app-exception';
import { GoalListFilter } from '@/core/enumerations';
import { logDebug } from '@/core/logging/loggers';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { StateController } from '@/platform/state/state-notifier';
import { goalsListControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';
import { filteredGoals, goalListFilterProvider } from '@/features/goals/views/goal-list-filters';
import { GoalListFilterMenu } from '@/features/goals/views/goal-list-filter-menu';
import { GoalListItem, goalListItemProvider } from '@/features/goals/views/goal-list-item';
import { OwnGoalsList } from '@/features/goals/views/own-goals-list';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { useStartedTask } from '@/ui/views/use-started-task';

const AddIcon = appIcons.add.icon;

/** The signed-in user's goals, filtered by achievement, with paging and pull-to-refresh. */
export function GoalsListPage() {
  // The filter lives as long as the page: a later sign-in starts again at the open goals.
  const [scope] = useState(() => [
    goalListFilterProvider.overrideWith(() => new StateController<GoalListFilter>(GoalListFilter.unachieved)),
  ]);
  // The overrides array comes from a state initializer, so later renders pass the same array and
  // the chosen filter isn't replaced by a new controller.
  return (
    <ProviderScope overrides={scope}>
      <GoalsListContent />
    </ProviderScope>
  );
}

/**
 * Starts the load and chooses between the fallback error and the list. It has to sit below the
 * scope, because the filter menu in the app bar and the list must share the same filter.
 */
function GoalsListContent() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const controller = ref.read(goalsListControllerProvider);
  // Covers a load whose own call fails. A failure that was stored in the goals state instead
  // leaves this false and is shown by GoalListView with its specific error.
  const failed = useStartedTask(() => controller.loadGoals()).tag === 'failed';

  // The new-goal button stands outside the failure branch, so a goal can be created even when the
  // list couldn't be loaded. It passes null as the goal to edit, which makes the form start empty.
  return (
    <PageScaffold
      appBar={<PageAppBar actions={<GoalListFilterMenu />} />}
      floatingButton={
        <Fab
          variant="extended"
          color="secondary"
          id="goalListFAB"
          onClick={() =>
            void openWithSelection(ref, navigator, RouteNames.goalsCreation, controller, {
              selectGoalForEdit: null,
            })
          }
        >
          <AddIcon sx={{ mr: 1 }} />
          {l10n.newGoal}
        </Fab>
      }
    >
      {failed ? (
        <ErrorView
          error={
            new GoalException(
              ErrorContents.listGoalsError({ message: 'Failed to list goals', code: ErrorCode.unknown }),
            )
          }
          onRetry={() => void controller.loadGoals({ refresh: true })}
        />
      ) : (
        <GoalListView />
      )}
    </PageScaffold>
  );
}

/**
 * Draws the goals state that passes through the filter. It watches both providers, so a finished
 * load or a new filter choice redraws it without any call from the parent.
 */
export function GoalListView() {
  logDebug('build list');
  const l10n = useL10n();
  const controller = useReader().read(goalsListControllerProvider);
  const goals = useWatch(goalsNotifierProvider);
  const filter = useWatch(goalListFilterProvider);
  const loadingText = l10n.loading;
  // The filter result still has data, error and loading cases, so a failed or running load stays
  // visible whichever filter is chosen.
  const shown = filteredGoals(goals, filter);
  // Returns the promise of the reload, which is handed to PullToRefresh. The retry button below
  // drops it with void.
  const refresh = () => controller.loadGoals({ refresh: true });

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ px: '14px', pt: 1 }}>
        {l10n.goalsList}
      </Typography>
      <Divider />
      <PullToRefresh onRefresh={refresh}>
        {shown.when({
          // The list given here is already filtered and can be empty while more pages may follow.
          // OwnGoalsList therefore gets loadGoals as well as the empty message, so it can read on
          // before it shows the prompt.
          data: (list) => (
            <OwnGoalsList
              shown={list}
              rowSlot={goalListItemProvider}
              row={GoalListItem}
              loadGoals={(options) => controller.loadGoals(options)}
              empty={<MessageView message={l10n.addNewGoalPrompt} />}
              loadingText={loadingText}
              sx={{ px: '14px', py: 1, pb: 10 }}
            />
          ),
          error: (error) => <ErrorView error={error} onRetry={() => void refresh()} />,
          loading: () => <LoadingView message={loadingText} />,
        })}
      </PullToRefresh>
    </Box>
  );
}
