import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppForm } from '../../../app/forms/app-form';
import { useFormController } from '../../../app/forms/form-controller';
import { useTextController } from '../../../app/forms/text-controller';
import { appIcons } from '../../../app/icons/app-icons';
import { useFormatDate, useL10n, useOptionalL10n } from '../../../app/l10n/l10n-context';
import { useCurrentRoute, useNavigator } from '../../../app/navigation/navigator-context';
import { AppTextFormField } from '../../../app/views/app-text-form-field';
import { MessageView } from '../../../app/views/message-view';
import { PageAppBar, PageScaffold } from '../../../app/views/page-scaffold';
import { TaskFormValidator } from '../../../core/forms/form-rules';
import type { Goal } from '../../../core/goals/goal';
import type { Task } from '../../../core/goals/task';
import { isSameDay, localMidnight } from '../../../core/schedules/calendar-dates';
import { EveryWeekPlan } from '../../../core/schedules/planning-rule';
import { editingGoalProvider, editingTaskProvider } from '../../../core/selection/selection-providers';
import { DateTime } from '../../../core/values/date-time';
import { ProviderScope, useReader, useWatch } from '../../../platform/state/react-bindings';
import { provider } from '../../../platform/state/slots';
import { taskFormControllerProvider } from '../controllers/goal-controllers';
import { oneYearAhead, showDatePicker, type DatePickerRange } from '../views/date-picker-dialog';
import { scheduleSpan } from '../views/goal-texts';
import { WeekdaySelector } from '../views/weekday-selector';

/** The goal a new task is added to. */
export const taskFormGoalProvider = provider<Goal | null>(() => null, { name: 'taskFormGoalProvider' });
/** The task the form edits; none for a new task. */
export const taskFormTaskProvider = provider<Task | null>(() => null, { name: 'taskFormTaskProvider' });

const CalendarIcon = appIcons.calendar.icon;

/** Creates a task of the goal being edited, or edits the task being edited, with its schedule. */
export function TaskCreationPage() {
  const l10n = useOptionalL10n();
  const goal = useWatch(editingGoalProvider);
  const task = useWatch(editingTaskProvider);
  return (
    <PageScaffold appBar={<PageAppBar />}>
      {goal === null && task === null ? (
        <MessageView message={l10n?.noItemFound ?? 'No item found'} />
      ) : (
        <ProviderScope
          overrides={[
            taskFormGoalProvider.overrideWithValue(goal),
            taskFormTaskProvider.overrideWithValue(task),
          ]}
        >
          <TaskForm />
        </ProviderScope>
      )}
    </PageScaffold>
  );
}

export interface TaskFormState {
  hasSchedule: boolean;
  isRepeat: boolean;
  startDate: DateTime;
  endDate: DateTime;
  /** 1 = Monday .. 7 = Sunday, in the order chosen. */
  weekdays: readonly number[];
}

/** The schedule input a task starts the form with; the form works on its own copy. */
export function initialTaskFormState(task: Task | null, now: DateTime = DateTime.now()): TaskFormState {
  const span = task ? scheduleSpan(task) : null;
  const rule = task?.schedule?.rule;
  const isRepeat = rule instanceof EveryWeekPlan;
  return {
    hasSchedule: task?.schedule != null,
    isRepeat,
    startDate: span?.from ?? now,
    endDate: span?.to ?? now,
    weekdays: isRepeat ? [...rule.weekdays] : [],
  };
}

export function isDateRangeValid(state: TaskFormState): boolean {
  if (!state.hasSchedule || !state.isRepeat) return true;
  return state.endDate.isAfter(state.startDate) || isSameDay(state.endDate, state.startDate);
}

export function isWeekdaySelectionValid(state: TaskFormState): boolean {
  if (!state.hasSchedule || !state.isRepeat) return true;
  return state.weekdays.length > 0;
}

export function toggleWeekday(weekdays: readonly number[], weekday: number): readonly number[] {
  return weekdays.includes(weekday) ? weekdays.filter((day) => day !== weekday) : [...weekdays, weekday];
}

/** What the write gets: no dates without the switch, weekdays only for a repeating schedule. */
export function scheduleInput(state: TaskFormState) {
  return {
    from: state.hasSchedule ? state.startDate : null,
    to: state.hasSchedule ? state.endDate : null,
    weekdays: state.hasSchedule && state.isRepeat ? [...state.weekdays] : null,
  };
}

