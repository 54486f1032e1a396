/*
 * Renders one goal as a card that opens the goal's details when clicked. The goal arrives through
 * a slot and not as a prop, so a list must wrap this row in a scope that overrides
 * goalListItemProvider. From the goal's tasks it derives a progress text and the all-done and
 * expired marks. A click passes the goal on as the selection for the details route.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import type { Goal } from '@/core/goals/goal';
import { logDebug } from '@/core/logging/loggers';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { allTasksCompleted, completedTaskCount, hasExpiredTask } from './goal-progress';
import { goalsListControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';

/** The goal of one row; each row's scope sets it. */
export const goalListItemProvider = provider<Goal | null>(() => null, { name: 'goalListItemProvider' });

/**
 * Trophy marks an achieved goal, the check a goal whose tasks are all completed, and the error
 * icon a goal with an expired task; they can appear together.
 */
const TrophyIcon = appIcons.trophy.icon;
const AllDoneIcon = appIcons.check.icon;
const ExpiredIcon = appIcons.error.icon;

export function GoalListItem() {
  const goal = useWatch(goalListItemProvider);
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  // The slot's default is null, so a row outside such a scope draws nothing. This return has to
  // stay below the hooks, which must run in the same order on every render.
  if (!goal) return null;
  logDebug(`build: ${goal.id}`);
  // A missing task list counts as empty for the text. Since allTasksCompleted is true for an empty
  // array, the all-done icon also asks for goal.taskList.
  const tasks = goal.taskList?.taskList ?? [];
  // Three tasks with one completed give tasksCompleted(1, 3).
  const progress =
    tasks.length === 0 ? l10n.noTasks : l10n.tasksCompleted(completedTaskCount(tasks), tasks.length);

  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: 0.5 }} data-testid={`goal-row-${goal.id}`}>
      <ListItemButton
        onClick={() =>
          void openWithSelection(
            ref,
            navigator,
            RouteNames.goalDetails,
            ref.read(goalsListControllerProvider),
            { selectGoal: goal },
          )
        }
      >
        {goal.achieved && (
          <ListItemIcon>
            <TrophyIcon data-testid="goal-achieved-icon" />
          </ListItemIcon>
        )}
        <ListItemText
          primary={<Typography noWrap>{goal.title}</Typography>}
          secondary={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              {goal.taskList && allTasksCompleted(tasks) && (
                <AllDoneIcon data-testid="goal-all-done-icon" sx={{ fontSize: 16 }} />
              )}
              <Typography component="span" variant="body2" noWrap>
                {progress}
              </Typography>
              {hasExpiredTask(goal) && (
                <>
                  <ExpiredIcon data-testid="goal-expired-icon" sx={{ fontSize: 16 }} />
                  <Typography component="span" variant="body2" noWrap>
                    {l10n.expiredTasks}
                  </Typography>
                </>
              )}
            </Box>
          }
          slotProps={{ secondary: { component: 'div' } }}
        />
      </ListItemButton>
    </Card>
  );
}
