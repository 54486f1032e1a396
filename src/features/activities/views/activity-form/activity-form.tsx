/*
 * Renders the fields for one activity of a task and hands their values to the activity controller
 * on save. Task, activity and quizzes come in through providers, but the activity is taken over
 * once on the first render, and local state holds the values from then on. The date and duration
 * rows open dialogs whose result replaces that state. Save checks the text fields, gathers
 * everything into one object, then updates the edited activity or records a new one before closing
 * the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { isValidProgress, isValidSummary } from '@/core/forms/form-rules';
import { localMidnight } from '@/core/schedules/calendar-dates';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { useReader, useWatch } from '@/platform/state/react-bindings';
import { scheduleZeroDelay } from '@/platform/state/zero-delay';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { appIcons } from '@/ui/icons/app-icons';
import { useAppLocale, useFormatDate, useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '@/ui/navigation/navigator-context';
import { AppTextFormField } from '@/ui/views/app-text-form-field';
import { showDatePicker } from '@/features/goals/views/date-picker-dialog';
import { activityFormControllerProvider } from '@/features/activities/controllers/activity-form-controller';
import { showActivityTimeDialog } from '@/features/activities/views/activity-time-dialog';
import { durationAsTimeOfDay } from '@/features/activities/views/clock-time';
import {
  activityFormActivityProvider,
  activityFormTaskProvider,
  activityQuizzesProvider,
} from './activity-form-providers';

const CalendarIcon = appIcons.calendar.icon;
const TimerIcon = appIcons.timer.icon;

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="caption" component="p" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Shows a value that is picked rather than typed. The whole card is the button, and the row holds
 * no value itself: its text changes when the parent passes a new one after a pick.
 */
function PickerRow({
  testId,
  text,
  icon,
  onTap,
}: {
  testId: string;
  text: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <Card elevation={1} sx={{ borderRadius: '10px' }}>
      <CardActionArea
        data-testid={testId}
        onClick={onTap}
        sx={{ display: 'flex', justifyContent: 'space-between', px: '14px', py: 1 }}
      >
        <Typography variant="body1">{text}</Typography>
        {icon}
      </CardActionArea>
    </Card>
  );
}

/**
 * The fields of an activity: the day, the time worked, the progress and a note. Set up once from the
 * edited activity (or for a new one); nothing is written before the save, which closes the page at once.
 */
