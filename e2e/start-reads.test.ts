import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPrefix } from '@protocol/errors';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { newPhoneContext } from './support/browser';
import { startAppInBrowser } from './support/app-in-browser';
import { createAnonymousUser, storeSession } from './support/sessions';

const app = startAppInBrowser();

/** Every backend request the page sends, as method, address and body. */
function backendRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(`${apiPrefix}/`)) return;
    sent.push(`${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`);
  });
  return sent;
}

/** The collections the page's document queries read, one entry a query. */
const queriedCollections = (sent: readonly string[]) =>
  sent
    .filter((each) => each.includes('/docstore/query '))
    .map((each) => JSON.parse(each.slice(each.indexOf(' {') + 1)) as { query: { collection: string } })
    .map(({ query }) => query.collection);

/**
 * Waits until each tab has shown what its first reads brought (the hidden tabs too), then lets the
 * page draw two frames and come back from a request of its own: every request it made before then
 * has been seen.
 */
async function startSettled(page: Page): Promise<void> {
  const inTab = (index: number, text: string) =>
    page.getByTestId(`home-tab-${index}`).getByText(text, { exact: true }).waitFor({ state: 'attached' });
  await inTab(0, en.addNewGoalPrompt);
  await inTab(1, en.noSchedule);
  await inTab(2, en.noItemFound);
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await fetch('/', { cache: 'no-store' });
  });
}

const starts: [string, (page: Page) => Promise<void>][] = [
  [
    'a new user who starts from the welcome page',
    async (page) => {
      await page.goto(app.server.baseUrl);
      const getStarted = page.getByRole('button', { name: en.getStarted, exact: true });
      await getStarted.click();
      await page.locator('#AccountDisplayNameTextFormField').fill('Newcomer');
      await page.getByTestId('AgreementCheckbox-terms').locator('input').check();
      await page.getByTestId('AgreementCheckbox-privacy').locator('input').check();
      await getStarted.last().click();
    },
  ],
  [
    'a returning user whose session the browser kept',
    async (page) => {
      await storeSession(page.context(), app.server, await createAnonymousUser(app.server, 'Returning'));
      await page.goto(app.server.baseUrl);
    },
  ],
];

describe('the home page at start', () => {
  it.each(starts)('sends each read once for %s', async (_, start) => {
    const page = await (await newPhoneContext(app.browser)).newPage();
    const sent = backendRequests(page);
    await start(page);
    await startSettled(page);

    expect(sent.filter((each, index) => sent.indexOf(each) !== index)).toEqual([]);
    const own = queriedCollections(sent).filter((collection) => collection.startsWith('users/'));
    expect(own.map((collection) => collection.split('/')[2]).sort()).toEqual([
      'activities',
      'goals',
      'schedules',
      'tasks',
    ]);
    await page.context().close();
  });
});
