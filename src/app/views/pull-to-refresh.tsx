import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
const pullThreshold = 64;

/** Whether neither the area nor any area around it is scrolled away from its top. */
function scrolledToTop(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Started when the user lets go of a long enough pull; its task ends as soon as the load started. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

/**
 * A scrolling area that the user pulls down from its top to refresh. The indicator stays while the
 * refresh task runs, which for the lists here is only until their load has been started.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The distance lives in a ref as well: the release may come before the last move was rendered.
  const distance = useRef(0);
  const running = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = scrolledToTop(scroller.current) ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    distance.current = Math.max(0, (event.touches[0]?.clientY ?? start.current) - start.current);
    setPull(distance.current);
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && distance.current >= pullThreshold;
    start.current = null;
    distance.current = 0;
    setPull(0);
    if (!pulled || running.current) return;
    running.current = true;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            color="secondary"
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
