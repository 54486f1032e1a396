/*
 * Checks how readablePage fills a page when some documents cannot be read, with an in-memory
 * collection in place of a store. A pattern string becomes the documents, a fake fetch slices them
 * and notes each limit it is asked for, and convert runs the real readEach, so skipping and its
 * warning are exercised too. Each case compares the records, the limits and the number of
 * warnings.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';
import { captureLogLines } from '@/data/testing/log-capture';
import { readablePage, readEach } from './readable-page';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** A collection of documents in order, "x" for one that cannot be read. */
function collection(pattern: string) {
  const documents = [...pattern].map(
    (kind, i) => ({ id: `${kind}${i}`, ref: { path: `c/${kind}${i}` } }) as unknown as QueryDocumentSnapshot,
  );
  const fetches: number[] = [];
  const fetch = async (after: DocumentSnapshot | null, limit: number) => {
    fetches.push(limit);
    // The cursor is found by identity, so it must be a document this fetch handed out; an unknown
    // one gives -1 + 1 = 0 and starts again from the top.
    const from = after ? documents.indexOf(after as QueryDocumentSnapshot) + 1 : 0;
    return documents.slice(from, from + limit);
  };
  const convert = (docs: readonly QueryDocumentSnapshot[]) =>
    readEach(docs, (d) => {
      if (d.id.startsWith('x')) throw new TypeError('"postedAt" must hold a date-time');
      return d.id;
    });
  return { documents, fetches, fetch, convert };
}

// The last column holds the limits asked for. In "rxxx" with size 2, the first fetch gives r0 and
// one skip, two fetches of 1 meet an x each, and a fourth comes back empty, which ends the loop.
it.each([
  ['all readable', 'rrrrr', 3, ['r0', 'r1', 'r2'], [3]],
  ['one unreadable, filled from after the page', 'rxrrr', 3, ['r0', 'r2', 'r3'], [3, 1]],
  ['unreadable ones in a row', 'xxrrrr', 2, ['r2', 'r3'], [2, 2]],
  ['the rest unreadable, to the end', 'rxxx', 2, ['r0'], [2, 1, 1, 1]],
  ['a short last page', 'rxr', 5, ['r0', 'r2'], [5]],
])('%s', async (_name, pattern, size, expected, fetches) => {
  const lines = captureLogLines();
  const c = collection(pattern);
  expect(await readablePage(null, size, c.fetch, c.convert)).toEqual(expected);
  expect(c.fetches).toEqual(fetches);
  // Every unreadable document of these collections is met once, and told once.
  expect(lines.filter((l) => l.startsWith('warn Skipped'))).toHaveLength(pattern.split('x').length - 1);
});
