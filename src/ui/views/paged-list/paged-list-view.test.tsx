// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  someWords,
  WordList,
  Words,
  WordsNotifier,
  wordFailure,
} from '@/core/lists/testing/word-list-notifier';
import type { LoadTicket } from '@/core/lists/list-notifier';
import { StackTrace } from '@/platform/device/stack-trace';
import { ProviderContainer } from '@/platform/state/provider-container';
import { TestFrame } from '@/ui/frame/test-frame';
import { PagedListView } from './paged-list-view';
import { intersectionObserverForEachTest } from './testing/intersection-observer-stand-in';

let words: WordsNotifier;
let asked: string[];
/**
 * The ticket of each page the view asked for, by cursor, kept so that `answer` can settle that
 * same request later.
 */
let tickets: Map<string, LoadTicket | null>;
const screenView = intersectionObserverForEachTest();

beforeEach(() => {
  words = new WordsNotifier(new ProviderContainer().ref);
  asked = [];
  tickets = new Map();
});
afterEach(cleanup);

/** The list as a page shows it; `shows` filters the rows, as the goals filter does. */
function WordListPage({ shows = () => true }: { shows?: (word: string) => boolean }) {
  // Reads the notifier straight from the test's variable, so assigning `words.state` re-renders
  // the page without any provider around it.
  const state = useSyncExternalStore(
    (changed) => words.addListener(changed),
    () => words.state,
  );
  if (state.tag !== 'data') return <p>{state.tag}</p>;
  const list = state.list;
  return (
    <PagedListView
      items={list.words.filter(shows)}
      itemKey={(word) => word}
      renderItem={(word) => <p>{word}</p>}
      paging={{
        source: words,
        cursor: list.words.at(-1) ?? null,
        hasMore: list.hasNext,
        // Records the request and takes its ticket but loads nothing: the page stays pending until
        // a test calls `answer`, which lets a test look at the view in between.
        loadMore: (cursor) => {
          asked.push(cursor);
          tickets.set(cursor, words.pageTicket(cursor));
        },
      }}
      empty={<p>nothing here</p>}
      loadingText="Loading..."
    />
  );
}

const endRow = (element: Element) => element.matches('[data-testid="paged-list-more"]');

async function show(list: string[], hasNext: boolean, shows?: (word: string) => boolean) {
  words.state = Words.data(new WordList(list, hasNext));
  render(
    <TestFrame>
      <WordListPage shows={shows} />
    </TestFrame>,
  );
  // Lets work queued by the first render finish, so a page asked too early would already be in
  // `asked`.
  await act(async () => {});
}

/** Settles the page asked after `cursor` (by the view, or now) with `page`, or with a failure. */
function answer(cursor: string, page: string[] | 'fails') {
  // Falls back to a fresh ticket when the view never asked after this cursor, as in the last test,
  // where no end row is reported in view.
  const ticket = tickets.get(cursor) ?? words.pageTicket(cursor);
  const failure = wordFailure();
  act(() => {
    if (page === 'fails') ticket?.settle(() => words.onLoadFail(failure, StackTrace.empty), failure);
    else ticket?.settle(() => words.onLoadSuccess(page, true));
  });
}

describe('PagedListView', () => {
  it('asks for the next page once its end row is in view, and not again on re-render', async () => {
    await show(someWords(20), true);
    expect(asked).toEqual([]);
    await screenView.show(endRow);
    // Twenty words run from 'w0' to 'w19', and the last one is the cursor.
    expect(asked).toEqual(['w19']);
    await screenView.hide(endRow);
    await screenView.show(endRow);
    // A new list object with the same words leaves the cursor at 'w19', whose page is already
    // asked. Leaving and re-entering the view does not ask again either, because the end row asks
    // only while the page's status is 'none'.
    await act(async () => (words.state = Words.data(new WordList(someWords(20), true))));
    expect(asked).toEqual(['w19']);
  });

  it('asks after the new cursor only when the new end row reports in view', async () => {
    await show(['a', 'b'], true);
    await screenView.show(endRow);
    answer('b', someWords(20, 'c'));
    await screen.findByText('c19');
    // The answer moves the cursor from 'b' to 'c19'. The end row is keyed by cursor, so it mounts
    // anew with its in-view flag false, and the earlier report for 'b' must not count for it.
    expect(asked).toEqual(['b']);
    await screenView.show(endRow);
    expect(asked).toEqual(['b', 'c19']);
  });

  it('shows a failed page at the end with a retry that asks it again', async () => {
    await show(['a', 'b'], true);
    await screenView.show(endRow);
    answer('b', 'fails');
    await screen.findByTestId('paged-list-failure');
    expect(screen.getByText('b')).toBeTruthy();
    // The failure box has replaced the end row, so nothing matches and no report is sent. The page
    // must not be asked again without the user's click.
    await screenView.show(endRow);
    expect(asked).toEqual(['b']);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(asked).toEqual(['b', 'b']);
    expect(screen.queryByTestId('paged-list-failure')).toBeNull();
  });

  // The cursor comes from the unfiltered list, so it is 'b' even though no row is shown. With more
  // to follow, the end row fills the view and asks after 'b'; with no more, the empty text stands
  // in for the whole list and there is no end row to report.
  it.each([
    ['more may follow: reads on', true, 'Loading...', ['b']],
    ['no page is left: says so', false, 'nothing here', []],
  ])('with every row filtered out and %s', async (_case, hasNext, text, pages) => {
    await show(['a', 'b'], hasNext, () => false);
    await screenView.show(endRow);
    expect(screen.getByText(text)).toBeTruthy();
    expect(asked).toEqual(pages);
  });

  it.each([
    ['no more pages', ['a', 'b'], false],
    ['a page after the cursor read that brought nothing new', ['a', 'b'], true],
  ])('ends without an end row for %s', async (_case, list, hasNext) => {
    await show(list, hasNext);
    // The answer holds only words already listed, so the cursor stays 'b' while its page now
    // counts as read. That must end the list although `hasNext` is still true, or the end row
    // would wait forever on a page already fetched.
    if (hasNext) answer('b', ['a', 'b']);
    await screen.findByTestId('paged-list-end');
    expect(screen.queryByTestId('paged-list-more')).toBeNull();
  });
});
