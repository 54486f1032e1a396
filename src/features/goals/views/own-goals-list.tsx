import type { SxProps, Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { PagedListView } from '@/ui/views/paged-list/paged-list-view';
import type { Goal } from '@/core/goals/goal';
import type { GoalList } from '@/core/goals/goal-list';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useNotifier, useWatch } from '@/platform/state/react-bindings';
import type { ValueSlot } from '@/platform/state/slots';
import { lastGoal } from './goal-list-filters';

export interface OwnGoalsListProps {
  /** The goals a filter lets through, with the list's hasNext. */
  shown: GoalList;
  /** Each row is built inside a scope that sets this slot to its goal. */
  rowSlot: ValueSlot<Goal | null>;
  row: ComponentType;
  /** A controller's `loadGoals`. */
  loadGoals: (options: { lastGoal: Goal }) => unknown;
  empty: ReactNode;
  loadingText: string;
  sx?: SxProps<Theme>;
}

/**
 * The signed-in user's goals as a paged list. The next page starts after the last goal loaded, also
 * when the filter hides it, so a filter that shows few goals keeps reading on.
 */
export function OwnGoalsList({
  shown,
  rowSlot,
  row: Row,
  loadGoals,
  empty,
  loadingText,
  sx,
}: OwnGoalsListProps) {
  const goals = useWatch(goalsNotifierProvider);
  const source = useNotifier(goalsNotifierProvider);
  return (
    <PagedListView
      items={shown.goalList}
      itemKey={(goal) => goal.id}
      renderItem={(goal) => (
        <ProviderScope overrides={[rowSlot.overrideWithValue(goal)]}>
          <Row />
        </ProviderScope>
      )}
      paging={{
        source,
        cursor: lastGoal(goals),
        hasMore: shown.hasNext,
        loadMore: (last) => void loadGoals({ lastGoal: last }),
      }}
      empty={empty}
      loadingText={loadingText}
      sx={sx}
    />
  );
}
