/*
 * Shows the calendar tab once the load of the current month has settled. `CalendarView` starts
 * that load through `useStartedTask` and renders by its tag: a loading page, an error page, or the
 * month pager above the panel of the day's events. Pager and panel get no props, so the chosen day
 * and the held months reach them through shared state, not through this component. A floating
 * button leads to the task list.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { EventException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import { ErrorContents } from '@/core/errors/error-contents';
import { DateTime } from '@/core/values/date-time';
import { useReader } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { ErrorPage } from '@/ui/views/error-views';
import { PageScaffold } from '@/ui/views/page-scaffold';
import { LoadingPage } from '@/ui/views/simple-pages';
import { calendarControllerProvider } from '@/features/activities/controllers/calendar-controller';
import { DayEventsPanel } from '@/features/activities/views/calendar/day-events-panel';
import { MonthCalendarPager } from '@/features/activities/views/calendar/month-calendar-pager';
import { useStartedTask } from '@/ui/views/use-started-task';

const AddIcon = appIcons.add.icon;

/** The calendar tab: the month pager with the chosen day's events below, and a button to record. */
export function CalendarView() {
  const ref = useReader();
  const l10n = useL10n();
  const navigator = useNavigator();
  // Only the outcome of this task is used here, not a value. A settled load doesn't mean that a
  // month is held: the panel then shows a loading text of its own.
  const load = useStartedTask(() => ref.read(calendarControllerProvider).loadMonth(DateTime.now()));

  if (load.tag === 'pending') return <LoadingPage />;
  // The cause of the failure is not passed on; the page gets a fixed exception with the unknown
  // code.
  if (load.tag === 'failed') {
    return (
      <ErrorPage
        error={
          new EventException(
            ErrorContents.listMonthlyEventError({
              message: 'Failed to list monthly events',
              code: ErrorCode.unknown,
            }),
          )
        }
      />
    );
  }
  // `minHeight: 0` lets the flex child below shrink under its content's height, so that it
  // scrolls. As a size container it takes no height from its content and depends on `flex: 1` for
  // it.
  return (
    <PageScaffold
      floatingButton={
        <Fab
          variant="extended"
          color="secondary"
          data-hero-tag="calendarViewFAB"
          onClick={() => void navigator.pushNamed(RouteNames.tasksList)}
        >
          <AddIcon sx={{ mr: 1 }} />
          {l10n.recordActivityButton}
        </Fab>
      }
    >
      {/* The month's height follows this box's (a size container); the padding keeps the last row
          of the day clear of the floating button. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', containerType: 'size' }}>
        <Box sx={{ pb: 10 }}>
          <MonthCalendarPager />
          <DayEventsPanel />
        </Box>
      </Box>
    </PageScaffold>
  );
}
