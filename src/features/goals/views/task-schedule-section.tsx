/*
 * Renders the schedule part of a form from the state passed in, keeping no copy of its own. User
 * input leaves through `onChange` as a function from the current state to the next, mostly built
 * from the helpers in `task-form-state`. The date tiles first await a picker and report only a
 * chosen day. The parent applies the function and passes the new state back, which decides the
 * rows and error lines shown.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { appIcons } from '@/ui/icons/app-icons';
import { useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { localMidnight } from '@/core/schedules/calendar-dates';
import { DateTime } from '@/core/values/date-time';
import { showDatePicker } from './date-picker-dialog';
import {
  isDateRangeValid,
  isWeekdaySelectionValid,
  pickerRange,
  toggleWeekday,
  withPickedDay,
  withRepeat,
  type DateTile,
  type TaskFormState,
} from './task-form-state';
import { WeekdaySelector } from './weekday-selector';

const CalendarIcon = appIcons.calendar.icon;

/**
 * Takes an updater instead of a finished state, so a change applies to whatever the state is when
 * it runs, not to the one captured at render.
 */
type Change = (change: (current: TaskFormState) => TaskFormState) => void;

/** The switch, the repeat choice, the date tiles and the weekdays, with their error lines. */
export function TaskScheduleSection({ state, onChange }: { state: TaskFormState; onChange: Change }) {
  const l10n = useL10n();
  const formatDate = useFormatDate();
  const navigator = useNavigator();

  // Today is taken when the picker opens; a cancelled picker changes nothing.
  const pick = async (tile: DateTile) => {
    // `pickerRange` compares the start's midnight with this value, so today must be a midnight
    // too: a start later today then counts as today, not as a past day.
    const picked = await showDatePicker(navigator, pickerRange(tile, state, localMidnight(DateTime.now())));
    // The picker may stay open a while, so the day is merged into the current state. Only the
    // tile's own date moves: picking a start of 10 May with an end of 8 May keeps both, and the
    // range error appears.
    if (picked) onChange((current) => withPickedDay(tile, current, picked));
  };

  const dateTile = (label: string, date: DateTime, tile: DateTile) => (
    <ListItem
      disableGutters
      secondaryAction={
        <IconButton aria-label={label} onClick={() => void pick(tile)}>
          <CalendarIcon />
        </IconButton>
      }
    >
      <ListItemText primary={label} secondary={formatDate(date.toDate(), 'yMd')} />
    </ListItem>
  );
  const choiceRow = (label: string, control: ReactElement) => (
    <FormControlLabel
      sx={{ width: '100%', justifyContent: 'space-between', ml: 0 }}
      labelPlacement="start"
      label={label}
      control={control}
    />
  );
  const errorLine = (text: string) => (
    <ListItem disableGutters>
      <ListItemText primary={text} slotProps={{ primary: { color: 'error' } }} />
    </ListItem>
  );

  return (
    <Box>
      <Typography variant="subtitle1">{l10n.schedule}</Typography>
      {choiceRow(
        l10n.setSchedule,
        <Switch
          checked={state.hasSchedule}
          onChange={(event) => {
            // Switching off keeps the dates and weekdays in the state, so switching on again
            // brings them back; `scheduleInput` is what leaves them out of the write.
            const hasSchedule = event.target.checked;
            onChange((current) => ({ ...current, hasSchedule }));
          }}
        />,
      )}
      {state.hasSchedule && (
        <>
          {choiceRow(
            l10n.repeat,
            <Checkbox
              checked={state.isRepeat}
              onChange={(event) => {
                const isRepeat = event.target.checked;
                // Unchecking with 3 May to 10 May sets the end to 3 May, and checking again does
                // not bring 10 May back. The chosen weekdays survive both steps.
                onChange((current) => withRepeat(current, isRepeat));
              }}
            />,
          )}
          {state.isRepeat ? (
            <>
              {dateTile(l10n.startDate, state.startDate, 'start')}
              {dateTile(l10n.endDate, state.endDate, 'end')}
            </>
          ) : (
            dateTile(l10n.scheduleDate, state.endDate, 'date')
          )}
          {!isDateRangeValid(state) && errorLine(l10n.endDateBeforeStartDate)}
          {state.isRepeat && (
            <WeekdaySelector
              weekdays={state.weekdays}
              onToggle={(weekday) =>
                onChange((current) => ({ ...current, weekdays: toggleWeekday(current.weekdays, weekday) }))
              }
            />
          )}
          {!isWeekdaySelectionValid(state) && errorLine(l10n.selectWeekday)}
        </>
      )}
    </Box>
  );
}
