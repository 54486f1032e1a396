// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from './provider-container';
import {
  ProviderScope,
  useListen,
  useNotifier,
  useReader,
  useWatch,
  useWatchSelected,
} from './react-bindings';
import { provider, stateProvider, throwUnimplemented } from './slots';

/**
 * Throws unless a scope overrides it, so every test that renders `Count` successfully must supply
 * a greeting.
 */
const greetingProvider = provider<string>(throwUnimplemented);
/**
 * Shared by the tests without carrying a count from one to the next, because the state lives in
 * each test's container.
 */
const countProvider = stateProvider(0);
const itemProvider = provider<string>(() => 'none');

function Count() {
  const count = useWatch(countProvider);
  const greeting = useWatch(greetingProvider);
  return (
    <p>
      {greeting} {count}
    </p>
  );
}

function Item() {
  return <li>{useWatch(itemProvider)}</li>;
}

// `screen` searches the whole document, so a tree left mounted would also match the next test's
// queries.
afterEach(cleanup);

describe('React bindings', () => {
  it('renders slots of the root scope and re-renders on each change', () => {
    const root = new ProviderContainer({ overrides: [greetingProvider.overrideWithValue('hello')] });
    render(
      <ProviderScope container={root}>
        <Count />
      </ProviderScope>,
    );
    expect(screen.getByText('hello 0')).toBeTruthy();
    // `act` flushes the re-render before it returns, so the next query already sees the new text.
    act(() => root.notifier(countProvider).update((n) => n + 1));
    expect(screen.getByText('hello 1')).toBeTruthy();
  });

  it('hands each row its own item through nested scopes that follow new values', () => {
    function List() {
      const [items, setItems] = useState(['a', 'b']);
      return (
        <ProviderScope overrides={[greetingProvider.overrideWithValue('hi')]}>
          <button onClick={() => setItems(['a', 'c'])}>change</button>
          <ul>
            {items.map((item, i) => (
              <ProviderScope key={i} overrides={[itemProvider.overrideWithValue(item)]}>
                <Item />
              </ProviderScope>
            ))}
          </ul>
        </ProviderScope>
      );
    }
    render(<List />);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'b']);
    // Rows are keyed by index, so the second row keeps its scope and receives 'c' through updated
    // overrides. Keying by item would mount a new scope and bypass that path.
    act(() => screen.getByText('change').click());
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'c']);
  });

  it('calls a listener once per write, also for writes inside one batch', () => {
    const seen: number[] = [];
    let bump: () => void = () => {};
    function Listener() {
      const counter = useNotifier(countProvider);
      const ref = useReader();
      useListen(countProvider, (_, next) => seen.push(next));
      // Each write reads the current state first, so starting from 0 the two writes produce 1 and
      // then 2.
      bump = () => {
        counter.state = ref.read(countProvider) + 1;
        counter.state = ref.read(countProvider) + 1;
      };
      return null;
    }
    render(
      <ProviderScope overrides={[greetingProvider.overrideWithValue('x')]}>
        <Listener />
      </ProviderScope>,
    );
    // React may merge both writes into one render, but the container calls its listeners during
    // each write, so neither value is lost.
    act(() => bump());
    expect(seen).toEqual([1, 2]);
  });

  it('re-renders a selected reader only when what it picks changes', () => {
    const root = new ProviderContainer();
    const renders = new Map<number, number>();
    function Cell({ n }: { n: number }) {
      // Every write reaches all three subscriptions, but React compares the picked boolean and not
      // the count, so a cell whose answer stays the same is not rendered again.
      const mine = useWatchSelected(countProvider, (count) => count === n);
      renders.set(n, (renders.get(n) ?? 0) + 1);
      return <li>{mine ? `${n} chosen` : n}</li>;
    }
    render(
      <ProviderScope container={root}>
        {[1, 2, 3].map((n) => (
          <Cell key={n} n={n} />
        ))}
      </ProviderScope>,
    );
    // Drops the counts of the first render, leaving only those caused by the two writes below.
    renders.clear();
    act(() => (root.notifier(countProvider).state = 1));
    act(() => (root.notifier(countProvider).state = 7));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['1', '2', '3']);
    // Cell 1 was chosen and left again; cells 2 and 3 picked false throughout.
    expect([...renders]).toEqual([[1, 2]]);
  });

  it('refuses hooks outside a scope', () => {
    // With no provider above, the context holds null and the first hook throws while rendering,
    // before any slot is read.
    expect(() => render(<Count />)).toThrow(/No ProviderScope/);
  });
});
