/*
 * Checks in a real browser that elements neither cover each other nor run out of the screen, by
 * comparing the pixel boxes the browser laid out. The tests share one server and one browser, but
 * each creates its own user or account and opens its own context, so no test sees another's
 * storage. Records are put on the server before the page loads, then the page is driven to the
 * screen in question, waited for and measured. Boxes are relative to the viewport, so scrolling
 * between two measurements changes what they mean together.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DocumentWrite } from '../backend/docstore/store';
import { Activity } from '@/core/activities/activity';
import { Task } from '@/core/goals/task';
import { RepositoryEventType } from '@/core/repository-event-type';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { keepScreenshot, newDesktopContext, newPhoneContext } from './support/browser';
import { startAppInBrowser } from './support/app-in-browser';
import { createAnonymousUser, storeSession, type StoredSession } from './support/sessions';

/**
 * Still an empty object here: the server and browser are filled in by a `beforeAll` hook, so read
 * them only inside tests or functions called from them.
 */
const app = startAppInBrowser();

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that isn't visible; throwing here names the locator instead
 * of letting a later comparison fail on null.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not laid out`);
  return box;
}

/**
 * Strict comparisons let boxes touch: with a from x 0 to 40 and b starting at 40, `40 < 40` is
 * false, so they don't overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Each entry takes the browser as an argument because the table is built before any browser has
 * been launched. The label fills `%s` in the test titles and ends the screenshot names.
 */
const sizes: [string, (browser: Browser) => Promise<BrowserContext>][] = [
  ['desktop', (browser) => newDesktopContext(browser)],
  ['phone', (browser) => newPhoneContext(browser)],
];

/** A task and its activities of today, one minute apart, as another device of the user stored them. */
function activitiesOfToday(session: StoredSession, count: number): DocumentWrite[] {
  const now = DateTime.now();
  // Local midnight, so that the rows fall on the day the calendar is expected to show.
  const start = DateTime.local(now.year, now.month, now.day);
  const stamped = (fields: Record<string, unknown>, time: DateTime) => ({
    ...fields,
    createdAt: time.toTimestamp(),
    updatedAt: time.toTimestamp(),
  });
  const task = Task.create({ title: 'Reading', description: null, goalId: 'books', isPrivate: true });
  const taskWrite: DocumentWrite = {
    op: 'set',
    path: `users/${session.user.uid}/tasks/${task.id}`,
    fields: stamped(Task.toDocument(task, RepositoryEventType.create), start),
  };
  return [
    taskWrite,
    ...Array.from({ length: count }, (_, i): DocumentWrite => {
      // For i = 1 this gives "Chapter 2" at 00:01 with "Pages 10-19". The distinct minutes give
      // the rows a definite order.
      const activity = Activity.create({
        taskId: task.id,
        taskName: `Chapter ${i + 1}`,
        date: start.add(Duration.of({ minutes: i })),
        duration: Duration.of({ minutes: 25 }),
        progress: `Pages ${i * 10}-${i * 10 + 9}`,
        summary: null,
        isRemindermode: false,
        posted: false,
      });
      return {
        op: 'set',
        path: `users/${session.user.uid}/activities/${activity.id}`,
        fields: stamped(Activity.toDocument(activity, RepositoryEventType.create), activity.date),
      };
    }),
  ];
}

/**
 * The session is stored in the context before its page exists, so the very first load can find it.
 */
async function openSignedIn(size: (browser: Browser) => Promise<BrowserContext>, session: StoredSession) {
  const context = await size(app.browser);
  await storeSession(context, app.server, session);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl);
  return page;
}

const tabButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

describe('screens at desktop and phone sizes', () => {
  it.each(sizes)('%s: the profile avatar leaves the display name clear', async (name, size) => {
    const page = await openSignedIn(size, await createAnonymousUser(app.server, 'Wide Name'));
    await tabButton(page, en.myAccount).click();
    await page.getByText(en.profile, { exact: true }).click();
    const displayName = page.getByTestId('profile-display-name').last();
    // Waits for the text and not just the element, since an empty element would give a box that
    // proves nothing.
    await displayName.filter({ hasText: 'Wide Name' }).waitFor();

    const avatar = await boxOf(page.getByTestId('profile-avatar').last());
    const text = await boxOf(displayName);
    expect(overlap(avatar, text), `avatar ${JSON.stringify(avatar)}, name ${JSON.stringify(text)}`).toBe(
      false,
    );
    await keepScreenshot(page, `profile-${name}`);
    await page.context().close();
  });

  it.each(sizes)(
    '%s: the month and the day’s first row show above the floating button, the last row scrolls clear of it',
    async (name, size) => {
      const session = await createAnonymousUser(app.server, 'Planner');
      await app.server.seed(activitiesOfToday(session, 8));
      const page = await openSignedIn(size, session);
      await tabButton(page, en.calendarTab).click();
      const rows = page.getByTestId('activity-event-row');
      await rows.first().waitFor();
      // Not null, as both context sizes set a viewport.
      const height = page.viewportSize()!.height;
      const fab = await boxOf(tabButton(page, en.recordActivityButton));
      const month = await boxOf(page.getByTestId('month-pager'));
      const first = await boxOf(rows.first());
      // Taken before the expectations, so the picture exists even when one of them fails.
      await keepScreenshot(page, `calendar-${name}`);

      expect(month.y).toBeGreaterThanOrEqual(0);
      expect(month.y + month.height).toBeLessThanOrEqual(first.y);
      // The smaller of the two limits counts: a button placed below the screen's edge must not let
      // a row that is cut off there pass.
      expect(first.y + first.height).toBeLessThanOrEqual(Math.min(fab.y, height));

      // Scrolled to its end, the list's last row stands above the button.
      await rows.last().evaluate((row) => {
        // Climbs to the nearest ancestor that scrolls by itself. The browser clamps `scrollHeight`
        // to the furthest possible position; without such an ancestor nothing moves.
        let scroller = row.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      // Measured anew after the scroll, while `fab` is the box from before it: the comparison
      // relies on the button staying put as the list moves.
      const last = await boxOf(rows.last());
      expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
      await page.context().close();
    },
  );

  it('phone: the mailbox page wraps a verification link and never scrolls sideways', async () => {
    // No hyphen, where a line could break anyway: only a page that wraps anywhere keeps it in.
    const email = 'mailboxreaderwithaverylongaddressthatnevergetsabreak@example.com';
    const account = await app.server.post<{ token: string }>('/auth/signUp', {
      email,
      password: 'secret-pass',
    });
    await app.server.post('/auth/sendVerificationEmail', { languageCode: 'en' }, account.token);
    const page = await (await newPhoneContext(app.browser)).newPage();
    await page.goto(`${app.server.baseUrl}/api/${app.server.project().projectId}/mailbox`);
    const mail = page.locator('article', { hasText: `To: ${email}` });
    await mail.waitFor();

    // Content that sticks out sideways makes the document's scroll width larger than the window's
    // inner width.
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    // Checked apart from the document's width, which would stay small if a container clipped the
    // link or scrolled by itself.
    const link = await boxOf(mail.locator('a'));
    expect(link.x + link.width).toBeLessThanOrEqual(widths[1]);
    await keepScreenshot(page, 'mailbox-phone');
    await page.context().close();
  });
});
