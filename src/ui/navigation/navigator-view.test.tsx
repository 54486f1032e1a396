// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistoryPort } from './history-port';
import { useNavigator } from './navigator-context';
import type { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

afterEach(cleanup);

/**
 * An event source outside React, standing for any listener a page keeps while it is covered.
 */
const ticks = new EventTarget();

/**
 * Hands its navigator to the test through an effect and counts ticks in local state, which would
 * restart at 0 if the page were remounted.
 */
function Home({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  useEffect(() => {
    const onTick = () => setCount((value) => value + 1);
    ticks.addEventListener('tick', onTick);
    return () => ticks.removeEventListener('tick', onTick);
  }, []);
  return <p>home ticks {count}</p>;
}

describe('NavigatorView', () => {
  it('keeps the covered home mounted and listening, and pops on the browser going back', async () => {
    const history = new MemoryHistoryPort();
    let navigator: Navigator | undefined;
    render(
      <NavigatorView
        history={history}
        routes={{ '/details': () => <p>details page</p> }}
        home={<Home onNavigator={(value) => (navigator = value)} />}
      />,
    );
    let closed: Promise<unknown> | undefined;
    act(() => {
      // The braces keep the pending promise out of act's return value; it settles only when the
      // route is popped.
      closed = navigator!.pushNamed('/details');
    });
    expect(screen.getByText('details page')).toBeTruthy();
    // Home is still in the document, but inside an inert layer because a page covers it.
    expect(screen.getByText('home ticks 0').closest('[inert]')).not.toBeNull();

    act(() => void ticks.dispatchEvent(new Event('tick')));
    // The memory history tells its listeners in a microtask, so awaiting the route's promise
    // inside act lets the pop and its render finish before the checks.
    await act(async () => {
      history.go(-1);
      await closed;
    });
    expect(screen.queryByText('details page')).toBeNull();
    // A count of 1 shows that the tick sent while home was covered was not lost.
    expect(screen.getByText('home ticks 1').closest('[inert]')).toBeNull();
  });
});