export function TaskForm() {
  const l10n = useL10n();
  const fallback = useOptionalL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const formatDate = useFormatDate();
  const form = useFormController();
  // Read once: the form starts from the selection and then changes only its own copy.
  const [goal] = useState(() => ref.read(taskFormGoalProvider));
  const [task] = useState(() => ref.read(taskFormTaskProvider));
  const titleController = useTextController(task?.title ?? '');
  const descriptionController = useTextController(task?.description ?? '');
  const isEditMode = task !== null;
  const [state, setState] = useState(() => initialTaskFormState(task));
  const change = (changes: Partial<TaskFormState>) => setState((current) => ({ ...current, ...changes }));

  const pick = async (range: (today: DateTime) => DatePickerRange, apply: (day: DateTime) => void) => {
    const today = localMidnight(DateTime.now());
    const picked = await showDatePicker(navigator, range(today));
    if (picked) apply(picked);
  };
  const pickScheduleDate = () =>
    pick(
      (today) => ({ firstDate: today, initialDate: state.startDate, lastDate: oneYearAhead(today) }),
      (day) => change({ startDate: day, endDate: day }),
    );
  const pickStartDate = () =>
    pick(
      (today) => ({ firstDate: today, initialDate: state.startDate, lastDate: oneYearAhead(today) }),
      (day) => change({ startDate: day }),
    );
  const pickEndDate = () =>
    pick(
      (today) => ({
        firstDate: localMidnight(state.startDate),
        initialDate: state.endDate,
        lastDate: oneYearAhead(today),
      }),
      (day) => change({ endDate: day }),
    );

  const saveTask = () => {
    if (!form.validate()) return;
    if (!isDateRangeValid(state) || !isWeekdaySelectionValid(state)) return;
    const controller = ref.read(taskFormControllerProvider);
    const texts = { title: titleController.text, description: descriptionController.text };
    if (task) controller.editTask(task, { ...texts, ...scheduleInput(state) });
    else if (goal)
      controller.addTask({ ...texts, goalId: goal.id, isPrivate: goal.isPrivate, ...scheduleInput(state) });
    route.close();
  };

  const dateTile = (label: string, date: DateTime, onPick: () => void) => (
    <ListItem
      disableGutters
      secondaryAction={
        <IconButton aria-label={label} onClick={() => void onPick()}>
          <CalendarIcon />
        </IconButton>
      }
    >
      <ListItemText primary={label} secondary={formatDate(date.toDate(), 'yMd')} />
    </ListItem>
  );
  const errorLine = (text: string) => (
    <ListItem disableGutters>
      <ListItemText primary={text} slotProps={{ primary: { color: 'error' } }} />
    </ListItem>
  );

  return (
    <AppForm controller={form}>
      <Box sx={{ px: '14px', py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="caption">{l10n.taskTitle}</Typography>
          <Box sx={{ height: 5 }} />
          <AppTextFormField
            fieldKey="TaskTitleTextFormField"
            controller={titleController}
            validate={TaskFormValidator.isValidTitle}
            errorText={l10n.taskTitleLength}
            hintText={fallback?.taskTitleHint ?? 'Input title of the task'}
          />
        </Box>
        <Box>
          <Typography variant="caption">{l10n.taskDescription}</Typography>
          <Box sx={{ height: 5 }} />
          <AppTextFormField
            fieldKey="TaskDescriptionTextFormField"
            controller={descriptionController}
            validate={TaskFormValidator.isValidDescription}
            errorText={l10n.taskDescriptionTooLong}
            hintText={fallback?.taskDescriptionHint ?? 'Input description of the task'}
            maxLines={10}
            keyboardType="multiline"
          />
        </Box>
        <Box>
          <Typography variant="subtitle1">{l10n.schedule}</Typography>
          <FormControlLabel
            sx={{ width: '100%', justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label={l10n.setSchedule}
            control={
              <Switch
                checked={state.hasSchedule}
                onChange={(event) => change({ hasSchedule: event.target.checked })}
              />
            }
          />
          {state.hasSchedule && (
            <>
              <FormControlLabel
                sx={{ width: '100%', justifyContent: 'space-between', ml: 0 }}
                labelPlacement="start"
                label={l10n.repeat}
                control={
                  <Checkbox
                    checked={state.isRepeat}
                    onChange={(event) =>
                      setState((current) => ({
                        ...current,
                        isRepeat: event.target.checked,
                        endDate: event.target.checked ? current.endDate : current.startDate,
                      }))
                    }
                  />
                }
              />
              {state.isRepeat ? (
                <>
                  {dateTile(l10n.startDate, state.startDate, pickStartDate)}
                  {dateTile(l10n.endDate, state.endDate, pickEndDate)}
                </>
              ) : (
                dateTile(l10n.scheduleDate, state.endDate, pickScheduleDate)
              )}
              {!isDateRangeValid(state) && errorLine(l10n.endDateBeforeStartDate)}
              {state.isRepeat && (
                <WeekdaySelector
                  weekdays={state.weekdays}
                  onToggle={(weekday) =>
                    setState((current) => ({
                      ...current,
                      weekdays: toggleWeekday(current.weekdays, weekday),
                    }))
                  }
                />
              )}
              {!isWeekdaySelectionValid(state) && errorLine(l10n.selectWeekday)}
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '5px' }}>
          <Button color="secondary" onClick={() => route.close()}>
            {fallback?.cancel ?? 'CANCEL'}
          </Button>
          <Button color="secondary" variant="contained" onClick={saveTask}>
            {isEditMode ? l10n.edit : l10n.create}
          </Button>
        </Box>
      </Box>
    </AppForm>
  );
}
