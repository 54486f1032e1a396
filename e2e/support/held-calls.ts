import type { Page } from 'playwright-core';

/** Whether a request or response address is the backend call whose path ends so. */
const endsWith = (name: string) => (url: URL) => url.pathname.endsWith(name);

/** Settles once the page has had this many answers to the call. */
export function answersTo(page: Page, name: string, count = 1): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    page.on('response', (response) => {
      if (endsWith(name)(new URL(response.url())) && ++seen === count) resolve();
    });
  });
}

/**
 * Holds the page's requests of the call until `release` settles (the next `times` of them, or
 * all), so a test can put answers in the order it wants to see handled.
 */
export async function holdCalls(page: Page, name: string, release: Promise<unknown>, times?: number) {
  await page.route(
    endsWith(name),
    async (route) => {
      await release;
      await route.continue();
    },
    times === undefined ? undefined : { times },
  );
}

/** Settles once the page has sent this many requests of the call. */
export function requestsOf(page: Page, name: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    page.on('request', (request) => {
      if (endsWith(name)(new URL(request.url())) && ++seen === count) resolve();
    });
  });
}
