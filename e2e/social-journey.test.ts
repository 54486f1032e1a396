import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { appLocalizationsEn as en } from '../src/app/l10n/app-localizations-en';
import { startAppServer, type AppServer } from './support/app-server';
import { keepScreenshot, launchChromium, newPhoneContext } from './support/browser';
import { createAnonymousUser, storeSession } from './support/sessions';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openSignedIn(displayName: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await storeSession(context, server, await createAnonymousUser(server, displayName));
  const page = await context.newPage();
  await page.goto(server.baseUrl);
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
});
