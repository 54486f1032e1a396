/*
 * Proves that long lists are read a page of 20 at a time, by counting the queries the browser
 * sends and the rows it draws. Each test seeds far more records than one page holds, opens the
 * list and waits for the twentieth record, then scrolls to the end marker and waits for the
 * fortieth. Before each count the page must settle, because a query sent too eagerly might
 * otherwise go unnoticed. The seeded times fall by a minute per index, which makes it predictable
 * which record ends a page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DocumentWrite } from '../backend/docstore/store';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { Post } from '@/core/social/post';
import { UserProfile } from '@/core/social/user-profile';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { newPhoneContext } from './support/browser';
import { startAppInBrowser } from './support/app-in-browser';
import { createAnonymousUser, storeSession, type StoredSession } from './support/sessions';

const app = startAppInBrowser();
/**
 * A fixed moment, so the order of the records doesn't depend on when the tests run.
 */
const start = DateTime.local(2024, 6, 1, 12);
const minutesBefore = (minutes: number) => start.subtract(Duration.of({ minutes })).toTimestamp();

/** `count` posts in English by one author, the newest first. */
function timelinePosts(count: number): DocumentWrite[] {
  const author = aProfile({ uid: 'seeded-author', displayName: 'Seeded author' });
  return Array.from({ length: count }, (_, i) => {
    const post = aPost({
      id: `seeded-${i}`,
      uid: author.uid,
      taskName: `Seeded task ${i}`,
      authorProfile: author,
    });
    // Index 0 is stamped 12:00 and index 19 is stamped 11:41, so the newest twenty posts end with
    // "Seeded task 19".
    const time = minutesBefore(i);
    return {
      op: 'set',
      path: `posts/${post.id}`,
      fields: { ...Post.toDocument(post), postedAt: time, updatedAt: time },
    };
  });
}

/** `count` followers of the user, the newest first, and the user's count of them. */
function followers(session: StoredSession, count: number): DocumentWrite[] {
  const uid = session.user.uid;
  const entries = Array.from({ length: count }, (_, i): DocumentWrite => {
    const fan = aProfile({ uid: `fan-${i}`, displayName: `Fan ${i}` });
    return {
      op: 'set',
      path: `profiles/${uid}/followers/${fan.uid}`,
      fields: { ...UserProfile.toDocument(fan), followedAt: minutesBefore(i) },
    };
  });
  // The total is written by hand and must equal the number of entries, as the test finds the
  // button by it. With 1,000 followers this is write 1,001, which `seed` commits last, after two
  // batches of 500.
  return [...entries, { op: 'update', path: `profiles/${uid}`, fields: { totalFollowers: count } }];
}

/** Counts the document store's queries the page sends, by the collection they read. */
function countQueries(page: Page): (collection: string) => number {
  // Filled by the listener for as long as the page lives and never reset, so later counts include
  // earlier ones. Requests sent before this call are missing from it.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/docstore/query')) return;
    sent.push((request.postDataJSON() as { query: { collection: string } }).query.collection);
  });
  // Compares the whole collection path: asking for "posts" doesn't count a longer path that ends
  // in it.
  return (collection) => sent.filter((each) => each === collection).length;
}

/**
 * Lets the page draw two frames, so its views' effects and visibility reports have run, and then
 * come back from a request of its own: every request it made before has been seen by then.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The inner callback runs one frame after the outer, so a full frame has been drawn in
    // between.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // `no-store` keeps the browser's cache from answering, so a request really goes out.
    await fetch('/', { cache: 'no-store' });
  });
}

async function openAs(session: StoredSession): Promise<Page> {
  const context = await newPhoneContext(app.browser);
  await storeSession(context, app.server, session);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl);
  return page;
}

describe('paged lists read only what is shown', () => {
  it('reads one page of a timeline of 200 posts, and the next when scrolled to its end', async () => {
    await app.server.seed(timelinePosts(200));
    const page = await openAs(await createAnonymousUser(app.server, 'Reader'));
    const postQueries = countQueries(page);
    await page.getByRole('button', { name: en.timelineTab, exact: true }).last().click();
    const cards = page.getByTestId('post-card');
    // The exact match matters: "Seeded task 190" to "Seeded task 199" contain this text too.
    await page.getByText('Seeded task 19', { exact: true }).waitFor();
    await settled(page);
    expect(postQueries('posts')).toBe(1);
    expect(await cards.count()).toBe(20);

    // Bringing the marker after the last card into view is what makes the list ask for its next
    // page.
    await page.getByTestId('paged-list-more').last().scrollIntoViewIfNeeded();
    await page.getByText('Seeded task 39', { exact: true }).waitFor();
    await settled(page);
    expect(postQueries('posts')).toBe(2);
    // The first 20 cards stay in the page when the next 20 arrive.
    expect(await cards.count()).toBe(40);
  });

  it('reads one page of a follower list of 1,000 until it is scrolled', async () => {
    // Created before seeding, because the followers' paths contain the user's id.
    const reader = await createAnonymousUser(app.server, 'Popular');
    await app.server.seed(followers(reader, 1000));
    const page = await openAs(reader);
    const queries = countQueries(page);
    // A function rather than a number, so each call counts afresh what has been sent by then.
    const followerQueries = () => queries(`profiles/${reader.user.uid}/followers`);
    const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
    await button(en.myAccount).click();
    await page.getByText(en.profile, { exact: true }).click();
    // The button's name starts with the seeded total, not with the number of followers read so
    // far.
    await button(`1000 ${en.followersCount}`).click();
    await page.getByText('Fan 19', { exact: true }).waitFor();
    await settled(page);
    expect(followerQueries()).toBe(1);

    await page.getByTestId('paged-list-more').last().scrollIntoViewIfNeeded();
    await page.getByText('Fan 39', { exact: true }).waitFor();
    await settled(page);
    expect(followerQueries()).toBe(2);
    expect(await page.getByTestId('profile-list-item').count()).toBe(40);
  });
});
