// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

// Unmounts the rendered tree after each test, so that `getByTestId` in the next one finds a single
// pull area.
afterEach(cleanup);

/**
 * Plays one whole single-finger gesture that starts at y = 100; a negative distance moves up. With
 * 80 the finger ends at 180 and the component measures 180 - 100 = 80, past its threshold of 64.
 */
function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    ['a long pull refreshes', 80, 1],
    ['a short pull does not', 30, 0],
    ['a push upwards does not', -120, 0],
  ])('%s', async (_label, distance, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    await act(async () => pull(screen.getByTestId('pull-to-refresh'), distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('does not refresh while the page around it is scrolled down', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <div data-testid="page" style={{ overflowY: 'auto', height: 100 }}>
        <PullToRefresh onRefresh={onRefresh}>
          <p style={{ height: 1000 }}>rows</p>
        </PullToRefresh>
      </div>,
    );
    // Scrolls the surrounding page and not the pull area: the touch start walks up through the
    // parents and ignores the gesture once one has a `scrollTop` above 0.
    screen.getByTestId('page').scrollTop = 50;
    await act(async () => pull(screen.getByTestId('pull-to-refresh'), 80));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not start a second refresh while the first still runs', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls `finish`, which keeps the refresh running
    // across the second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    await act(async () => pull(area, 80));
    await act(async () => pull(area, 80));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Resolving lets the component clear its running flag, so the third pull counts again.
    await act(async () => finish());
    await act(async () => pull(area, 80));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