export function ActivityForm({ testId }: { testId: string }) {
  const ref = useReader();
  const l10n = useL10n();
  // Keeps the part before the first hyphen: en-US gives en, and a locale without a hyphen stays
  // whole.
  const languageCode = useAppLocale().split('-')[0];
  const formatDate = useFormatDate();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const task = useWatch(activityFormTaskProvider);
  const activity = useWatch(activityFormActivityProvider);
  // Shared with the AppForm below, which is how save can validate the fields inside it.
  const form = useFormController();
  // Keeps the activity of the first render. If the provider changes later, for example to null,
  // the fields are not refilled and an edit does not turn into a new recording.
  const [initial] = useState(() => activity);
  // A new activity starts at the moment the form opened, time of day included, and keeps it until
  // a day is picked.
  const [date, setDate] = useState(() => initial?.date ?? DateTime.now());
  const [duration, setDuration] = useState(() =>
    initial ? Duration.of({ seconds: initial.duration.inSeconds }) : Duration.zero,
  );
  // There is no setter because the form offers no field for this flag: save passes on the value of
  // the edited activity, or false for a new one.
  const [isRemindermode] = useState(() => initial?.isRemindermode ?? false);
  const progressController = useTextController(initial?.progress ?? '');
  const summaryController = useTextController(initial?.summary ?? '');
  const isEditing = initial !== null;

  useEffect(() => {
    const quizzes = initial?.quizzes ?? [];
    // Runs for a new activity too, with an empty list, so quizzes the provider still held from
    // before do not end up in this save. The spread gives the provider its own array instead of
    // the one that belongs to the activity.
    scheduleZeroDelay(() => (ref.notifier(activityQuizzesProvider).state = [...quizzes]));
  }, [ref, initial]);

  // Has to stay below the hooks, which React needs in the same order on every render. The
  // functions below rely on it for a task that is not null.
  if (!task) return null;

  const pickDate = async () => {
    const now = DateTime.now();
    const startOfYear = DateTime.local(now.year, 1, 1);
    // Drops the time of day so that whole days are compared. An activity of 20 November opened the
    // next March offers days from 20 November on; one of February in the current year offers them
    // from 1 January.
    const day = localMidnight(date);
    // An activity of an earlier year keeps its own day on offer, or OK alone would move it.
    const picked = await showDatePicker(navigator, {
      firstDate: day.isBefore(startOfYear) ? day : startOfYear,
      initialDate: date,
      lastDate: DateTime.local(now.year + 1, 1, 1),
    });
    if (picked) setDate(picked);
  };

  const pickDuration = async () => {
    const picked = await showActivityTimeDialog(navigator, duration);
    // A Duration is an object, so a picked time of zero is truthy and replaces the old one; a
    // dismissed dialog gives undefined and leaves it.
    if (picked) setDuration(picked);
  };

  const save = () => {
    // Comes before any write: with an invalid field nothing is saved and the page stays open with
    // the input in place.
    if (!form.validate()) return;
    const controller = ref.read(activityFormControllerProvider);
    const values = {
      taskId: task.id,
      taskName: task.title,
      date,
      duration,
      progress: progressController.text,
      summary: summaryController.text,
      isRemindermode,
      quizzes: ref.read(activityQuizzesProvider),
    };
    if (isEditing) {
      // The edited activity may be gone by now (deleted, or the user signed out): then nothing is
      // written, least of all a new activity in its place.
      const edited = ref.read(activityFormActivityProvider);
      // Passes the activity the provider holds now, not the one kept from the first render. When
      // it is null the update is skipped, but the page closes all the same.
      if (edited) controller.updateActivity(edited, values);
    } else {
      // Only a new recording carries these two fields: it is posted unless its task is private, so
      // a private task gives posted false. An update sends neither.
      controller.recordActivity({ ...values, posted: !task.isPrivate, langCode: languageCode });
    }
    route.close();
  };

  // The duration is turned into a time of day so that the date formatter can print it: one and a
  // half hours read 01:30:00 in English.
  return (
    <Box data-testid={testId} sx={{ flex: 1, overflowY: 'auto', px: '14px', py: 1 }}>
      <AppForm controller={form}>
        <Section label={l10n.taskTitle}>
          <Typography
            variant="body1"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {task.title}
          </Typography>
        </Section>
        <Section label={l10n.date}>
          <PickerRow
            testId="ActivityDateRow"
            text={formatDate(date.toDate(), 'yMd')}
            icon={<CalendarIcon fontSize="small" />}
            onTap={() => void pickDate()}
          />
        </Section>
        <Section label={l10n.durationLabel}>
          <PickerRow
            testId="ActivityDurationRow"
            text={formatDate(durationAsTimeOfDay(duration), 'Hms')}
            icon={<TimerIcon fontSize="small" />}
            onTap={() => void pickDuration()}
          />
        </Section>
        <Section label={l10n.progressLabel}>
          <AppTextFormField
            fieldKey="ProgressTextFormField"
            controller={progressController}
            validate={isValidProgress}
            errorText={l10n.progressTooLong}
            hintText={l10n.progressHint}
          />
        </Section>
        <Section label={l10n.note}>
          <AppTextFormField
            fieldKey="ActivitySummaryTextFormField"
            controller={summaryController}
            validate={isValidSummary}
            errorText={l10n.summaryTooLong}
            hintText={l10n.summaryHint}
            keyboardType="multiline"
            maxLines={1000}
          />
        </Section>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '5px', mb: 2 }}>
          <Button color="secondary" onClick={() => route.close()}>
            {l10n.cancel}
          </Button>
          <Button variant="contained" color="secondary" disableElevation onClick={save}>
            {isEditing ? l10n.update : l10n.recordButton}
          </Button>
        </Box>
      </AppForm>
    </Box>
  );
}

/** The form for study, job and other tasks. */
export function DefaultActivityForm() {
  return <ActivityForm testId="DefaultActivityForm" />;
}

/** The form for training tasks: the same fields for now, under its own name so it can grow its own. */
export function TrainingActivityForm() {
  return <ActivityForm testId="TrainingActivityForm" />;
}
