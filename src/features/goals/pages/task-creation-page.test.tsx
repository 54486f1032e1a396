// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import type { Goal } from '@/core/goals/goal';
import type { Task } from '@/core/goals/task';
import { localMidnight } from '@/core/schedules/calendar-dates';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { editingGoalProvider, editingTaskProvider } from '@/core/selection/selection-providers';
import { aGoal, aSchedule, aTask } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import {
  taskFormControllerProvider,
  type TaskFormController,
} from '@/features/goals/controllers/goal-controllers';
import { TaskCreationPage } from './task-creation-page';
import { renderGoalsRoute } from './testing/goals-page-frame';

/**
 * Both mocks return undefined, which is enough because the form saves without using a result. They
 * hold just the two methods that TaskForm calls, hence the cast in renderForm.
 */
const controller = { addTask: vi.fn(), editTask: vi.fn() };
const goal = aGoal({ id: 'g1', isPrivate: true });
/**
 * The weekdays are out of calendar order on purpose, so a test can tell whether saving keeps the
 * stored order or sorts it.
 */
const weekly = aTask({
  id: 't1',
  title: 'Weekly',
  description: 'Often',
  schedule: aSchedule({
    rule: EveryWeekPlan.of(DateTime.local(2030, 3, 1), DateTime.local(2030, 3, 31), [5, 2]),
  }),
});

/**
 * Opens the form for a goal, a task or neither; a selection left out becomes null.
 */
function renderForm(selection: { goal?: Goal | null; task?: Task | null }) {
  return renderGoalsRoute('/task-creation', () => <TaskCreationPage />, {
    overrides: [taskFormControllerProvider.overrideWithValue(controller as unknown as TaskFormController)],
    // Both selections have to be in place before the form appears, because TaskForm reads them on
    // its first render and ignores later changes.
    before: (root) => {
      root.notifier(editingGoalProvider).select(selection.goal ?? null);
      root.notifier(editingTaskProvider).select(selection.task ?? null);
    },
  });
}

/**
 * Waits for the title field with findBy, so it also serves as the wait for the route to show the
 * form. The change event replaces the whole value.
 */
