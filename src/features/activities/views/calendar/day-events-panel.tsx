/*
 * Shows the chosen day's plans and activities as two headed lists and opens the activity form from
 * a row. The panel watches the monthly events and the selected day, takes that day's list from the
 * month and splits it. Each event reaches its row through a nested provider scope instead of a
 * prop. A tap turns the event into a task and hands it, with the calendar controller, to
 * openWithSelection.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import type { Activity } from '@/core/activities/activity';
import type { Event } from '@/core/activities/event';
import type { Plan } from '@/core/schedules/plan';
import { isSameDay } from '@/core/schedules/calendar-dates';
import { selectedDayProvider } from '@/core/selection/selection-providers';
import { DateTime } from '@/core/values/date-time';
import { monthlyEventsProvider } from '@/data/providers/feature-notifier-slots';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { appIcons } from '@/ui/icons/app-icons';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { RouteNames } from '@/ui/navigation/route-names';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { MessageView } from '@/ui/views/message-view';
import { calendarControllerProvider } from '@/features/activities/controllers/calendar-controller';
import { openWithSelection } from '@/features/goals/controllers/goal-selection';
import { calendarEventTask } from './calendar-event-task';
import { splitDayEvents } from './day-event-split';
import { dayEventsOfMonth } from './month-day-events';
import { panelEventProvider } from './calendar-providers';

const ForwardIcon = appIcons.arrowForwardIos.icon;
const EditIcon = appIcons.edit.icon;

/**
 * Supplies the event that the row inside reads from panelEventProvider, whose value is null
 * outside such a scope.
 */
function EventScope({ event, children }: { event: Event; children: ReactNode }) {
  // Memoised so that a new render of the panel with the same event passes on the same overrides
  // array.
  const overrides = useMemo(() => [panelEventProvider.overrideWithValue(event)], [event]);
  return <ProviderScope overrides={overrides}>{children}</ProviderScope>;
}

/** A planned task of the chosen day; only today's plans open the form to record an activity. */
export function PlanEventRow() {
  const ref = useReader();
  const navigator = useNavigator();
  const plan = useWatch(panelEventProvider) as Plan | null;
  const selectedDay = useWatch(selectedDayProvider);
  const events = useWatch(monthlyEventsProvider);
  // Returns only after the hooks above, since React needs the same hooks to run in the same order
  // on every render.
  if (!plan) return null;
  // Decides the whole form of the row: a raised, clickable one with an arrow for today, a flat
  // outlined one without a click handler for any other day.
  const actionable = isSameDay(selectedDay, DateTime.now());

  const open = async () => {
    const controller = ref.read(calendarControllerProvider);
    // A plan is looked up here by task id for its schedule's privacy flag. While the events are
    // loading or failed, or when the month or schedule is not found, this is undefined and the
    // flag below falls back to true, so an unknown task counts as private. The flag matters only
    // if the goals list does not hold the task, because calendarEventTask prefers the stored one.
    const schedule =
      events.tag === 'data'
        ? events.events.findMonth(selectedDay)?.schedules.find((held) => held.taskId === plan.taskId)
        : undefined;
    await openWithSelection(ref, navigator, RouteNames.activityCreation, controller, {
      selectTask: calendarEventTask(ref, plan.taskId, plan.taskName, schedule?.isPrivate ?? true),
    });
  };

  const text = <ListItemText primary={plan.taskName} slotProps={{ primary: { noWrap: true } }} />;
  return (
    <Card elevation={actionable ? 2 : 0} variant={actionable ? 'elevation' : 'outlined'} sx={{ my: 0.5 }}>
      {actionable ? (
        <ListItemButton data-testid="plan-event-row" onClick={() => void open()}>
          {text}
          <ForwardIcon fontSize="small" />
        </ListItemButton>
      ) : (
        <ListItem data-testid="plan-event-row">{text}</ListItem>
      )}
    </Card>
  );
}

/** An activity of the chosen day; opens the form to edit it. */
export function ActivityEventRow() {
  const ref = useReader();
  const navigator = useNavigator();
  const l10n = useL10n();
  const activity = useWatch(panelEventProvider) as Activity | null;
  // Also narrows the type, so that open and the markup below can use the activity without null
  // checks.
  if (!activity) return null;

  const open = async () => {
    const controller = ref.read(calendarControllerProvider);
    await openWithSelection(ref, navigator, RouteNames.activityCreation, controller, {
      selectTask: calendarEventTask(ref, activity.taskId, activity.taskName, !activity.posted),
      selectActivity: activity,
    });
  };

  return (
    <Card elevation={2} sx={{ my: 0.5 }}>
      <ListItemButton data-testid="activity-event-row" onClick={() => void open()}>
        <ListItemText
          primary={activity.taskName}
          secondary={l10n.minutes(activity.duration.inMinutes)}
          slotProps={{ primary: { noWrap: true } }}
        />
        <EditIcon fontSize="small" />
      </ListItemButton>
    </Card>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle2" component="h3" sx={{ mt: 1, mb: 0.5 }}>
      {text}
    </Typography>
  );
}

/** The plans and activities of the chosen day, below the month grid. */
export function DayEventsPanel() {
  const l10n = useL10n();
  const state = useWatch(monthlyEventsProvider);
  const day = useWatch(selectedDayProvider);

  // The day of the month indexes the month's lists directly, as entry 0 is an unused blank: 15 May
  // reads entry 15. A month that is not held and a day with an empty list both end in the same
  // message. Plans come before activities, and a heading appears only when its list has rows.
  // Activity rows are keyed by id, plan rows by their position.
  const body = state.when({
    loading: () => <LoadingView message={l10n.loading} />,
    error: (ex) => <ErrorView error={ex} />,
    data: (events) => {
      const month = events.findMonth(day);
      const dayEvents = month ? dayEventsOfMonth(month)[day.day] : null;
      if (!dayEvents || dayEvents.length === 0) return <MessageView message={l10n.noSchedule} />;
      const { activities, plans } = splitDayEvents(dayEvents);
      return (
        <Box>
          {plans.length > 0 && (
            <>
              <Heading text={l10n.plans} />
              {plans.map((plan, index) => (
                <EventScope key={`p${index}`} event={plan}>
                  <PlanEventRow />
                </EventScope>
              ))}
            </>
          )}
          {activities.length > 0 && (
            <>
              <Heading text={l10n.activitiesHeading} />
              {activities.map((activity) => (
                <EventScope key={activity.id} event={activity}>
                  <ActivityEventRow />
                </EventScope>
              ))}
            </>
          )}
        </Box>
      );
    },
  });
  // The minimum height applies to the loading, error and message views too, so a short body does
  // not collapse the panel.
  return (
    <Box
      data-testid="day-events-panel"
      sx={{ px: '14px', py: 1, minHeight: 120, display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </Box>
  );
}
