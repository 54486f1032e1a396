/*
 * Checks the paging rules of the list notifiers through a small list of words: when a page may be
 * asked, which late reads still count, and how each step changes the list. Each test starts from
 * the words a and b with more to follow, takes tickets or calls steps, and then flushes. State
 * changes wait for a zero delay, so a check before the flush sees the old state and one after it
 * sees the new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { appErrorProvider } from '@/core/selection/app-error';
import { mergeByKey } from './paged-list-notifier';
import {
  someWords,
  WordList,
  Words,
  WordsNotifier,
  wordFailure,
  wordsText,
} from './testing/word-list-notifier';

/**
 * Runs the zero-delay steps queued so far, in call order, without moving the fake clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let scope: ProviderContainer;
let words: WordsNotifier;
// The fake timers come first so that no step of the notifier is queued on a real one.
beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer();
  words = new WordsNotifier(scope.ref);
  words.state = Words.data(new WordList(['a', 'b'], true));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the next page', () => {
  type Ticket = ReturnType<WordsNotifier['pageTicket']>;
  // `then` acts on the ticket for b before the flush, and `cursor` is what is asked next. A failed
  // page reports an object, neither 'reading' nor 'read', so it may be asked again.
  it.each<[string, (first: Ticket) => void, string, boolean]>([
    ['the same cursor while it is read', () => {}, 'b', false],
    ['the same cursor once it was read', (first) => first?.settle(() => {}), 'b', false],
    ['the same cursor after it failed', (first) => first?.settle(() => {}, wordFailure()), 'b', true],
    ['another cursor', () => {}, 'a', true],
  ])('is asked for %s: %s', async (_case, then, cursor, asked) => {
    then(words.pageTicket('b'));
    await flush();
    expect(words.pageTicket(cursor) !== null).toBe(asked);
  });

  it('tells the end row how the page after the cursor went, once the list has changed', async () => {
    const ticket = words.pageTicket('b');
    expect(words.pageStatusOf('b')).toBe('reading');
    expect(words.pageStatusOf('a')).toBe('none');
    const failure = wordFailure();
    ticket?.settle(() => words.onLoadFail(failure, StackTrace.empty), failure);
    // Settling only queues the new status, behind the list's own step, so the row still reads as
    // before.
    expect(words.pageStatusOf('b')).toBe('reading');
    const seen: string[] = [];
    words.nextPage.addListener(() => seen.push(wordsText(words.state)));
    await flush();
    expect(words.pageStatusOf('b')).toEqual({ failure });
    expect(seen).toEqual(['data a b +']);

    // The failure allows a second ticket for the same cursor. One word is fewer than the page size
    // of 20, so the list ends and its text loses the "+".
    words.pageTicket('b')?.settle(() => words.onLoadSuccess(['c'], true));
    await flush();
    expect(wordsText(words.state)).toBe('data a b c');
    expect(words.pageStatusOf('b')).toBe('read');
  });

  // A page asked meanwhile would continue the list being replaced.
  it.each([
    ['a clear', () => words.clear(), true],
    ['a first load that reads anew', () => words.firstReadTicket(), false],
  ])('is not asked while %s replaces the list; after a zero delay: %s', async (_case, replace, after) => {
    // Both replacements block pages at once. A clear lifts the block in its own delayed step,
    // while a first load keeps it until its ticket settles, which never happens here.
    replace();
    expect(words.pageTicket('b')).toBeNull();
    await flush();
    words.state = Words.data(new WordList(['a', 'b'], true));
    expect(words.pageTicket('b') !== null).toBe(after);
  });

  // Settling lifts the block, and the last word of the new list serves as the cursor.
  it('is asked again once the first read that blocked it has settled', async () => {
    const first = words.firstReadTicket();
    first.settle(() => words.onLoadSuccess(['x', 'y'], false));
    await flush();
    expect(words.pageTicket('y')).not.toBeNull();
  });
});

describe('a read that returns late', () => {
  const take = {
    'a month read': () => words.readTicket(),
    'a page': () => words.pageTicket('b'),
    'a first load': () => words.firstReadTicket(),
  };
  const then = {
    'a clear': () => words.clear(),
    'a newer first load': () => words.firstReadTicket(),
    'another page': () => words.pageTicket('a'),
  };
  // A ticket is current while the notifier's generation is the one it was taken in. A clear and a
  // first load raise the generation; a page does not. In the last row the page is refused, as the
  // first load is still replacing the list, and the first load's ticket stays current.
  it.each<[keyof typeof take, keyof typeof then, boolean]>([
    ['a month read', 'a clear', false],
    ['a month read', 'a newer first load', false],
    ['a page', 'a clear', false],
    ['a page', 'a newer first load', false],
    ['a page', 'another page', true],
    ['a first load', 'a newer first load', false],
    ['a first load', 'another page', true],
  ])('%s still counts after %s: %s', (read, after, current) => {
    const ticket = take[read]();
    then[after]();
    expect(ticket?.current).toBe(current);
  });

  it('is dropped when the list was cleared meanwhile: the next user sees nothing of it', async () => {
    const ticket = words.firstReadTicket();
    words.clear();
    ticket.settle(() => words.onLoadSuccess(['old'], false));
    await flush();
    // The late outcome is never applied, so what remains is the initial state: no words, with more
    // to follow.
    expect(wordsText(words.state)).toBe('data +');
  });
});

describe('the list steps', () => {
  // Only the data and loading states can hold a list. With none to show again, the failure itself
  // becomes the state; the app-wide slot gets it in all four cases.
  it.each([
    ['data', () => Words.data(new WordList(['a'], false)), 'data a'],
    ['loading with a list', () => Words.loading(new WordList(['a'], false)), 'data a'],
    ['loading without one', () => Words.loading(null), 'error'],
    ['error', () => Words.error(wordFailure(), StackTrace.empty), 'error'],
  ])('a failure from %s keeps a held list and publishes the error', async (_start, start, outcome) => {
    words.state = start();
    const failure = wordFailure();
    words.onLoadFail(failure, StackTrace.empty);
    await flush();
    expect(wordsText(words.state)).toBe(outcome);
    expect(scope.read(appErrorProvider)).toBe(failure);
  });

  // `reuse` copies the flag instead of counting: one word is far below a full page, yet true stays
  // true. The list is rebuilt by `withItems`, hence a new object.
  it.each([true, false])('a reused list keeps hasNext %s', async (hasNext) => {
    const held = new WordList(['a'], hasNext);
    words.onLoadStart();
    words.reuse(held);
    await flush();
    expect(words.state.tag === 'data' && words.state.list).not.toBe(held);
    expect(wordsText(words.state)).toBe(hasNext ? 'data a +' : 'data a');
  });

  // The first page has 2 + 18 = 20 words: b is replaced where it stands, and c and w0 to w17 are
  // appended. The second has 19, so the "+" goes although the list itself is longer than a page.
  it('merges a page by key in place and counts hasNext from the page: 20 more, 19 the end', async () => {
    words.onLoadSuccess(['b', 'c', ...someWords(18)], true);
    await flush();
    expect(wordsText(words.state)).toMatch(/^data a b c w0 .* w17 \+$/);
    words.onLoadSuccess(someWords(19, 'z'), true);
    await flush();
    expect(wordsText(words.state)).toMatch(/z18$/);
  });

  // The key is the text before the colon. In the last case 2:y overwrites 2:x before the merge,
  // 1:z takes the place of 1:a, and 2:y is appended.
  it.each([
    [
      'held items are replaced where they stand, new ones appended',
      ['1:old', '2:b'],
      ['3:c', '1:new'],
      ['1:new', '2:b', '3:c'],
    ],
    ['a key held twice: only its first place', ['1:a', '1:b'], ['1:new'], ['1:new', '1:b']],
    ['a key twice in the page: its later item', ['1:a'], ['2:x', '2:y', '1:z'], ['1:z', '2:y']],
  ])('merges by key: %s', (_case, held, page, merged) => {
    const keyOf = (item: string) => item.split(':')[0];
    expect(mergeByKey(held, page, keyOf)).toEqual(merged);
  });
});
