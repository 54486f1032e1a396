import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  Fragment,
  useCallback,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppException } from '@/core/errors/app-exception';
import type { PagedListSource, PageStatus } from '@/core/lists/paged-list-notifier';
import { ErrorView } from '@/ui/views/error-views';
import { CenteredSpinnerView, LoadingView } from '@/ui/views/loading-view';
import { useInView } from './use-in-view';

/** How a list reads on: the notifier that keeps its pages, the cursor, and the page request. */
export interface Paging<T> {
  /** The list's notifier (`useNotifier(slot)`): it knows which page was asked and how it went. */
  source: PagedListSource<T>;
  /** The last item of the whole list, filters aside: the next page starts after it. */
  cursor: T | null;
  /** Whether another page may follow (the list's `hasNext`, and any cap of the list). */
  hasMore: boolean;
  /** Asks for the page after the cursor (a controller's page load). */
  loadMore: (cursor: T) => void;
}

export interface PagedListViewProps<T> {
  /** The rows shown: the list's items, or those a filter lets through. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  paging: Paging<T>;
  /** Shown when no row is shown and no page may follow. */
  empty: ReactNode;
  /** Shown while no row is shown yet but further pages are read. */
  loadingText: string;
  sx?: SxProps<Theme>;
}

/** Re-renders on every change of the list's page record and tells how the page after `cursor` went. */
function usePageStatus<T>(source: PagedListSource<T>, cursor: T | null): PageStatus<AppException> {
  const subscribe = useCallback(
    (changed: () => void) => source.nextPage.addListener(() => changed()),
    [source],
  );
  useSyncExternalStore(subscribe, () => source.nextPage.state);
  return source.pageStatusOf(cursor);
}

/**
 * A list of rows with an end row that asks for the next page when it scrolls into view, once per
 * cursor (a re-render asks nothing). A filtered list that shows little or nothing keeps asking while
 * its end row stays in view; a failed page shows its failure with a retry at the end.
 */
export function PagedListView<T>({
  items,
  itemKey,
  renderItem,
  paging,
  empty,
  loadingText,
  sx,
}: PagedListViewProps<T>) {
  const { cursor } = paging;
  const status = usePageStatus(paging.source, cursor);
  const more = paging.hasMore && cursor !== null && status !== 'read';
  if (items.length === 0 && !more) return <>{empty}</>;
  return (
    <Box data-testid="paged-list" sx={{ display: 'flex', flexDirection: 'column', flexGrow: 1, ...sx }}>
      {items.map((item, index) => (
        <Fragment key={itemKey(item)}>{renderItem(item, index)}</Fragment>
      ))}
      {more && cursor !== null ? (
        // A new cursor is a new row, so that its first visibility report is about the new end.
        <ListEndRow
          key={itemKey(cursor)}
          cursor={cursor}
          status={status}
          loadMore={paging.loadMore}
          alone={items.length === 0}
          loadingText={loadingText}
        />
      ) : (
        <div data-testid="paged-list-end" />
      )}
    </Box>
  );
}

function ListEndRow<T>({
  cursor,
  status,
  loadMore,
  alone,
  loadingText,
}: {
  cursor: T;
  status: PageStatus<AppException>;
  loadMore: (cursor: T) => void;
  alone: boolean;
  loadingText: string;
}) {
  const [observe, inView] = useInView();
  const asked = status !== 'none';
  const ask = useEffectEvent(() => loadMore(cursor));
  useEffect(() => {
    if (inView && !asked) ask();
  }, [inView, asked]);

  if (typeof status === 'object') {
    return (
      <Box data-testid="paged-list-failure" sx={{ display: 'flex', flexDirection: 'column', py: 2 }}>
        <ErrorView error={status.failure} onRetry={() => loadMore(cursor)} />
      </Box>
    );
  }
  return (
    <Box
      ref={observe}
      data-testid="paged-list-more"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 24, flexGrow: alone ? 1 : 0 }}
    >
      {alone ? <LoadingView message={loadingText} /> : <CenteredSpinnerView />}
    </Box>
  );
}
