/*
 * Lets the user pick one calendar day inside a given range and hands it back as a DateTime. Values
 * cross into dayjs for the calendar and back again on confirm, with the time of day dropped on the
 * way. The chosen day is local state of the dialog until OK closes the route with it.
 */
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { RouteDialog } from '@/ui/dialogs/route-dialog';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import type { Navigator } from '@/ui/navigation/navigator';
import { DateLocalization } from '@/ui/views/date-localization';
import { localMidnight } from '@/core/schedules/calendar-dates';
import { DateTime } from '@/core/values/date-time';
import { CancelConfirmActions } from '@/ui/dialogs/cancel-confirm-actions';

export interface DatePickerRange {
  firstDate: DateTime;
  initialDate: DateTime;
  lastDate: DateTime;
}

/**
 * Cutting to midnight makes the range checks compare days: 09:00 and 18:00 on one date count as
 * equal.
 */
const toDayjs = (value: DateTime): Dayjs => dayjs(localMidnight(value).toDate());

/** The initial day brought into the range, since the calendar shows nothing outside it. */
function clampedInitial({ firstDate, initialDate, lastDate }: DatePickerRange): Dayjs {
  const day = toDayjs(initialDate);
  // With a first date of 10 March, an initial 5 March becomes 10 March.
  if (day.isBefore(toDayjs(firstDate))) return toDayjs(firstDate);
  if (day.isAfter(toDayjs(lastDate))) return toDayjs(lastDate);
  return day;
}

export function DatePickerDialog(range: DatePickerRange) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  // The initializer runs on the first render only, so a later change of range does not move the
  // picked day.
  const [day, setDay] = useState(() => clampedInitial(range));
  return (
    <RouteDialog>
      <DateLocalization>
        <DateCalendar
          value={day}
          minDate={toDayjs(range.firstDate)}
          maxDate={toDayjs(range.lastDate)}
          onChange={(value: Dayjs | null) => value && setDay(value)}
        />
      </DateLocalization>
      <CancelConfirmActions
        label={l10n.ok}
        onConfirm={() => route.close(DateTime.local(day.year(), day.month() + 1, day.date()))}
      />
    </RouteDialog>
  );
}

/** The picked day at local midnight; undefined when cancelled. */
export function showDatePicker(navigator: Navigator, range: DatePickerRange): Promise<DateTime | undefined> {
  return navigator.showDialog<DateTime>(<DatePickerDialog {...range} />);
}

/** The same month and day one year after the value's date (29 February gives 1 March). */
export function oneYearAhead(value: DateTime): DateTime {
  // The time of day is dropped: 5 March 2024 09:30 gives 5 March 2025 00:00.
  return DateTime.local(value.year + 1, value.month, value.day);
}
