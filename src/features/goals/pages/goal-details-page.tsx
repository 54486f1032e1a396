/*
 * Shows the goal held in the shared selection and offers its owner the actions on it. The page
 * component waits for both a selected goal and a finished sign-in, then puts goal and user into
 * two scoped providers. Scaffold and body below it read them back through one hook, which also
 * decides ownership, so both parts agree on who may act. Edits, new tasks and task lists open as
 * other routes with a selection handed over, while deleting and completing go straight to the
 * controller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { showDeleteConfirmDialog } from '@/ui/views/delete-confirm-dialog';
import { ErrorPage } from '@/ui/views/error-views';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { LoadingPage, NotFoundPage } from '@/ui/views/simple-pages';
import { AccountException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { selectedGoalProvider } from '@/core/selection/selection-providers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { goalDetailsControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';
import { showAchieveGoalDialog } from '@/features/goals/views/achieve-goal-dialog';
import { allTasksCompleted } from '@/features/goals/views/goal-progress';
import { GoalTaskRow } from '@/features/goals/views/goal-task-row';
import { formatWorkHours, goalTotalWorkTime } from '@/features/goals/views/goal-texts';
import { WorkTimeItem } from '@/features/goals/views/schedule-line';

/** The goal the page shows; the page's scope sets it. */
export const goalDetailsGoalProvider = provider<Goal | null>(() => null, { name: 'goalDetailsGoalProvider' });
/** The signed-in user, for the page's subtree. */
export const goalDetailsUserProvider = provider<FerlinUser | null>(() => null, {
  name: 'goalDetailsUserProvider',
});

const EditIcon = appIcons.edit.icon;
const DeleteIcon = appIcons.delete.icon;
const AddIcon = appIcons.add.icon;
const LockIcon = appIcons.lock.icon;
const LockOpenIcon = appIcons.lockOpen.icon;

/**
 * Builds a fresh exception when it is called. The error callback in GoalDetailsPage takes no
 * argument, so whatever the sign-in state carries is replaced by this general error with the
 * unknown code.
 */
const signInFailure = () =>
  new AccountException(ErrorContents.signInError({ message: 'Failed to sign in', code: ErrorCode.unknown }));

/** One goal, its status, description and tasks; only its owner gets the actions. */
export function GoalDetailsPage() {
  const l10n = useL10n();
  const goal = useWatch(selectedGoalProvider);
  const signIn = useWatch(userSignInProvider);
  // The goal is tested before the sign-in state, so a missing selection shows the not-found page
  // even while sign-in is still processing or has failed.
  if (!goal) return <NotFoundPage message={l10n.noItemFound} />;
  return signIn.when({
    error: () => <ErrorPage error={signInFailure()} />,
    processing: () => <LoadingPage />,
    // The overrides reach just the subtree inside this scope. GoalDetailsScaffold and
    // GoalDetailsBody rendered outside such a scope see the null defaults and draw nothing.
    signedIn: (user) => (
      <ProviderScope
        overrides={[
          goalDetailsGoalProvider.overrideWithValue(goal),
          goalDetailsUserProvider.overrideWithValue(user),
        ]}
      >
        <GoalDetailsScaffold />
      </ProviderScope>
    ),
  });
}

/**
 * Joins the two scoped values into what the views need. The result is null without a goal. A
 * missing user still gives a result, with owner false, so the goal stays readable but has no
 * actions.
 */
function useDetails(): { goal: Goal; owner: boolean } | null {
  const goal = useWatch(goalDetailsGoalProvider);
  const user = useWatch(goalDetailsUserProvider);
  if (!goal) return null;
  // The null test comes first because user.uid can't be read without a user. A goal with uid 'a'
  // gives owner true for the user with uid 'a' and false for the one with uid 'b'.
  return { goal, owner: user !== null && goal.uid === user.uid };
}

/**
 * Frames the body with the app bar actions and the floating button. The hooks run before the early
 * return, since React needs the same hooks in the same order on each render.
 */
