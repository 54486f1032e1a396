/*
 * Checks how the app starts and what it shows before and around sign-in: the welcome page in three
 * languages, the notices that remote settings call for, recovery from an unreachable backend, and
 * the layout in a wide window. The tests share one server, so remote settings written for one test
 * are put back after it. Each page gets a new browser context, which carries the locale, the
 * window size and the stored session, and whatever the app reads at start is prepared before the
 * page is opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '@/ui/l10n/app-localizations-en';
import { appLocalizationsJa } from '@/ui/l10n/app-localizations-ja';
import { appLocalizationsZhHant } from '@/ui/l10n/app-localizations-zh-hant';
import { keepScreenshot, newDesktopContext, newPhoneContext } from './support/browser';
import { createAnonymousUser, storeSession } from './support/sessions';
import { startAppInBrowser } from './support/app-in-browser';

const app = startAppInBrowser();

/**
 * Values that let the app start normally. The two notice tests override one entry each, so the
 * changed entry alone explains the notice.
 */
const defaultSettings = {
  minimumAppVersion: { value: '1.0.0', valueType: 'String' },
  isMaintenanceMode: { value: false, valueType: 'bool' },
  downloadUrl: { value: '/', valueType: 'String' },
};

// Runs after a failed test too, so a maintenance flag left on the shared server cannot spoil the
// tests that follow.
afterEach(() => app.server.writeRemoteSettings(defaultSettings));

/**
 * The context is reachable through the page; the caller closes it with `page.context().close()`.
 */
async function openApp(locale = 'en-US'): Promise<Page> {
  const context = await newPhoneContext(app.browser, locale);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl);
  return page;
}

describe('the app in a browser', () => {
  it.each([
    ['en-US', appLocalizationsEn.welcomeTitle],
    ['ja-JP', appLocalizationsJa.welcomeTitle],
    ['zh-TW', appLocalizationsZhHant.welcomeTitle],
  ])('starts against the backend and shows the welcome page in %s', async (locale, title) => {
    const page = await openApp(locale);
    await page.getByText(title, { exact: true }).waitFor();
    expect(await page.title()).toBe('Varnelo');
    // The icon is a built file, not the app's page answered for a missing one.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the server's address before it is
    // requested.
    const answer = await page.request.get(new URL(icon!, app.server.baseUrl).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    await keepScreenshot(page, `welcome-${locale}`);
    await page.context().close();
  });

  it.each([
    [
      'maintenance',
      { ...defaultSettings, isMaintenanceMode: { value: true, valueType: 'bool' } },
      appLocalizationsEn.maintenanceNotice,
    ],
    [
      'update-app',
      { ...defaultSettings, minimumAppVersion: { value: '99.0.0', valueType: 'String' } },
      appLocalizationsEn.newVersionAvailable,
    ],
  ])('shows the %s page when the remote settings say so', async (name, settings, notice) => {
    // Written before the page opens, so that the start-up already finds the changed settings.
    app.server.writeRemoteSettings(settings);
    const page = await openApp();
    await page.getByText(notice, { exact: true }).waitFor();
    if (name === 'update-app')
      await page.getByRole('button', { name: appLocalizationsEn.updateApp }).waitFor();
    await keepScreenshot(page, `${name}-page`);
    await page.context().close();
  });

  it('shows the start-up error while the backend is down, and Retry recovers once it is up', async () => {
    // A returning user: a stored session whose profile the start-up reads from the backend.
    const session = await createAnonymousUser(app.server);
    const context = await newPhoneContext(app.browser);
    // The session goes into the context before the page exists, so the app's first load already
    // finds it.
    await storeSession(context, app.server, session);
    const page = await context.newPage();
    // The backend keeps running; the browser drops the calls. Only addresses with `/api/` are cut
    // off, so the app's own page and scripts still load and can show the error. The route must be
    // in place before `goto`, or the first calls would get through.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(app.server.baseUrl);
    const retry = page.getByRole('button', { name: appLocalizationsEn.retry });
    await retry.waitFor();
    await page.getByText(appLocalizationsEn.errorNetwork, { exact: true }).waitFor();
    await keepScreenshot(page, 'startup-error-page');

    // Lifted before Retry is pressed, or the second attempt would be refused as well.
    await page.unroute('**/api/**');
    await retry.click();
    await page.getByRole('button', { name: appLocalizationsEn.goalsTab }).waitFor();
    await keepScreenshot(page, 'home-after-retry');
    await context.close();
  });

  it('keeps to its 640-px column in a desktop window, from the welcome page to the account page', async () => {
    const en = appLocalizationsEn;
    const context = await newDesktopContext(app.browser);
    const page = await context.newPage();
    await page.goto(app.server.baseUrl);
    // Sizes are rounded because layout widths can be fractions. An element that is not visible has
    // no box; the null then fails the comparison.
    const size = async (locator: ReturnType<Page['locator']>) => {
      const box = await locator.boundingBox();
      return box && { width: Math.round(box.width), height: Math.round(box.height) };
    };

    await page.getByTestId('welcome-view').waitFor();
    expect(await size(page.getByRole('img', { name: 'Varnelo' }))).toEqual({ width: 320, height: 320 });
    await keepScreenshot(page, 'welcome-desktop');

    await page.getByRole('button', { name: en.getStarted, exact: true }).click();
    await page.locator('#AccountDisplayNameTextFormField').fill('Wide');
    await page.getByTestId('AgreementCheckbox-terms').locator('input').check();
    await page.getByTestId('AgreementCheckbox-privacy').locator('input').check();
    // The welcome page's button of the same name is still below the form, so the last match is
    // taken.
    await page.getByRole('button', { name: en.getStarted, exact: true }).last().click();
    await page.getByRole('button', { name: en.myAccount }).click();
    await page.getByText('Wide', { exact: true }).waitFor();
    // w = 640: the header w/3 high with the w/10 band below, the avatar ring 2 × (w/10 + 2) across.
    expect(await size(page.getByTestId('account-header'))).toEqual({ width: 640, height: 277 });
    expect(await size(page.getByTestId('account-avatar-ring'))).toEqual({ width: 132, height: 132 });
    await keepScreenshot(page, 'account-page-desktop');
    await context.close();
  });
});
