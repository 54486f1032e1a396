/*
 * Wraps children in a scroll container that follows one finger and runs onRefresh after a long
 * enough pull. The touch start records where the pull began, moves turn the distance into state
 * for the indicator, and the touch end decides. The start position lives in a ref because changing
 * it need not redraw.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the area must be pulled down from its top before letting go refreshes it. */
const pullThreshold = 64;

export interface PullToRefreshAreaProps {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

/** A scrolling area that refreshes when pulled down from its top; the indicator lasts while the task runs. */
export function PullToRefreshArea({ onRefresh, children }: PullToRefreshAreaProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // Null marks a touch that began while scrolled down; its moves are ignored even if the content
    // reaches the top on the way.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    // From y 100 to 180 the pull is 80, past the threshold; upward movement is held at 0.
    setPull(Math.max(0, (event.touches[0]?.clientY ?? start.current) - start.current));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && pull >= pullThreshold;
    start.current = null;
    setPull(0);
    // A second pull during a running refresh starts no new one.
    if (!pulled || refreshing) return;
    setRefreshing(true);
    // Promise.resolve also accepts a plain return value, and finally ends the indicator on
    // rejection too.
    void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="goals-pull-to-refresh"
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
