import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { keepScreenshot, newPhoneContext } from './support/browser';
import { answersTo, holdCalls, requestsOf } from './support/held-calls';
import { createAnonymousUser, storeSession } from './support/sessions';
import { startAppInBrowser } from './support/app-in-browser';

const app = startAppInBrowser();

async function openSignedIn(displayName: string): Promise<Page> {
  const context = await newPhoneContext(app.browser);
  await storeSession(context, app.server, await createAnonymousUser(app.server, displayName));
  const page = await context.newPage();
  await page.goto(app.server.baseUrl);
  return page;
}

describe('timeline and profile in a browser', () => {
  it('shows the empty timeline, opens the own profile, edits its name and opens the follow list', async () => {
    const page = await openSignedIn('Tester');
    // The newest match: the page on top of the stack comes last.
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    const see = (text: string) => page.getByText(text, { exact: true }).last().waitFor();

    await button(en.timelineTab).click();
    await see(en.timelineTitle);
    await see(en.noItemFound);

    await button(en.myAccount).click();
    await page.getByText(en.profile, { exact: true }).click();
    await see('Tester');
    await page.getByRole('tab', { name: en.goals }).waitFor();
    await see(en.noItemFound);
    await keepScreenshot(page, 'own-profile');

    await button(en.editProfileButton).click();
    await page.locator('#DisplayNameTextFormField').fill('Tessa');
    await page.locator('#IntroductionTextFormField').fill('Reading every day');
    await button(en.update).click();
    // The page closes at once; the new name arrives with the profile's update event.
    await see('Tessa');
    await see('Reading every day');

    await button(`0 ${en.followsCount}`).click();
    await see(en.followsLabel);
    await see(en.noItemFound);
    await keepScreenshot(page, 'own-follows');
  });

  it('posts an activity that another user favourites, opens and whose author they follow', async () => {
    const author = await openSignedIn('Author');
    const authorButton = (name: string) => author.getByRole('button', { name, exact: true }).last();
    const authorSees = (text: string) => author.getByText(text, { exact: true }).last().waitFor();
    await authorButton(en.newGoal).click();
    await author.locator('#GoalTitleTextFormField').fill('Learn Go');
    await authorButton(en.create).click();
    await author.getByText('Learn Go', { exact: true }).click();
    await authorButton(en.newTask).click();
    await author.locator('#TaskTitleTextFormField').fill('Read the tour');
    await authorButton(en.create).click();
    await author.getByText('Read the tour', { exact: true }).last().click();
    await authorButton(en.recordActivityButton).click();
    await author.locator('#ProgressTextFormField').fill('Chapter one');
    await authorButton(en.recordButton).click();
    await authorSees('Chapter one');

    const reader = await openSignedIn('Reader');
    const button = (name: string) => reader.getByRole('button', { name, exact: true }).last();
    const see = (text: string) => reader.getByText(text, { exact: true }).last().waitFor();
    await button(en.timelineTab).click();
    await see('Read the tour');
    // Two taps on the heart before the first answer: each call waits until both are sent.
    await holdCalls(reader, '/addFavorite', requestsOf(reader, '/addFavorite', 2));
    const answered = answersTo(reader, '/addFavorite', 2);
    const heart = reader.getByTestId('favorite-button').first();
    await heart.click();
    await heart.click();
    await answered;
    await reader.getByTestId('favorite-filled').first().waitFor();
    await keepScreenshot(reader, 'timeline-with-favourite');

    await reader.getByText('Read the tour', { exact: true }).click();
    await see(en.taskNameLabel);
    await see('Chapter one');
    // The count the second answer brought is the stored one, here as on the timeline behind.
    await reader.getByTestId('favorite-button').last().filter({ hasText: /^1$/ }).waitFor();
    // Opening the author checks the profile again. Its image lookup is held until the follow tapped
    // meanwhile is answered, so the check, which read the profile before the follow, ends after it.
    await holdCalls(reader, '/storage/list', answersTo(reader, '/follow'), 1);
    const checkAnswered = answersTo(reader, '/storage/list');
    await button('Author').click();
    await button(en.followButton).click();
    await checkAnswered;
    await reader.getByRole('tab', { name: en.postsTab }).click();
    await see('Read the tour');
    // What the follow answered stays on screen: the check that ended after it shows nothing older.
    await button(en.followingButton).waitFor();
    await button(`1 ${en.followersCount}`).waitFor();
    await keepScreenshot(reader, 'author-profile-followed');

    // The viewer's own count came with the follow's second event; the list opens the author again.
    await button('Back').click();
    await button('Back').click();
    await button(en.myAccount).click();
    await reader.getByText(en.profile, { exact: true }).click();
    await button(`1 ${en.followsCount}`).click();
    await see(en.followsLabel);
    await reader.getByTestId('profile-list-item').getByText('Author', { exact: true }).click();
    await button(en.followingButton).waitFor();
  });
});
