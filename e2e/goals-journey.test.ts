/*
 * Drives goals and tasks through the screens in two journeys: one from a new goal to an achieved
 * one, the other editing a task whose start lies in the past. Changes go through the stored data,
 * so the tests wait for what the page finally shows instead of trusting the click. The second
 * journey moves the page's clock back to create the task and forward again to edit it, then
 * shrinks the window to check that the header stays usable while scrolled. `hitByItsCentre`
 * decides that last point by asking the browser what lies under a control.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import type { Locator } from 'playwright-core';
import { keepScreenshot } from './support/browser';
import { openSignedIn, startAppInBrowser } from './support/app-in-browser';

const app = startAppInBrowser();

describe('goals in a browser', () => {
  it('creates a goal, adds a scheduled task, ticks it and achieves the goal', async () => {
    const page = await openSignedIn(app);
    // The newest match: the page on top of the stack comes last.
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const see = (text: string) => page.getByText(text, { exact: true }).last().waitFor();

    await see(en.addNewGoalPrompt);
    await button(en.newGoal).click();
    await page.locator('#GoalTitleTextFormField').fill('Learn Go');
    await page.locator('#GoalDescriptionTextFormField').fill('Every evening');
    await button(en.create).click();
    await see('Learn Go');
    await see(en.noTasks);

    await page.getByText('Learn Go', { exact: true }).click();
    await see('Every evening');
    await button(en.newTask).click();
    await page.locator('#TaskTitleTextFormField').fill('Read the tour');
    await page.getByLabel(en.setSchedule).check();
    await page.getByLabel(en.repeat).check();
    // Repeating on a weekday makes the schedule weekly instead of a single day.
    await page.getByTestId('weekday-1').click();
    await button(en.create).click();
    await see('Read the tour');
    await keepScreenshot(page, 'goal-details-with-task');

    // The box follows the stored task, so it turns once the write's event has come back.
    const box = page.getByRole('checkbox', { name: 'Read the tour' });
    // A plain click, because Playwright's `check()` expects the box to have changed right after
    // the click and would fail here.
    await box.click();
    await page.waitForFunction(
      () => (document.querySelector('input[aria-label="Read the tour"]') as HTMLInputElement | null)?.checked,
    );
    await button(en.achieveThisGoal).click();
    await page.getByRole('dialog').getByRole('button', { name: en.ok, exact: true }).click();
    // Matches part of the text, since whatever follows the bracket is not fixed.
    await page.getByText(`${en.achieved} (`).waitFor();

    await page.getByRole('button', { name: 'Back' }).last().click();
    // The list leaves achieved goals out by default, so the prompt for a first goal is back until
    // the filter is changed.
    await see(en.addNewGoalPrompt);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: en.achievedFilter, exact: true }).click();
    await see('Learn Go');
    await see('1/1 tasks completed');
    await keepScreenshot(page, 'goals-list-achieved');
    await page.context().close();
  });

  it('edits a weekly task that started in the past and keeps its start; the task header keeps its actions in view', async () => {
    const page = await openSignedIn(app);
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const see = (text: string) => page.getByText(text, { exact: true }).last().waitFor();
    // The task is made nine days ago, as its start shows.
    const started = new Date();
    // `setDate` rolls over into the month before: on 5 March of a common year, day −4 becomes 24
    // February.
    started.setDate(started.getDate() - 9);
    // Noon keeps the start away from midnight, where a small shift would change the day.
    started.setHours(12, 0, 0, 0);
    // Written as the English page shows it, without leading zeros; `getMonth` counts from 0, so
    // May is 4 + 1.
    const startText = `${started.getMonth() + 1}/${started.getDate()}/${started.getFullYear()}`;
    // Changes the dates the page sees, while its timers go on running. It must come before the
    // task is created, which takes its start from that clock.
    await page.clock.setFixedTime(started);

    await see(en.addNewGoalPrompt);
    await button(en.newGoal).click();
    await page.locator('#GoalTitleTextFormField').fill('Learn Rust');
    await button(en.create).click();
    await page.getByText('Learn Rust', { exact: true }).click();
    await button(en.newTask).click();
    await page.locator('#TaskTitleTextFormField').fill('Read the book');
    await page.getByLabel(en.setSchedule).check();
    await page.getByLabel(en.repeat).check();
    await page.getByTestId('weekday-1').click();
    await button(en.create).click();
    await see('Read the book');

    // Back to the present before the edit. Otherwise the start would still be today, and keeping
    // it would prove nothing.
    await page.clock.setFixedTime(new Date());
    await page.getByText('Read the book', { exact: true }).last().click();
    const header = page.getByTestId('task-detail-header');
    await header.getByText(startText, { exact: true }).waitFor();
    await header.getByRole('button', { name: en.edit, exact: true }).click();
    // The stored start is offered by its picker, and confirming the picker keeps it.
    await button(en.startDate).click();
    const picker = page.getByRole('dialog');
    const startDay = picker.locator('[aria-selected="true"]');
    expect(await startDay.textContent()).toBe(String(started.getDate()));
    // The start is nine days old, so a picker that blocks past days must still allow the stored
    // one.
    expect(await startDay.isDisabled()).toBe(false);
    await picker.getByRole('button', { name: en.ok, exact: true }).click();
    await page.locator('#TaskTitleTextFormField').fill('Read the book again');
    // The header's button has the same name; the form on top comes last.
    await page.getByRole('button', { name: en.edit, exact: true }).last().click();
    await header.getByText('Read the book again', { exact: true }).waitFor();
    await header.getByText(startText, { exact: true }).waitFor();

    // Scrolled down, the header's toolbar stays at the top with its actions, the tabs pinned below it.
    await page.setViewportSize({ width: 390, height: 320 });
    await page
      .getByTestId('pull-to-refresh')
      .last()
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    // The scroll position alone could be met by a list too short to move, hence the second
    // condition of more than 56 px. The 1 px of slack allows for fractional scroll positions.
    await page.waitForFunction(() => {
      const list = [...document.querySelectorAll('[data-testid="pull-to-refresh"]')].at(-1);
      // At its end, and further than the toolbar is high.
      return (
        list !== undefined &&
        list.scrollTop > 56 &&
        list.scrollTop + list.clientHeight >= list.scrollHeight - 1
      );
    });
    const edit = header.getByRole('button', { name: en.edit, exact: true });
    const remove = header.getByRole('button', { name: en.delete, exact: true });
    const tab = page.getByRole('tab', { name: en.activitiesTab, exact: true });
    for (const control of [edit, remove, tab]) expect(await hitByItsCentre(control)).toBe(true);
    // Being reachable is not enough: the button's top edge must also lie within the first 56 px,
    // where the toolbar is pinned.
    expect((await edit.boundingBox())!.y).toBeLessThan(56);
    await keepScreenshot(page, 'task-header-pinned');
    await page.context().close();
  });
});

/** Whether a click at the control's centre would reach it: it is in view and nothing covers it. */
async function hitByItsCentre(control: Locator): Promise<boolean> {
  // Runs inside the page, since only the browser knows what is drawn on top.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A box with top 8 and height 40 is tested at y = 28. A point beyond the left or right edge
    // needs no check here: `elementFromPoint` answers null for it.
    if (y < 0 || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // The hit may be an icon or label inside the control, so descendants count; `contains` is also
    // true for the element itself.
    return hit !== null && element.contains(hit);
  });
}
