/*
 * Drives `loadPagedList` against a words notifier in a provider container, with reads that stay
 * open until a test settles them. A test puts a list into `words`, starts loads through `load`,
 * answers or fails the reads in the order they were asked, and compares the state as text. Fake
 * timers decide when delayed steps run, so a test can look at the state between two steps.
 * Notifier, reads and container are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostException } from '@/core/errors/app-exception';
import { ErrorCode } from '@/core/errors/error-code';
import {
  someWords,
  WordList,
  Words,
  WordsNotifier,
  wordFailure,
  wordsText,
} from '@/core/lists/testing/word-list-notifier';
import { appErrorProvider } from '@/core/selection/app-error';
import { emptyUser } from '@/core/social/empty-user';
import { UserSignIn } from '@/core/states/user-sign-in';
import { ProviderContainer } from '@/platform/state/provider-container';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { sampleUser } from '@/data/testing/sample-records';
import { loadPagedList } from './paged-list-load';

/** Reads that the test answers one by one, in the order they were asked. */
class HeldReads {
  /**
   * Grows with every read and never shrinks, so its length still counts the reads after they were
   * answered.
   */
  readonly asked: string[] = [];
  private readonly pending: { resolve: (words: string[]) => void; reject: (error: unknown) => void }[] = [];

  read = (cursor: string | null) => {
    this.asked.push(cursor ?? 'first');
    return new Promise<string[]>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  /**
   * Settles the oldest open read, then runs the timers so that the load's last step is done before
   * the test looks. With no read open only the timers run.
   */
  async answer(words: string[]): Promise<void> {
    this.pending.shift()?.resolve(words);
    await vi.runAllTimersAsync();
  }

  async fail(error: unknown): Promise<void> {
    this.pending.shift()?.reject(error);
    await vi.runAllTimersAsync();
  }
}

let scope: ProviderContainer;
let words: WordsNotifier;
let reads: HeldReads;
let running: Promise<unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  scope = new ProviderContainer();
  scope.notifier(userSignInProvider).state = UserSignIn.signedIn(sampleUser('me'));
  words = new WordsNotifier(scope.ref);
  reads = new HeldReads();
  running = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts one load; `reusable` lets a first load show any held non-empty list again. */
function load(cursor: string | null, refresh = false): void {
  const run = loadPagedList(scope.ref, {
    notifier: words,
    cursor,
    refresh,
    reusable: (held) => held.words.length > 0,
    read: () => reads.read(cursor),
    succeed: (items, isPage) => words.onLoadSuccess(items, isPage),
    area: PostException,
    failure: wordFailure,
  });
  // An error the load throws again becomes the value of the kept promise. This avoids an unhandled
  // rejection and lets a test compare the error itself; a load that ends normally leaves
  // undefined.
  running.push(run.catch((error: unknown) => error));
}

const shown = () => wordsText(words.state);
/**
 * Sets the state directly, without any load step. A list with a next page ends in `+` in the text:
 * `['a']` gives `data a +`, or `data a` when `hasNext` is false.
 */
const hold = (list: string[], hasNext = true) => (words.state = Words.data(new WordList(list, hasNext)));

describe('a paged list load', () => {
  it('reads the page after a cursor once, however often the end row asks', async () => {
    hold(someWords(20));
    // The first call takes the ticket for w19. The second gets none while that read is open, and
    // the third gets none after it succeeded, so both return before reading.
    load('w19');
    load('w19');
    await reads.answer(['x']);
    load('w19');
    expect(reads.asked).toEqual(['w19']);
    expect(shown()).toMatch(/w19 x$/);
  });

  it('shows a failed next page at the end row and reads it again on retry', async () => {
    hold(['a', 'b']);
    load('b');
    // The same object is expected at the end row and in the error slot: a failure of the area
    // passes through unwrapped.
    const failure = wordFailure();
    await reads.fail(failure);
    expect(shown()).toBe('data a b +');
    expect(words.pageStatusOf('b')).toEqual({ failure });
    expect(scope.read(appErrorProvider)).toBe(failure);

    // A failed cursor gives out a ticket again, unlike one that was read.
    load('b');
    expect(words.pageStatusOf('b')).toBe('reading');
    await reads.answer(['c']);
    expect(reads.asked).toEqual(['b', 'b']);
    expect(shown()).toBe('data a b c');
  });

  it.each([true, false])('shows a held list again with its hasNext %s, reading nothing', async (hasNext) => {
    hold(['a'], hasNext);
    load(null);
    await vi.runAllTimersAsync();
    expect(reads.asked).toEqual([]);
    expect(shown()).toBe(hasNext ? 'data a +' : 'data a');
  });

  // After a clear only one read is open, so the second answer finds nothing to settle. After a
  // newer first load two are open: `old` goes to the overtaken one and `fresh` to the newer.
  it.each([
    ['a first load', null, () => words.clear(), 'data +'],
    ['a next page', 'b', () => words.clear(), 'data +'],
    ['a first load', null, () => load(null, true), 'data fresh'],
    ['a next page', 'b', () => load(null, true), 'data fresh'],
  ])('drops %s that returns after a clear or a newer first load', async (_load, cursor, then, outcome) => {
    hold(['a', 'b']);
    // Without `refresh` the first load would show the held `a b` again and read nothing.
    load(cursor, true);
    then();
    await reads.answer(['old']);
    await reads.answer(['fresh']);
    expect(shown()).toBe(outcome);
  });

  it.each([
    ['an error of another kind', new TypeError('bug'), ErrorCode.unknown, true],
    ['the area’s own failure', wordFailure(ErrorCode.permissionDenied), ErrorCode.permissionDenied, false],
  ])('hands %s to the fail step, so the list leaves its loading', async (_case, error, code, rethrown) => {
    load(null);
    // The start step waits for a zero delay. Advancing by 0 runs it while the read is still open,
    // which makes the loading state visible.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('loading +');
    await reads.fail(error);
    expect(shown()).toBe('data +');
    const published = scope.read(appErrorProvider);
    expect(published).toBeInstanceOf(PostException);
    expect(published?.contents.code).toBe(code);
    expect((await Promise.all(running))[0] === error).toBe(rethrown);
  });

  it.each([
    ['a first load', null, 'error'],
    ['a next page', 'b', 'data a b +'],
  ])('fails %s at once without a signed-in user', async (_load, cursor, outcome) => {
    words.state = cursor ? Words.data(new WordList(['a', 'b'], true)) : Words.loading(null);
    // A signed-in state that holds the empty user counts as no user.
    scope.notifier(userSignInProvider).state = UserSignIn.signedIn(emptyUser());
    load(cursor);
    await vi.runAllTimersAsync();
    expect(reads.asked).toEqual([]);
    expect(shown()).toBe(outcome);
    expect(scope.read(appErrorProvider)?.contents.code).toBe(ErrorCode.noUserSignedIn);
    // A next page has its ticket before the user is checked, so the failure is also kept for the
    // cursor. A first load has none yet and fails through the notifier alone.
    if (cursor) expect(words.pageStatusOf(cursor)).not.toBe('none');
  });
});
