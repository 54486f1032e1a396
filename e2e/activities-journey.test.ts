/*
 * Follows one task through three screens: it is created under a goal, recorded from the calendar's
 * plan for today, and found again on its own timeline. The text 'Read the tour' ties the screens
 * together, and the duration typed as 00:45:00 must come back as 45 minutes on both the calendar
 * and the timeline. The steps depend on their order, since the plan exists only after the task has
 * been scheduled.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { keepScreenshot } from './support/browser';
import { openSignedIn, startAppInBrowser } from './support/app-in-browser';

const app = startAppInBrowser();

describe('activities in a browser', () => {
  it('records today’s planned task from the calendar and finds the activity on the task’s timeline', async () => {
    const page = await openSignedIn(app);
    // The newest match: the page on top of the stack comes last.
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const see = (text: string) => page.getByText(text, { exact: true }).last().waitFor();

    await see(en.addNewGoalPrompt);
    await button(en.newGoal).click();
    await page.locator('#GoalTitleTextFormField').fill('Learn Go');
    await button(en.create).click();
    await page.getByText('Learn Go', { exact: true }).click();
    await button(en.newTask).click();
    await page.locator('#TaskTitleTextFormField').fill('Read the tour');
    // A one-day schedule for today: today's plan on the calendar.
    await page.getByLabel(en.setSchedule).check();
    await button(en.create).click();
    await see('Read the tour');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: en.calendarTab, exact: true }).click();
    await see(en.plans);
    await page.getByTestId('plan-event-row').getByText('Read the tour').click();
    await page.locator('#ProgressTextFormField').fill('chapter 1');
    await page.getByTestId('ActivityDurationRow').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: en.inputManually }).click();
    await dialog.locator('#TimerTextFormField').fill('00:45:00');
    await dialog.getByRole('button', { name: en.save }).click();
    // The row on the form must show the new duration before the record is sent, which proves that
    // the dialog handed it over.
    await page.getByTestId('ActivityDurationRow').getByText('00:45:00').waitFor();
    await button(en.recordButton).click();

    // The plan gives way to the recorded activity once the write's event has come back.
    const panel = page.getByTestId('day-events-panel');
    await panel.getByText(en.minutes(45)).waitFor();
    // `count` does not wait, so it relies on the line above having seen the activity first.
    expect(await panel.getByText(en.plans, { exact: true }).count()).toBe(0);
    // Day numbers repeat from month to month, so the search is limited to the current month's
    // page.
    const today = page.getByTestId('current-month-page').getByTestId(`calendar-day-${new Date().getDate()}`);
    expect(await today.getAttribute('data-fill')).toBe('#50c9ba50');
    // Days 1 and 2 exist in every month: on the 15th this picks 1, on the 1st it picks 2.
    const otherDay = new Date().getDate() === 1 ? 2 : 1;
    await page.getByTestId('current-month-page').getByTestId(`calendar-day-${otherDay}`).click();
    // An empty day shows that the panel follows the selection; going back to today must bring the
    // activity back.
    await panel.getByText(en.noSchedule).waitFor();
    await today.click();
    await panel.getByText(en.minutes(45)).waitFor();
    await keepScreenshot(page, 'calendar-with-activity');

    await page.getByRole('button', { name: en.goalsTab, exact: true }).click();
    await page.getByText('Learn Go', { exact: true }).last().click();
    await page.getByText('Read the tour', { exact: true }).last().click();
    const row = page.getByTestId('activity-timeline-row');
    await row.getByText('chapter 1').waitFor();
    await row.getByText(en.minutes(45)).waitFor();
    await keepScreenshot(page, 'activities-timeline');
    await page.context().close();
  });
});
