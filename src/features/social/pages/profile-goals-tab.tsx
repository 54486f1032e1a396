/*
 * Lists the goals of the profile in the surrounding scope and asks for more page by page. The tab
 * draws from the watched notifier state and requests loads through the page controller, for a
 * refresh, a retry or a next page. It does not start the first load itself. Each row gets its goal
 * through a scope of its own, and a tap opens the goal details with that goal selected.
 */
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { profileGoalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useReader, useWatch } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';
import { profilePageControllerProvider } from '@/features/social/controllers/post-controllers';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';
import { PullToRefresh } from '@/ui/views/pull-to-refresh';
import { profileGoalProvider, profilePageProfileProvider } from './profile-scopes';

const TrophyIcon = appIcons.trophy.icon;

/** The public goals of the profile on show, paged while more may follow. */
export function ProfileGoalsTab() {
  const l10n = useL10n();
  const ref = useReader();
  const profile = useWatch(profilePageProfileProvider);
  const state = useWatch(profileGoalsNotifierProvider);
  const source = useNotifier(profileGoalsNotifierProvider);
  const loadingText = l10n.loading;
  if (!profile) return null;
  const uid = profile.uid;
  // A function and not a value, so the controller is looked up at each call instead of being held
  // from an earlier render.
  const controller = () => ref.read(profilePageControllerProvider);
  // A null cursor with `true` asks for the list from its start, whereas the paging call passes a
  // last goal and leaves the flag out. The result is returned so that the pull gesture can follow
  // it; the retry button discards it.
  const refresh = () => controller().loadGoals(uid, null, true);
  return state.when({
    loading: () => <LoadingView message={loadingText} />,
    error: (error) => <ErrorView error={error} onRetry={() => void refresh()} />,
    data: (goals) => (
      <PullToRefresh onRefresh={refresh}>
        <PagedListView
          items={goals.goalList}
          itemKey={(goal) => goal.id}
          renderItem={(goal) => (
            <ProviderScope overrides={[profileGoalProvider.overrideWithValue(goal)]}>
              <ProfileGoalItem />
            </ProviderScope>
          )}
          paging={{
            source,
            cursor: goals.goalList.at(-1) ?? null,
            hasMore: goals.hasNext,
            // The cursor is the last goal in the list: with goals A, B and C on show, the next
            // page is asked for after C. An empty list has null as its cursor.
            loadMore: (last) => void controller().loadGoals(uid, last),
          }}
          empty={<MessageView message={l10n.noItemFound} />}
          loadingText={loadingText}
        />
      </PullToRefresh>
    ),
  });
}

/**
 * Reads its goal from the scope, so it draws nothing when rendered outside one. A missing and an
 * empty description both show the "no description" text, and the trophy appears only for an
 * achieved goal.
 */
export function ProfileGoalItem() {
  const l10n = useL10n();
  const ref = useReader();
  const navigator = useNavigator();
  const goal = useWatch(profileGoalProvider);
  if (!goal) return null;
  const open = () =>
    openWithSelection(ref, navigator, RouteNames.goalDetails, ref.read(profilePageControllerProvider), {
      selectGoal: goal,
    });
  return (
    <Card elevation={2} sx={{ borderRadius: '10px', my: '4px', mx: '8px' }}>
      <ListItemButton data-testid="profile-goal-item" onClick={() => void open()}>
        {goal.achieved && (
          <ListItemIcon sx={{ minWidth: 40 }}>
            <TrophyIcon data-testid="goal-trophy" color="secondary" />
          </ListItemIcon>
        )}
        <ListItemText
          primary={goal.title}
          secondary={goal.description ? goal.description : l10n.noDescription}
        />
      </ListItemButton>
    </Card>
  );
}
