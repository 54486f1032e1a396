/*
 * Draws one month as a seven-column grid: a row of weekday labels, blank cells up to the 1st, then
 * one cell per day. The month and its days come from the calendar page's providers and the events
 * from the shared monthly state; the events are split by day of the month before they reach the
 * cells. Each cell gets its day and events through provider overrides in a scope of its own, not
 * through props.
 */
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { monthlyEventsProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useWatch } from '@/platform/state/react-bindings';
import type { DateTime } from '@/core/values/date-time';
import type { Event } from '@/core/activities/event';
import { useAppLocale } from '@/ui/l10n/l10n-context';
import { weekdayShortLabel } from '@/features/goals/views/weekday-labels';
import { CalendarDayCell } from './calendar-day-cell';
import { dayEventsOfMonth } from './month-day-events';
import { leadingBlanks } from './month-days';
import {
  calendarPageDaysProvider,
  calendarPageMonthProvider,
  cellDayProvider,
  cellEventsProvider,
} from './calendar-providers';

/**
 * Sunday is 7 here, the numbering leadingBlanks relies on: a month starting on a Wednesday (3)
 * gets 3 blanks, one starting on a Sunday (7) gets 7 % 7 = 0.
 */
const sundayFirst = [7, 1, 2, 3, 4, 5, 6] as const;

/** Built again only when the day's events change: a new month state leaves most days as they were. */
const DayCellScope = memo(function DayCellScope({
  day,
  events,
}: {
  day: DateTime;
  /**
   * Null stands alike for events not in the data state, a month not found in them and a day
   * without an entry.
   */
  events: readonly Event[] | null;
}) {
  // Keeps the same override array until the day or its events change, so the scope is not handed
  // new overrides by a mere rerender.
  const overrides = useMemo(
    () => [cellDayProvider.overrideWithValue(day), cellEventsProvider.overrideWithValue(events)],
    [day, events],
  );
  return (
    <ProviderScope overrides={overrides}>
      <CalendarDayCell />
    </ProviderScope>
  );
});

/** The page's month in seven columns, Sunday first, with the weekday labels above. */
export function MonthGrid() {
  const month = useWatch(calendarPageMonthProvider);
  const days = useWatch(calendarPageDaysProvider);
  const events = useWatch(monthlyEventsProvider);
  const languageCode = useAppLocale().split('-')[0];
  // The check for an empty list also guards days[0], which the blank cells are counted from.
  if (!month || !days || days.length === 0) return null;
  const monthEvents = events.tag === 'data' ? events.events.findMonth(month) : null;
  const dayEvents = monthEvents ? dayEventsOfMonth(monthEvents) : null;

  return (
    <Box
      data-testid="month-grid"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(7, 1fr)',
        gridAutoRows: '1fr',
      }}
    >
      {sundayFirst.map((weekday) => (
        <Typography key={`w${weekday}`} variant="caption" sx={{ alignSelf: 'center', textAlign: 'center' }}>
          {weekdayShortLabel(weekday, languageCode)}
        </Typography>
      ))}
      {Array.from({ length: leadingBlanks(days[0]) }, (_, index) => (
        <Box key={`b${index}`} data-testid="calendar-blank" />
      ))}
      {days.map((day) => (
        <DayCellScope key={day.day} day={day} events={dayEvents?.[day.day] ?? null} />
      ))}
    </Box>
  );
}
