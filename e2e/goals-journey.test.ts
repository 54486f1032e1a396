import { describe, it } from 'vitest';
import { appLocalizationsEn as en } from '../src/app/l10n/app-localizations-en';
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
    await page.getByTestId('weekday-1').click();
    await button(en.create).click();
    await see('Read the tour');
    await keepScreenshot(page, 'goal-details-with-task');

    // The box follows the stored task, so it turns once the write's event has come back.
    const box = page.getByRole('checkbox', { name: 'Read the tour' });
    await box.click();
    await page.waitForFunction(
      () => (document.querySelector('input[aria-label="Read the tour"]') as HTMLInputElement | null)?.checked,
    );
    await button(en.achieveThisGoal).click();
    await page.getByRole('dialog').getByRole('button', { name: en.ok, exact: true }).click();
    await page.getByText(`${en.achieved} (`).waitFor();

    await page.getByRole('button', { name: 'Back' }).last().click();
    await see(en.addNewGoalPrompt);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('menuitem', { name: en.achievedFilter, exact: true }).click();
    await see('Learn Go');
    await see('1/1 tasks completed');
    await keepScreenshot(page, 'goals-list-achieved');
    await page.context().close();
  });
});
