import { useEffect } from 'react';
import { CenteredSpinnerView } from '../../../app/views/loading-view';
import { buildEmptyBox } from '../../../app/views/empty-box';
import type { Goal } from '../../../core/goals/goal';

/**
 * The last row of a paged goal list: while more can be loaded it asks for the page after the cursor
 * and shows a spinner; otherwise it is an empty box.
 */
export function GoalsLoadMoreRow({
  hasNext,
  cursor,
  loadMore,
}: {
  hasNext: boolean;
  cursor: Goal | null;
  loadMore: (cursor: Goal) => void;
}) {
  const active = hasNext && cursor !== null;
  useEffect(() => {
    if (active && cursor) loadMore(cursor);
    // A new cursor means a new page; the same cursor again is left to the merge by id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, cursor?.id]);
  return active ? (
    <div data-testid="goals-load-more">
      <CenteredSpinnerView />
    </div>
  ) : (
    buildEmptyBox()
  );
}
