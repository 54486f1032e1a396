/*
 * Draws one day cell from a day and its events, which it reads from providers instead of props.
 * The events are split in two: the minutes of the activities decide the fill, the plans decide the
 * dot. A click or key press writes the day to the selected day provider, and the cell learns of
 * its own selection by watching that same provider.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { isSameDay, localMidnight } from '@/core/schedules/calendar-dates';
import { selectedDayProvider } from '@/core/selection/selection-providers';
import { DateTime } from '@/core/values/date-time';
import { useReader, useWatch, useWatchSelected } from '@/platform/state/react-bindings';
import { splitDayEvents } from './day-event-split';
import { activityFill, cssColour, planDotColour, totalWholeMinutes } from './day-tint';
import { cellDayProvider, cellEventsProvider } from './calendar-providers';

/** One day of the month grid: tinted by the work recorded on it, dotted when plans lie ahead. */
export function CalendarDayCell() {
  const ref = useReader();
  const day = useWatch(cellDayProvider);
  const events = useWatch(cellEventsProvider);
  // A new selection re-renders the two cells it concerns, not the whole month.
  const selected = useWatchSelected(
    selectedDayProvider,
    (selectedDay) => !!day && isSameDay(day, selectedDay),
  );
  // Without a day the cell is left empty. The check follows the hooks, which have to run on every
  // render.
  if (!day) return null;

  const { activities, plans } = splitDayEvents(events);
  const hasActivities = activities.length > 0;
  // Depends on there being an activity, not on its length: activities of zero minutes in total
  // still get a fill. Undefined lets the background of a selected day show instead.
  const fill = hasActivities ? cssColour(activityFill(totalWholeMinutes(activities))) : undefined;
  const choose = () => ref.notifier(selectedDayProvider).select(day);
  // Compared with midnight rather than the present moment, so plans of today keep their dot until
  // the day is over.
  const showDot = plans.length > 0 && !day.isBefore(localMidnight(DateTime.now()));

  return (
    <Box
      role="button"
      data-testid={`calendar-day-${day.day}`}
      data-fill={fill}
      data-selected={selected || undefined}
      tabIndex={0}
      aria-pressed={selected}
      onClick={choose}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Space would otherwise scroll the page as well as choose the day.
        event.preventDefault();
        choose();
      }}
      sx={{
        position: 'relative',
        m: '2px',
        borderRadius: '8px',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: fill ?? (selected ? 'background.paper' : undefined),
        border: selected ? 2 : 0,
        borderColor: 'secondary.main',
      }}
    >
      <Typography variant="body2">{day.day}</Typography>
      {showDot && (
        <Box
          data-testid="calendar-plan-dot"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: cssColour(planDotColour),
          }}
        />
      )}
    </Box>
  );
}
