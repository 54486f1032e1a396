/*
 * Creates or edits a task, depending on which selection it finds. The page component copies the
 * goal and task selections into scoped providers, and the form reads them once to fill its text
 * controllers and schedule state. From then on changes stay in the form until saving, which checks
 * the texts first and the schedule second, then calls the controller and closes the route.
 * Cancelling closes the route without a call, so the stored task stays as it was.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppForm } from '@/ui/forms/app-form';
import { useFormController } from '@/ui/forms/form-controller';
import { useTextController } from '@/ui/forms/text-controller';
import { useL10n } from '@/ui/l10n/l10n-context';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { AppTextFormField } from '@/ui/views/app-text-form-field';
import { MessageView } from '@/ui/views/message-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import { TaskFormValidator } from '@/core/forms/form-rules';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { editingGoalProvider, editingTaskProvider } from '@/core/selection/selection-providers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { provider } from '@/platform/state/slots';
import { taskFormControllerProvider } from '@/features/goals/controllers/goal-controllers';
import { TaskFormButtons } from '@/features/goals/views/task-form-buttons';
import {
  initialTaskFormState,
  isDateRangeValid,
  isWeekdaySelectionValid,
  scheduleInput,
} from '@/features/goals/views/task-form-state';
import { TaskScheduleSection } from '@/features/goals/views/task-schedule-section';

/** The goal a new task is added to. */
export const taskFormGoalProvider = provider<Goal | null>(() => null, { name: 'taskFormGoalProvider' });
/** The task the form edits; none for a new task. */
export const taskFormTaskProvider = provider<Task | null>(() => null, { name: 'taskFormTaskProvider' });

/** Creates a task of the goal being edited, or edits the task being edited, with its schedule. */
export function TaskCreationPage() {
  const l10n = useL10n();
  const goal = useWatch(editingGoalProvider);
  const task = useWatch(editingTaskProvider);
  // One of the two selections is enough: a goal for a new task, a task for an edit. The message
  // replaces the form when both are null, since a save would have nowhere to go.
  return (
    <PageScaffold appBar={<PageAppBar />}>
      {goal === null && task === null ? (
        <MessageView message={l10n.noItemFound} />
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

/** The title and description of the task, its schedule, and the buttons that save or cancel. */
export function TaskForm() {
  // The text controllers and the schedule state start from the task, or empty for a new one. Their
  // changes reach the controller through saveTask alone.
  const l10n = useL10n();
  const ref = useReader();
  const route = useCurrentRoute();
  const form = useFormController();
  // Read once: the form starts from the selection and then changes only its own copy.
  const [goal] = useState(() => ref.read(taskFormGoalProvider));
  const [task] = useState(() => ref.read(taskFormTaskProvider));
  const titleController = useTextController(task?.title ?? '');
  const descriptionController = useTextController(task?.description ?? '');
  // Runs on the first render, so an untouched one-day schedule of a new task keeps the time at
  // which the form opened.
  const [state, setState] = useState(() => initialTaskFormState(task));

  // Checks, saves and closes in that order. A refused check returns before the controller is read,
  // so the form stays open with what was typed.
  const saveTask = () => {
    // Covers the title and description fields, which show their own error texts. The schedule
    // isn't a form field, so it needs the separate check on the next line.
    if (!form.validate()) return;
    // Both checks pass when the schedule is switched off, even if an invalid range or an empty
    // weekday choice is still held in the state.
    if (!isDateRangeValid(state) || !isWeekdaySelectionValid(state)) return;
    const controller = ref.read(taskFormControllerProvider);
    const texts = { title: titleController.text, description: descriptionController.text };
    // The task is tested first, so an edit wins when a goal is selected too. An edit passes no
    // goalId or isPrivate; a new task takes both from its goal. The schedule adds from, to and
    // weekdays: a one-day plan has equal ends and null weekdays, and a switched-off schedule has
    // null for all three.
    if (task) controller.editTask(task, { ...texts, ...scheduleInput(state) });
    else if (goal)
      controller.addTask({ ...texts, goalId: goal.id, isPrivate: goal.isPrivate, ...scheduleInput(state) });
    // Closes right after the call without waiting for a result, so the outcome of the write can't
    // be shown in this form.
    route.close();
  };

  // The schedule section gets the state and its setter, so its changes come back here and saveTask
  // sees the latest values on the next render. The buttons switch to edit mode by the same task
  // that decides how saving works.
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
            hintText={l10n.taskTitleHint}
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
            hintText={l10n.taskDescriptionHint}
            maxLines={10}
            keyboardType="multiline"
          />
        </Box>
        <TaskScheduleSection state={state} onChange={setState} />
        <TaskFormButtons isEditMode={task !== null} onCancel={() => route.close()} onSave={saveTask} />
      </Box>
    </AppForm>
  );
}