const typeTitle = async (text: string) =>
  fireEvent.change(await screen.findByPlaceholderText(en.taskTitleHint), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const toggle = (label: string) => fireEvent.click(screen.getByLabelText(label));
/**
 * Takes the missing title field as the sign that the route has closed. That holds only after the
 * form was on screen, so tests wait for it first.
 */
const closed = () => screen.queryByTestId('TaskTitleTextFormField') === null;
/**
 * Reads the input of the first addTask call. Without a call the index access throws, so a save
 * that was wrongly refused fails the test here.
 */
const added = () => controller.addTask.mock.calls[0][0];

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

describe('TaskCreationPage', () => {
  it('shows only the not-found message without a goal or a task', async () => {
    renderForm({});
    expect(await screen.findByText(en.noItemFound)).toBeTruthy();
    expect(screen.queryByTestId('TaskTitleTextFormField')).toBeNull();
  });

  it('saves a new task of the goal without a schedule when the switch is off', async () => {
    renderForm({ goal });
    await typeTitle('Read');
    // Turns the schedule on, then repeat, then the schedule off again. Repeat is left on with no
    // weekday chosen, which would block saving if the schedule still counted. With the switch off,
    // all three schedule values are saved as null.
    toggle(en.setSchedule);
    toggle(en.repeat);
    toggle(en.setSchedule);
    press(en.create);
    expect(controller.addTask).toHaveBeenCalledWith({
      title: 'Read',
      description: '',
      goalId: 'g1',
      isPrivate: true,
      from: null,
      to: null,
      weekdays: null,
    });
    expect(closed()).toBe(true);
  });

  it('saves a one-day schedule at the time the form opened when the date is not touched', async () => {
    // Taken before the form is rendered, so the form's own opening time can't be earlier. The
    // check allows an equal time, since both may fall in the same millisecond.
    const before = DateTime.now();
    renderForm({ goal });
    await typeTitle('Read');
    toggle(en.setSchedule);
    press(en.create);
    const { from, to, weekdays } = added();
    expect(from).toEqual(to);
    expect(from.isBefore(before)).toBe(false);
    expect(weekdays).toBeNull();
  });

  it('takes the picked day for both ends of a one-day schedule', async () => {
    renderForm({ goal });
    await typeTitle('Read');
    toggle(en.setSchedule);
    fireEvent.click(screen.getByRole('button', { name: en.scheduleDate }));
    // Confirms the picker without choosing another day, which picks today. Unlike the untouched
    // date in the test above, a picked date is saved as local midnight and loses the time of day.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.ok }));
    // The empty act lets the dialog's promise settle, so the picked date is in the form state
    // before saving.
    await act(async () => {});
    press(en.create);
    const today = localMidnight(DateTime.now());
    expect(added().from).toEqual(today);
    expect(added().to).toEqual(today);
  });

  it('needs a weekday when repeating, keeps them in the order chosen and drops one chosen again', async () => {
    renderForm({ goal });
    await typeTitle('Read');
    toggle(en.setSchedule);
    toggle(en.repeat);
    expect(screen.getByText(en.selectWeekday)).toBeTruthy();
    // The form stays open after this refused save, so the same form can be completed and saved
    // below.
    press(en.create);
    expect(controller.addTask).not.toHaveBeenCalled();
    // We, Mo and Fr add 3, 1 and 5, and the second Fr takes 5 out again. That leaves [3, 1], in
    // the order of the clicks and not of the week.
    for (const day of ['We', 'Mo', 'Fr', 'Fr']) fireEvent.click(screen.getByText(day));
    expect(screen.queryByText(en.selectWeekday)).toBeNull();
    press(en.create);
    expect(added().weekdays).toEqual([3, 1]);
  });

  it('keeps the weekdays while repeat is off and drops the weekday line', async () => {
    renderForm({ goal });
    await typeTitle('Read');
    toggle(en.setSchedule);
    toggle(en.repeat);
    toggle(en.repeat);
    expect(screen.queryByText(en.selectWeekday)).toBeNull();
    toggle(en.repeat);
    // Tuesday is chosen while repeat is on, then repeat goes off and on again. The chip must still
    // be pressed, so switching repeat hides the choice without clearing it.
    fireEvent.click(screen.getByText('Tu'));
    toggle(en.repeat);
    toggle(en.repeat);
    expect(screen.getByTestId('weekday-2').getAttribute('aria-pressed')).toBe('true');
  });

  it('fills an edited weekly task from its rule and saves it through editTask', async () => {
    renderForm({ task: weekly });
    expect(((await screen.findByPlaceholderText(en.taskTitleHint)) as HTMLInputElement).value).toBe('Weekly');
    expect(screen.getByLabelText(en.repeat)).toHaveProperty('checked', true);
    // The chips are read from Monday to Sunday, so the result is [2, 5] although the rule holds
    // [5, 2]. The save below must still pass on the stored order.
    expect(
      [1, 2, 3, 4, 5, 6, 7].filter(
        (n) => screen.getByTestId(`weekday-${n}`).getAttribute('aria-pressed') === 'true',
      ),
    ).toEqual([2, 5]);
    press(en.edit);
    expect(controller.editTask).toHaveBeenCalledWith(weekly, {
      title: 'Weekly',
      description: 'Often',
      from: DateTime.local(2030, 3, 1),
      to: DateTime.local(2030, 3, 31),
      weekdays: [5, 2],
    });
  });

  // The start lies years in the past and the picker is confirmed as it opened. A picker that moved
  // its first value up to today would silently shift the start of a running plan.
  it('keeps the past start of a weekly task when its picker is confirmed', async () => {
    const started = aTask({
      schedule: aSchedule({
        rule: EveryWeekPlan.of(DateTime.local(2020, 3, 2), DateTime.local(2040, 3, 30), [1]),
      }),
    });
    renderForm({ task: started });
    fireEvent.click(await screen.findByRole('button', { name: en.startDate }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.ok }));
    await act(async () => {});
    press(en.edit);
    expect(controller.editTask.mock.calls[0][1]).toMatchObject({ from: DateTime.local(2020, 3, 2) });
  });

  it('cancelling after changing the chips writes nothing and leaves the task as stored', async () => {
    renderForm({ task: weekly });
    fireEvent.click(await screen.findByText('Mo'));
    press(en.cancel);
    expect(controller.editTask).not.toHaveBeenCalled();
    // The form works on its own copy of the weekdays. If a chip click changed the rule's array in
    // place, the stored task would show Monday even after cancelling.
    expect((weekly.schedule?.rule as EveryWeekPlan).weekdays).toEqual([5, 2]);
    expect(closed()).toBe(true);
  });

  it('refuses an end before the start until the switch goes off', async () => {
    // The start is 10 March and the end 9 March, so the form opens with the error already showing.
    // Switching the schedule off removes the range from the check, and the task is saved with
    // nulls.
    const backwards = aTask({
      schedule: aSchedule({
        rule: EveryWeekPlan.of(DateTime.local(2030, 3, 10), DateTime.local(2030, 3, 9), [1]),
      }),
    });
    renderForm({ task: backwards });
    expect(await screen.findByText(en.endDateBeforeStartDate)).toBeTruthy();
    press(en.edit);
    expect(controller.editTask).not.toHaveBeenCalled();
    toggle(en.setSchedule);
    press(en.edit);
    expect(controller.editTask.mock.calls[0][1]).toMatchObject({ from: null, to: null, weekdays: null });
  });

  // The switch follows the stored task: on with a date for a one-day plan, off without a schedule.
  // The date 1/2/2030 is 2 January, as the English format puts the month first.
  it.each([
    [
      'a one-day task',
      aTask({
        schedule: aSchedule({ rule: OneDayPlan.of(DateTime.local(2030, 1, 2), DateTime.local(2030, 1, 2)) }),
      }),
      true,
    ],
    ['a task without a schedule', aTask(), false],
  ])('edits %s', async (_label, task, scheduled) => {
    renderForm({ task });
    const toggleSwitch = await screen.findByLabelText(en.setSchedule);
    expect(toggleSwitch).toHaveProperty('checked', scheduled);
    expect(screen.queryByText(en.scheduleDate) !== null).toBe(scheduled);
    if (scheduled) expect(screen.getByText('1/2/2030')).toBeTruthy();
  });

  // The schedule stays off in both cases, so the title is the one thing that can refuse the save.
  it.each([
    ['a title of 51 characters', 'x'.repeat(51)],
    ['an empty title', ''],
  ])('refuses %s', async (_label, title) => {
    renderForm({ goal });
    await typeTitle(title);
    press(en.create);
    expect(screen.getByText(en.taskTitleLength)).toBeTruthy();
    expect(controller.addTask).not.toHaveBeenCalled();
  });
});
