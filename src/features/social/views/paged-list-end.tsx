import { useEffect } from 'react';
import { CenteredSpinnerView } from '../../../app/views/loading-view';

/**
 * The row after the last item of a paged list: while more can be loaded it asks for the next page each
 * time it is built and shows the spinner; otherwise it is an empty box.
 */
export function PagedListEnd({ canLoadMore, loadMore }: { canLoadMore: boolean; loadMore: () => void }) {
  useEffect(() => {
    if (canLoadMore) loadMore();
  });
  return canLoadMore ? (
    <div data-testid="paged-list-spinner" style={{ display: 'flex', minHeight: 24 }}>
      <CenteredSpinnerView />
    </div>
  ) : (
    <div data-testid="paged-list-end" />
  );
}

/** Post lists stop asking for pages once they hold this many posts. */
export const postListCap = 200;