export function GoalDetailsScaffold() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const details = useDetails();
  if (!details) return null;
  const { goal, owner } = details;
  const controller = ref.read(goalDetailsControllerProvider);
  // A goal without a task list counts as done, because there is nothing left to wait for, so its
  // owner can achieve it straight away. With a list, the answer comes from allTasksCompleted.
  const allDone = goal.taskList ? allTasksCompleted(goal.taskList.taskList) : true;

  // Hands this goal to the form as the one to edit. The promise is dropped with void because
  // nothing here depends on when the form closes.
  const edit = () =>
    void openWithSelection(ref, navigator, RouteNames.goalsCreation, controller, { selectGoalForEdit: goal });
  // Asks for confirmation with the goal's title as the expected text and leaves the deletion
  // itself to the dialog's onDelete callback. The page then reacts to the dialog's result.
  const remove = async () => {
    const deleted = await showDeleteConfirmDialog(navigator, {
      expectedText: goal.title,
      item: goal,
      onDelete: (item) => controller.deleteGoal(item),
    });
    // The strict comparison closes the page for the result true alone. A dialog that ends with
    // false or undefined leaves the goal on screen.
    if (deleted === true) route.close();
  };

  // For a visitor, owner is false and both actions and floatingButton become false, which React
  // renders as nothing. The floating button also disappears once the goal is achieved, while the
  // edit and delete buttons stay for the owner.
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          actions={
            owner && (
              <>
                <IconButton aria-label={l10n.edit} onClick={edit}>
                  <EditIcon sx={{ fontSize: 20 }} />
                </IconButton>
                <IconButton aria-label={l10n.delete} onClick={() => void remove()}>
                  <DeleteIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </>
            )
          }
        />
      }
      floatingButton={
        owner &&
        !goal.achieved &&
        allDone && (
          <Fab
            variant="extended"
            color="secondary"
            onClick={() => void showAchieveGoalDialog(navigator, goal)}
          >
            {l10n.achieveThisGoal}
          </Fab>
        )
      }
    >
      <GoalDetailsBody />
    </PageScaffold>
  );
}

/**
 * Lays out the goal's texts and task rows. It calls useDetails itself instead of taking props, so
 * it follows the scoped goal and user on its own.
 */
export function GoalDetailsBody() {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  const ref = useReader();
  const navigator = useNavigator();
  const details = useDetails();
  if (!details) return null;
  const { goal, owner } = details;
  const controller = ref.read(goalDetailsControllerProvider);
  // A missing list becomes an empty array, so the map below draws no rows and needs no case of its
  // own.
  const tasks = goal.taskList?.taskList ?? [];
  // A goal achieved without a time (not one written by this app) shows no empty brackets.
  const achievement = !goal.achieved
    ? l10n.notAchieved
    : goal.achievedAt
      ? `${l10n.achieved} (${formatDate(goal.achievedAt.toDate(), 'yMd')})`
      : l10n.achieved;

  // Selects the tapped task before going to the activities list. The row gets this callback for
  // the owner and undefined otherwise, so a visitor's row has nothing to open.
  const openTask = (task: Task) =>
    void openWithSelection(ref, navigator, RouteNames.activitiesList, controller, { selectTask: task });
  // The goal tells the form where the new task belongs. The task selection is set to null on
  // purpose: the form edits any task it finds selected, so a leftover one would be changed instead
  // of a new one being added.
  const newTask = () =>
    void openWithSelection(ref, navigator, RouteNames.taskCreation, controller, {
      selectGoalForEdit: goal,
      selectTaskForEdit: null,
    });

  // The description keeps its line breaks through pre-wrap and is cut after 10 lines. An empty
  // string is falsy, so it shows the same placeholder text as a missing description. Completing
  // tasks and adding new ones both end when the goal is achieved, even for the owner.
  return (
    <Box sx={{ px: '14px', py: 1, pb: 10, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption">{l10n.title}</Typography>
      <Typography variant="body1" sx={{ mt: '5px', overflowWrap: 'anywhere' }}>
        {goal.title}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
        <WorkTimeItem hours={formatWorkHours(l10n, goalTotalWorkTime(goal))} />
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px' }}>
          {goal.isPrivate ? <LockIcon sx={{ fontSize: 16 }} /> : <LockOpenIcon sx={{ fontSize: 16 }} />}
          <Typography component="span" variant="body2">
            {goal.isPrivate ? l10n.privateLabel : l10n.publicLabel}
          </Typography>
        </Box>
        <Typography component="span" variant="body2">
          {achievement}
        </Typography>
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography variant="caption">{l10n.description}</Typography>
      <Typography
        variant="body1"
        sx={{
          mt: '5px',
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
        }}
      >
        {goal.description ? goal.description : l10n.noDescription}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography variant="subtitle1">{l10n.tasks}</Typography>
      <Divider sx={{ borderBottomWidth: 1 }} />
      {tasks.map((task) => (
        <GoalTaskRow
          key={task.id}
          task={task}
          canComplete={owner && !goal.achieved}
          onComplete={(item, completed) => controller.completeTask(item, completed)}
          onOpen={owner ? openTask : undefined}
        />
      ))}
      {owner && !goal.achieved && (
        <Button
          variant="contained"
          color="secondary"
          sx={{ borderRadius: '10px', mt: 1, alignSelf: 'flex-start', boxShadow: 5 }}
          startIcon={<AddIcon />}
          onClick={newTask}
        >
          {l10n.newTask}
        </Button>
      )}
    </Box>
  );
}
