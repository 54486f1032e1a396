import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  type WheelEvent,
} from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
const pullThreshold = 64;
/** A mouse drag shorter than this is a click, not a pull. */
const dragSlop = 8;
/** How far a wheel or trackpad must scroll up beyond the top to refresh (two wheel notches). */
const wheelThreshold = 160;
/** Wheel events further apart than this (ms) belong to separate gestures. */
const wheelGestureGap = 250;

/** Whether neither the area nor any area around it is scrolled away from its top. */
function scrolledToTop(element: HTMLElement | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** A wheel's scroll distance in pixels, whatever unit the device reports in. */
function wheelPixels(event: WheelEvent): number {
  const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
  return event.deltaY * unit;
}

export interface PullToRefreshProps {
  /** Started when the user lets go of a long enough pull; its task ends as soon as the load started. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

/**
 * A scrolling area that the user pulls down from its top to refresh: by touch, by dragging with a
 * mouse, or by scrolling a wheel or trackpad further up once the area is at its top. The indicator
 * stays while the refresh task runs, which for the lists here is only until their load has started.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The distance lives in a ref as well: the release may come before the last move was rendered.
  const distance = useRef(0);
  const running = useRef(false);
  // A mouse drag that pulled must not also click the row it started on.
  const swallowClick = useRef(false);
  // A wheel gesture counts only when it began at the top, so the momentum of a scroll up that
  // reaches the top does not refresh.
  const wheel = useRef({ lastAt: -Infinity, fromTop: false, pulled: 0 });
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  };

  const begin = (y: number) => {
    start.current = scrolledToTop(scroller.current) ? y : null;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    distance.current = Math.max(0, y - start.current);
    setPull(distance.current);
  };
  const end = () => {
    const pulled = start.current !== null && distance.current >= pullThreshold;
    start.current = null;
    distance.current = 0;
    setPull(0);
    if (pulled) refresh();
  };

  const onPointerDown = (event: PointerEvent) => {
    // Touch has its own events, and a browser that scrolls cancels touch pointers.
    if (event.pointerType === 'touch' || event.button !== 0) return;
    swallowClick.current = false;
    begin(event.clientY);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || start.current === null) return;
    move(event.clientY);
    if (distance.current > dragSlop) {
      swallowClick.current = true;
      window.getSelection()?.removeAllRanges();
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') end();
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onWheel = (event: WheelEvent) => {
    const gesture = wheel.current;
    if (event.timeStamp - gesture.lastAt > wheelGestureGap) {
      gesture.fromTop = scrolledToTop(scroller.current);
      gesture.pulled = 0;
    }
    gesture.lastAt = event.timeStamp;
    const up = -wheelPixels(event);
    if (!gesture.fromTop || up <= 0 || !scrolledToTop(scroller.current)) {
      gesture.fromTop = false;
      return;
    }
    gesture.pulled += up;
    if (gesture.pulled < wheelThreshold) return;
    // One refresh per gesture.
    gesture.fromTop = false;
    refresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event: TouchEvent) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onClickCapture={onClickCapture}
      onWheel={onWheel}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        userSelect: pull > dragSlop ? 'none' : undefined,
      }}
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
