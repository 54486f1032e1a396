// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '@/core/activities/activity';
import { Quiz } from '@/core/activities/quiz';
import { TaskCategory } from '@/core/goals/task-category';
import type { Task } from '@/core/goals/task';
import { selectedActivityProvider, selectedTaskProvider } from '@/core/selection/selection-providers';
import { aTask, anActivity } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { TestFrame } from '@/ui/frame/test-frame';
import {
  ActivityFormController,
  activityFormControllerProvider,
  type ActivityFormValues,
} from '@/features/activities/controllers/activity-form-controller';
import { ActivityCreationPage } from './activity-creation-page';

/**
 * A time well past midnight, so that a date holding the current time can be told from one cut to
 * its day.
 */
const now = DateTime.local(2024, 5, 15, 12, 30);

/**
 * Keeps what the form hands over and does not call super, so no use case runs and the tests need
 * no repository.
 */
class RecordingFormController extends ActivityFormController {
  readonly recorded: (ActivityFormValues & { posted: boolean; langCode: string })[] = [];
  /**
   * Each entry pairs the activity being edited with the new values, so a test can check that the
   * right one was updated.
   */
  readonly updated: [Activity, ActivityFormValues][] = [];
  readonly deleted: Activity[] = [];
  override recordActivity(values: ActivityFormValues & { posted: boolean; langCode: string }): void {
    this.recorded.push(values);
  }
  override updateActivity(activity: Activity, values: ActivityFormValues): void {
    this.updated.push([activity, values]);
  }
  override deleteActivity(activity: Activity): void {
    this.deleted.push(activity);
  }
}

/**
 * Pushes the form over a plain page, so that closing the form leaves a screen behind and the
 * form's fields vanish from the document.
 */
function OpenForm() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.pushNamed('/activity-creation');
  }, [navigator]);
  return <p>under the form</p>;
}

/**
 * Renders the form for a task; with an activity it opens for editing, without one it starts a new
 * one. It returns the controller that the page writes to.
 */
function renderForm(task: Task | null, activity: Activity | null = null) {
  const root = new ProviderContainer({
    overrides: [activityFormControllerProvider.overrideWith((ref) => new RecordingFormController(ref))],
  });
  // Both selections are made before the render, because the form takes its starting values from
  // them.
  root.notifier(selectedTaskProvider).select(task);
  root.notifier(selectedActivityProvider).select(activity);
  render(
    <ProviderScope container={root}>
      <TestFrame routes={{ '/activity-creation': () => <ActivityCreationPage /> }}>
        <OpenForm />
      </TestFrame>
    </ProviderScope>,
  );
  return root.read(activityFormControllerProvider) as RecordingFormController;
}

/**
 * The test id is on the field's wrapper, so the element is looked up inside it. A growing MUI text
 * area also renders a hidden copy to measure its height; the selector skips that one by its
 * aria-hidden attribute.
 */
const input = (key: string) =>
  screen.getByTestId(key).querySelector('input, textarea:not([aria-hidden])') as HTMLInputElement;
/**
 * Replaces the whole text in one change instead of adding to it.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Judged by the progress field being absent, which also holds before the form has opened. Tests
 * therefore wait for some part of the form first.
 */
