import { useEffect } from 'react';
import type { ActivityList } from '../../../../core/activities/activity-list';
import { CenteredSpinnerView } from '../../../../app/views/loading-view';

/**
 * Asks for the page after the list's last activity once per list end reached. A failed page leaves
 * the list as it was, so asking again on every build would repeat the failing read without end; it is
 * asked again when the list changes or the view is built anew (another tab, a refresh).
 */
export function useNextPageRequest(list: ActivityList, request: () => void): void {
  const key = `${list.taskId}|${list.length}|${list.lastOrNull?.id ?? ''}`;
  const wanted = list.hasNext;
  useEffect(() => {
    if (wanted) request();
    // Only a new end of the list asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, wanted]);
}

/** The row after the last one: a spinner while another page may follow, else an empty box. */
export function ListEnd({ list, request }: { list: ActivityList; request: () => void }) {
  useNextPageRequest(list, request);
  return list.hasNext ? (
    <div data-testid="activity-list-spinner" style={{ display: 'flex', minHeight: 24 }}>
      <CenteredSpinnerView />
    </div>
  ) : (
    <div data-testid="activity-list-end" />
  );
}
