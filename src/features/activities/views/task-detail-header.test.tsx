// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { appLocalizationsJa as ja } from '@/ui/l10n/app-localizations-ja';
import { EveryWeekPlan, OneDayPlan } from '@/core/schedules/planning-rule';
import { editingTaskProvider } from '@/core/selection/selection-providers';
import { aSchedule, aTask } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import {
  activitiesListControllerProvider,
  ActivitiesListController,
} from '@/features/activities/controllers/activities-list-controller';
import { ClosingStub, renderGoalsRoute } from '@/features/goals/pages/testing/goals-page-frame';
import { TaskDetailHeader, taskDetailHeaderLayout, type MeasureText } from './task-detail-header';

/**
 * Laid over the real controller in renderHeader, so a confirmed delete is recorded here instead of
 * being carried out. The tests share it, so its calls are cleared before each one.
 */
const controller = { deleteTask: vi.fn() };
const styles = { value: { fontSize: 16 }, label: { fontSize: 12 } };

/** One line per 20 characters at width 200 (10 per character), cut at the line limit, scaled line heights. */
const measure: MeasureText = (text, style, scale, width, maxLines) =>
  Math.min(Math.max(1, Math.ceil((text.length * 10) / width)), maxLines) * Number(style.fontSize) * scale;

// With 20 characters to a line, 50 need 3 lines and are cut to 2 (32 high), and 250 need 13 and
// are cut to 10 (160 high). The scale doubles the text heights but not the gap of 5: 32 + 24 + 5.
describe('taskDetailHeaderLayout', () => {
  it.each([
    ['a short task without description', aTask({ title: 'Read' }), 1, 16 + 12 + 5, 16 + 12 + 5],
    ['a long title cut at 2 lines', aTask({ title: 'x'.repeat(50) }), 1, 32 + 12 + 5, 16 + 12 + 5],
    ['a description cut at 10 lines', aTask({ description: 'y'.repeat(250) }), 1, 16 + 12 + 5, 160 + 12 + 5],
    ['a larger text scale', aTask({ title: 'Read' }), 2, 32 + 24 + 5, 32 + 24 + 5],
  ])('%s', (_label, task, scale, title, description) => {
    const layout = taskDetailHeaderLayout(en, task, styles, scale, 200, measure);
    // The numbers added here are the toolbar (56), the gap between the two blocks (10) and the
    // info row (40).
    expect(layout).toEqual({
      titleHeight: title,
      descriptionHeight: description,
      expandedHeight: 56 + title + 10 + description + 40,
    });
  });

  it('measures "No description" for a task without one', () => {
    // Collects the texts handed to the measurer; the heights do not matter here, so it answers 0.
    const seen: string[] = [];
    taskDetailHeaderLayout(en, aTask({ description: '' }), styles, 1, 100, (text) => {
      seen.push(text);
      return 0;
    });
    expect(seen).toContain(en.noDescription);
  });
});

/**
 * Shows the header inside a route, since it closes that route after a delete, and registers a stub
 * for the task form that edit opens.
 */
function renderHeader(task = aTask()) {
  return renderGoalsRoute('/activities-list', () => <TaskDetailHeader task={task} pageWidth={360} />, {
    overrides: [
      activitiesListControllerProvider.overrideWith((ref) =>
        Object.assign(new ActivitiesListController(ref), controller),
      ),
    ],
    routes: { '/task-creation': () => <ClosingStub name="task form" /> },
  });
}

beforeEach(() => vi.clearAllMocks());
// Restoring the mocks also undoes the spy on the browser languages, which would otherwise leave
// later tests in Japanese.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TaskDetailHeader', () => {
  // 150 minutes read as 2.5 hours. The one-day plan runs from 8:00 to 20:00 on the same date and
  // so shows that date once, while the longer plan shows its end in a second text with a leading "
  // - ".
  it.each([
    ['no schedule', aTask({ totalWorkTime: Duration.of({ minutes: 150 }) }), ['2.5 hours', en.noScheduleSet]],
    [
      'a one-day schedule',
      aTask({
        schedule: aSchedule({
          rule: OneDayPlan.of(DateTime.local(2030, 5, 6, 8), DateTime.local(2030, 5, 6, 20)),
        }),
      }),
      ['0.0 hours', '5/6/2030'],
    ],
    [
      'a span of days',
      aTask({
        schedule: aSchedule({
          rule: EveryWeekPlan.of(DateTime.local(2030, 5, 6), DateTime.local(2030, 6, 1), [1]),
        }),
      }),
      ['5/6/2030', ' - 6/1/2030'],
    ],
  ])('with %s', async (_label, task, texts) => {
    renderHeader(task);
    const header = await screen.findByTestId('task-detail-header');
    // The default normalizer trims the text of the page, so " - 6/1/2030" would not match with its
    // leading space; this one leaves the text as it is.
    for (const text of texts) expect(within(header).getByText(text, { normalizer: (t) => t })).toBeTruthy();
    expect(within(header).getByText(en.noDescription)).toBeTruthy();
  });

  it("shows the schedule's own text for a task without one in Japanese", async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ja']);
    renderHeader();
    const header = await screen.findByTestId('task-detail-header');
    // Two similar texts exist in the localizations; the header must use noScheduleSet, and the
    // next check rules out noSchedule.
    expect(within(header).getByText(ja.noScheduleSet)).toBeTruthy();
    expect(within(header).queryByText(ja.noSchedule)).toBeNull();
  });

  it.each([
    ['cancelled', false],
    ['confirmed with the title', true],
  ])('a delete %s', async (_label, confirm) => {
    const task = aTask({ title: 'Chapter' });
    renderHeader(task);
    fireEvent.click(await screen.findByRole('button', { name: en.delete }));
    const dialog = await screen.findByRole('dialog');
    if (confirm) {
      // The dialog asks for the task's title, which also serves as the placeholder, before the
      // delete goes through.
      fireEvent.change(within(dialog).getByPlaceholderText('Chapter'), { target: { value: 'Chapter' } });
      fireEvent.click(within(dialog).getByRole('button', { name: en.delete }));
    } else {
      fireEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    }
    // Lets the promises of the dialog and the delete settle, so that the route has had its chance
    // to close before the checks.
    await act(async () => {});
    expect(controller.deleteTask).toHaveBeenCalledTimes(confirm ? 1 : 0);
    // The header is gone exactly when the delete was confirmed: cancelling must leave the page
    // open.
    expect(screen.queryByTestId('task-detail-header') === null).toBe(confirm);
  });

  it('edits the task and restores the task held for editing before', async () => {
    const earlier = aTask({ id: 'earlier' });
    const { root } = renderHeader(aTask({ id: 't1' }));
    // Something is already held for editing, so the test can tell giving it back from merely
    // clearing the selection.
    root.notifier(editingTaskProvider).select(earlier);
    fireEvent.click(await screen.findByRole('button', { name: en.edit }));
    await screen.findByText('leave task form');
    expect(root.read(editingTaskProvider)?.id).toBe('t1');
    // Closing the form ends the wait inside openWithSelection, and only then is the earlier task
    // put back.
    await act(async () => fireEvent.click(screen.getByText('leave task form')));
    expect(root.read(editingTaskProvider)?.id).toBe('earlier');
  });
});
