import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { logDebug } from '@/core/logging/loggers';
import { selectedDayProvider } from '@/core/selection/selection-providers';
import { DateTime } from '@/core/values/date-time';
import { ProviderScope, useReader } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { calendarControllerProvider } from '@/features/activities/controllers/calendar-controller';
import { daysOfMonth } from './month-days';
import { calendarPages, pageDate, type CalendarPages } from './month-pages';
import { monthTitle } from './month-title';
import { calendarPageDaysProvider, calendarPageMonthProvider } from './calendar-providers';
import { MonthGrid } from './month-grid';

const PreviousIcon = appIcons.arrowBackIos.icon;
const NextIcon = appIcons.arrowForwardIos.icon;
const pageMoveMilliseconds = 500;
const swipeThreshold = 40;
const dragSlop = 8;
/** Pages kept built on each side of the shown one, so that the page moving out is seen leaving. */
const builtNeighbours = 1;
const arrowSx = { color: 'secondary.main', width: 40, height: 40 } as const;
/**
 * In a window too short for the month at the column's width (a desktop's), the month keeps its shape
 * and shrinks, centred, to leave room under it for the chosen day's heading and first rows, clear of
 * the floating button. Below the floor the tab scrolls instead. 100cqh is the tab's scrolled height.
 */
const roomUnderMonth = 300;
const monthFloor = 280;
const monthMaxHeight = `max(${monthFloor}px, calc(100cqh - ${roomUnderMonth}px))`;

function MonthPage({
  pages,
  page,
  onMove,
}: {
  pages: CalendarPages;
  page: number;
  onMove: (to: number) => void;
}) {
  const date = pageDate(pages, page);
  const overrides = useMemo(
    () => [
      calendarPageMonthProvider.overrideWithValue(date),
      calendarPageDaysProvider.overrideWithValue(daysOfMonth(date)),
    ],
    // The page's date is fixed for the pager's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page],
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', height: 48 }}>
        {page > 0 ? (
          <IconButton aria-label="Previous month" sx={arrowSx} onClick={() => onMove(page - 1)}>
            <PreviousIcon />
          </IconButton>
        ) : (
          <Box data-testid="calendar-previous-blank" sx={{ width: 40 }} />
        )}
        <Typography variant="subtitle1" component="h2">
          {monthTitle(date)}
        </Typography>
        {page < pages.pageCount - 1 ? (
          <IconButton aria-label="Next month" sx={arrowSx} onClick={() => onMove(page + 1)}>
            <NextIcon />
          </IconButton>
        ) : (
          <Box data-testid="calendar-next-blank" sx={{ width: 40 }} />
        )}
      </Box>
      <ProviderScope overrides={overrides}>
        <MonthGrid />
      </ProviderScope>
    </Box>
  );
}

/** The months from January 2021 through a year ahead, one page each, starting on the current month. */
export function MonthCalendarPager() {
  const ref = useReader();
  const [pages] = useState(() => calendarPages(DateTime.now()));
  const [page, setPage] = useState(pages.currentPage);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const settled = useRef(page);
  logDebug('build');

  // The chosen day starts on the first page shown, whatever an earlier pager or user left in it.
  useLayoutEffect(() => {
    ref.notifier(selectedDayProvider).select(pageDate(pages, pages.currentPage));
  }, [pages, ref]);

  useEffect(() => {
    if (settled.current === page) return;
    settled.current = page;
    const date = pageDate(pages, page);
    logDebug(`scroll month: ${String(date)}`);
    ref.notifier(selectedDayProvider).select(date);
    void ref.read(calendarControllerProvider).loadMonth(date);
  }, [page, pages, ref]);

  const moveTo = (to: number) => setPage(Math.min(Math.max(to, 0), pages.pageCount - 1));
  const onPointerDown = (event: PointerEvent) => setDrag({ startX: event.clientX, dx: 0 });
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    const dx = event.clientX - drag.startX;
    // Captured only once it is a swipe, so that a tap still reaches the day cell under it.
    if (Math.abs(dx) > dragSlop && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDrag({ ...drag, dx });
  };
  const onPointerEnd = () => {
    if (drag && Math.abs(drag.dx) > swipeThreshold) moveTo(drag.dx < 0 ? page + 1 : page - 1);
    setDrag(null);
  };

  const built: number[] = [];
  for (let p = page - builtNeighbours; p <= page + builtNeighbours; p++) {
    if (p >= 0 && p < pages.pageCount) built.push(p);
  }
  return (
    <Card
      sx={{
        my: 1,
        mx: 'auto',
        maxWidth: 'calc(100% - 16px)',
        aspectRatio: '7 / 7.7',
        maxHeight: monthMaxHeight,
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      <Box
        data-testid="month-pager"
        data-page={page}
        onPointerDown={onPointerDown}
        onPointerMove={drag ? onPointerMove : undefined}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => setDrag(null)}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {built.map((p) => (
          <Box
            key={p}
            aria-hidden={p !== page}
            data-testid={p === page ? 'current-month-page' : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              transform: `translateX(calc(${(p - page) * 100}% + ${drag?.dx ?? 0}px))`,
              transition: drag ? 'none' : `transform ${pageMoveMilliseconds}ms ease-in-out`,
            }}
          >
            <MonthPage pages={pages} page={p} onMove={moveTo} />
          </Box>
        ))}
      </Box>
    </Card>
  );
}
