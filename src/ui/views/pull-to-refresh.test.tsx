// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * Moves a finger from y 100 to 100 + `distance`, so 80 ends at 180 and a negative distance is a
 * push upwards. The release carries no touches, because the component judges the pull by the last
 * move.
 */
function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/**
 * Plays a whole mouse gesture on `target`, from which the events bubble up to the area. The
 * closing click is sent explicitly, since `fireEvent` dispatches just the event it is given,
 * whereas a browser follows a press and release on one element with a click.
 */
function drag(area: HTMLElement, distance: number, target: HTMLElement = area) {
  const mouse = { pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...mouse, clientY: 100 });
  fireEvent.pointerMove(target, { ...mouse, clientY: 100 + distance });
  fireEvent.pointerUp(target, { ...mouse, clientY: 100 + distance });
  fireEvent.click(target);
}

/** A wheel event at a given time (ms), so that gestures are told apart without waiting. */
function wheel(area: HTMLElement, deltaY: number, at: number) {
  const event = new WheelEvent('wheel', { deltaY, bubbles: true });
  // `timeStamp` is a read-only getter on events, so an own property has to shadow it.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(area, event);
}

function renderArea(onRefresh: () => Promise<void>, onRowClick = () => {}) {
  render(
    <div data-testid="page" style={{ overflowY: 'auto', height: 100 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onRowClick}>
          row
        </button>
      </PullToRefresh>
    </div>,
  );
  // `area` is the component's own scroller and `page` the scrolling box around it; both must be at
  // their top for a pull to count.
  return { area: screen.getByTestId('pull-to-refresh'), page: screen.getByTestId('page') };
}

describe('PullToRefresh', () => {
  // The threshold is 64 pixels: 80 passes it, 30 falls short, and -120 is clamped to 0.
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
    // The area itself stays at 0, so this passes only if the check also walks up through the
    // parents.
    screen.getByTestId('page').scrollTop = 50;
    await act(async () => pull(screen.getByTestId('pull-to-refresh'), 80));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not start a second refresh while the first still runs', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls `finish`, which holds the first refresh open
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
    await act(async () => finish());
    // Once the first task has settled the running flag is cleared, so the same pull counts again
    // and brings the calls to 2.
    await act(async () => pull(area, 80));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // A drag of 80 is past both the 8 pixel slop and the 64 pixel threshold, so it refreshes and its
  // click is swallowed. A drag of 4 is under both, so the click reaches the row.
  it.each([
    ['a long mouse drag refreshes and does not click the row', 80, 1, 0],
    ['a short one is a click', 4, 0, 1],
  ])('%s', async (_label, distance, refreshes, clicks) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onRowClick = vi.fn();
    renderArea(onRefresh, onRowClick);
    await act(async () => drag(screen.getByTestId('pull-to-refresh'), distance, screen.getByText('row')));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(onRowClick).toHaveBeenCalledTimes(clicks);
  });

  // Each wheel step is [deltaY, time in ms], followed by the page's scroll offset and the expected
  // refreshes. A gesture needs 160 pixels upwards: two steps of 100 that lie 50 ms apart add up to
  // 200, while 1000 ms apart the sum starts over and each reaches just 100.
  it.each([
    ['a wheel scrolled up at the top', [[-200, 1000]], 0, 1],
    [
      'in steps of one gesture',
      [
        [-100, 1000],
        [-100, 1050],
      ],
      0,
      1,
    ],
    [
      'steps of separate gestures',
      [
        [-100, 1000],
        [-100, 2000],
      ],
      0,
      0,
    ],
    ['scrolling down', [[200, 1000]], 0, 0],
    ['the page scrolled down', [[-200, 1000]], 50, 0],
  ])('%s: refreshes %s', async (_label, events, scrolled, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area, page } = renderArea(onRefresh);
    page.scrollTop = scrolled;
    await act(async () => events.forEach(([deltaY, at]) => wheel(area, deltaY, at)));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('does not refresh by the momentum of a scroll up that reached the top', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { area, page } = renderArea(onRefresh);
    page.scrollTop = 50;
    // Opens the gesture while the page is still 50 pixels down, which marks it as not begun at the
    // top.
    await act(async () => wheel(area, -50, 1000));
    page.scrollTop = 0;
    // These steps are 20 ms apart, within the 250 ms gap, so they continue that gesture. Their 400
    // pixels would be more than enough, but reaching the top midway does not make the gesture
    // count.
    await act(async () => [1020, 1040, 1060, 1080].forEach((at) => wheel(area, -100, at)));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