const formClosed = () => screen.queryByTestId('ProgressTextFormField') === null;
/**
 * Lets pending promise callbacks and the renders they cause finish, for steps that go on after a
 * dialog has been answered.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Only Date is replaced. The timers stay real because the findBy queries poll with them and
  // would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ActivityCreationPage', () => {
  it('shows "No Item Found" without a selected task', async () => {
    renderForm(null);
    expect(await screen.findByText(en.noItemFound)).toBeTruthy();
  });

  it('starts a new activity now with no time and empty texts, and refuses an empty progress', async () => {
    const controller = renderForm(aTask({ title: 'Read a book' }));
    expect(await screen.findByText('Read a book')).toBeTruthy();
    expect(screen.getByTestId('ActivityDateRow').textContent).toBe('5/15/2024');
    expect(screen.getByTestId('ActivityDurationRow').textContent).toBe('00:00:00');
    expect(screen.queryByRole('button', { name: en.delete })).toBeNull();
    press(en.recordButton);
    // An empty progress gets the same message as one that is too long; there is no separate text
    // for it.
    expect(screen.getByText(en.progressTooLong)).toBeTruthy();
    expect(controller.recorded).toEqual([]);
    expect(formClosed()).toBe(false);
  });

  // The posted flag is the reverse of the task's isPrivate.
  it.each([
    ['a public task is posted', false, true],
    ['a private task is not posted', true, false],
  ])('records at once and closes: %s', async (_name, isPrivate, posted) => {
    const controller = renderForm(aTask({ id: 't7', title: 'Read', isPrivate }));
    await screen.findByTestId('ProgressTextFormField');
    type('ProgressTextFormField', 'chapter 3');
    press(en.recordButton);
    expect(controller.recorded).toHaveLength(1);
    expect(controller.recorded[0]).toMatchObject({
      taskId: 't7',
      taskName: 'Read',
      progress: 'chapter 3',
      summary: '',
      duration: Duration.zero,
      isRemindermode: false,
      posted,
      langCode: 'en',
    });
    // Compared as text against the full time, so this shows that a new activity keeps 12:30 and
    // not just the day.
    expect(String(controller.recorded[0].date)).toBe(String(now));
    // Checked right after the press with no wait: the form closes without waiting for the write.
    expect(formClosed()).toBe(true);
  });

  // Both limits are inclusive: 100 characters for the progress and 500 for the note. Line breaks
  // count as one character each, so 250 times a letter and a break makes exactly 500 and passes.
  it.each([
    ['a progress of 101 characters', 'ProgressTextFormField', 'x'.repeat(101), en.progressTooLong, false],
    ['a progress of 100 characters', 'ProgressTextFormField', 'x'.repeat(100), en.progressTooLong, true],
    ['a note of 501 characters', 'ActivitySummaryTextFormField', 'y'.repeat(501), en.summaryTooLong, false],
    [
      'a note of 500 characters with line breaks',
      'ActivitySummaryTextFormField',
      'y\n'.repeat(250),
      en.summaryTooLong,
      true,
    ],
  ])('judges %s', async (_name, key, text, error, valid) => {
    const controller = renderForm(aTask());
    await screen.findByTestId(key);
    // An empty progress is refused too, so the note cases need a valid one; otherwise a note of
    // 500 characters would be held back for another reason.
    if (key !== 'ProgressTextFormField') type('ProgressTextFormField', 'p');
    type(key, text);
    press(en.recordButton);
    expect(screen.queryByText(error) === null).toBe(valid);
    expect(controller.recorded).toHaveLength(valid ? 1 : 0);
  });

  // Display and stored value differ for 25 hours, 7 seconds and 600 milliseconds. The row wraps at
  // a day and shows 01:00:07, while the update keeps all 25 hours and drops just the milliseconds.
  it('edits an activity: the duration cut to whole seconds, its quizzes and reminder flag kept', async () => {
    const quizzes = [new Quiz({ id: 'q', question: 'q?', answer: 'a' })];
    const activity = anActivity({
      id: 'a5',
      date: DateTime.local(2024, 4, 2, 8),
      duration: Duration.of({ hours: 25, seconds: 7, milliseconds: 600 }),
      progress: 'old',
      summary: 'kept note',
      isRemindermode: true,
      quizzes,
    });
    const controller = renderForm(aTask({ id: 't1', title: 'Read' }), activity);
    await screen.findByTestId('ProgressTextFormField');
    await settle();
    expect(screen.getByTestId('ActivityDurationRow').textContent).toBe('01:00:07');
    expect(input('ProgressTextFormField').value).toBe('old');
    type('ProgressTextFormField', 'new');
    press(en.update);
    expect(controller.recorded).toEqual([]);
    const [edited, values] = controller.updated[0];
    expect(edited.id).toBe('a5');
    expect(values).toMatchObject({
      taskId: 't1',
      progress: 'new',
      summary: 'kept note',
      isRemindermode: true,
      duration: Duration.of({ hours: 25, seconds: 7 }),
    });
    expect(values.quizzes).toEqual(quizzes);
    // The date picker was not opened, so the time of day, 08:00, survives the edit.
    expect(String(values.date)).toBe('2024-04-02 08:00:00.000');
  });

  // Confirming the picker without choosing a day keeps the day but drops the time: 3 November 2022
  // at 09:00 is written as 00:00 of that day. The earlier year checks that the picker starts from
  // the activity's date and not from the current year.
  it.each([
    ['an activity of an earlier year keeps its day', DateTime.local(2022, 11, 3, 9), '2022-11-03'],
    ['an activity of this year keeps its day', DateTime.local(2024, 3, 9, 9), '2024-03-09'],
  ])('OK in the date picker without a pick: %s', async (_name, date, day) => {
    const controller = renderForm(aTask(), anActivity({ id: 'a5', date, progress: 'p' }));
    fireEvent.click(await screen.findByTestId('ActivityDateRow'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: en.ok }));
    await settle();
    press(en.update);
    expect(String(controller.updated[0][1].date)).toBe(`${day} 00:00:00.000`);
  });

  it('writes nothing and closes when the edited activity is gone before Update', async () => {
    const controller = renderForm(aTask(), anActivity({ id: 'a5', progress: 'old' }));
    // The controller's ref reaches the same container as the page, so the test can change the
    // selection while the form is open.
    const root = controller.ref;
    await screen.findByTestId('ProgressTextFormField');
    act(() => root.notifier(selectedActivityProvider).select(null));
    expect(screen.queryByRole('button', { name: en.delete })).toBeNull();
    press(en.update);
    // Losing the selection must not turn an edit into a new record, so both lists stay empty,
    // although the form still held a valid progress.
    expect([controller.recorded, controller.updated]).toEqual([[], []]);
    expect(formClosed()).toBe(true);
  });

  it('takes the time set in the time dialog', async () => {
    const controller = renderForm(aTask());
    fireEvent.click(await screen.findByTestId('ActivityDurationRow'));
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.click(dialog.getByRole('button', { name: en.inputManually }));
    fireEvent.change(dialog.getByTestId('TimerTextFormField').querySelector('input') as HTMLInputElement, {
      target: { value: '01:02:03' },
    });
    fireEvent.click(dialog.getByRole('button', { name: en.save }));
    // The duration reaches the form after the dialog has closed, so the row is read once that has
    // settled.
    await settle();
    expect(screen.getByTestId('ActivityDurationRow').textContent).toBe('01:02:03');
    type('ProgressTextFormField', 'p');
    press(en.recordButton);
    expect(controller.recorded[0].duration).toEqual(Duration.of({ hours: 1, minutes: 2, seconds: 3 }));
  });

  it.each([
    ['Cancel keeps the page', en.cancel, 0, false],
    ['Delete starts the deletion and closes the page', en.delete, 1, true],
  ])('asks before deleting: %s', async (_name, choice, deletions, closed) => {
    const controller = renderForm(aTask(), anActivity({ id: 'a3' }));
    await screen.findByTestId('ProgressTextFormField');
    press(en.delete);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(en.deleteActivityConfirmation)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: choice }));
    // The page acts on the answer only after the dialog's promise resolves; checking earlier would
    // miss the deletion and the closing.
    await settle();
    expect(controller.deleted.map((a) => a.id)).toEqual(deletions ? ['a3'] : []);
    expect(formClosed()).toBe(closed);
  });

  // The task's category picks the form: training has its own, and job gets the default one.
  it.each([
    [TaskCategory.training, 'TrainingActivityForm'],
    [TaskCategory.job, 'DefaultActivityForm'],
  ])('shows the form of a %s task', async (category, form) => {
    renderForm(aTask({ category }));
    expect(await screen.findByTestId(form)).toBeTruthy();
  });
});
