import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startAppServer, type AppServer } from './app-server';
import { contentSecurityViolations, launchChromium, newPhoneContext } from './browser';
import { createAnonymousUser, storeSession } from './sessions';

/** The app's server and a browser; both are set once the test file's setup has run. */
export interface AppInBrowser {
  server: AppServer;
  browser: Browser;
}

/** Starts the server and the browser before the file's tests and closes both after them. */
export function startAppInBrowser(): AppInBrowser {
  const app = {} as AppInBrowser;
  beforeAll(async () => {
    app.server = await startAppServer();
    app.browser = await launchChromium();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.close();
    // The built app runs under the server's policy; nothing it needs may be refused.
    expect(contentSecurityViolations).toEqual([]);
  });
  return app;
}

/** The app's first page in a fresh phone context, signed in as a new anonymous user. */
export async function openSignedIn({ server, browser }: AppInBrowser): Promise<Page> {
  const context = await newPhoneContext(browser);
  await storeSession(context, server, await createAnonymousUser(server));
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  return page;
}
