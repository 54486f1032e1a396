// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSnackBar, useSnackBarsAbove, type SnackBarMessenger } from './snack-bar-context';
import { SnackBarHost } from './snack-bar-host';

let messenger: SnackBarMessenger;
/**
 * Renders nothing; it only hands the host's messenger to the tests, which can then queue messages
 * from outside React. It has to sit inside a SnackBarHost, since useSnackBar throws without one.
 */
function Grab() {
  messenger = useSnackBar();
  return null;
}

// Faked before each render, so that the host's auto-hide and transition timers are the ones the
// tests advance.
beforeEach(() => vi.useFakeTimers());
// Unmounts first, while the timers are still faked, and only then brings the real ones back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('shows queued messages one after the other, each for 4 s', async () => {
    render(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
    act(() => {
      messenger.show({ message: 'first' });
      messenger.show({ message: 'second' });
    });
    expect(screen.getByText('first')).toBeTruthy();
    // The host draws only the head of its queue, so the second message waits unseen.
    expect(screen.queryByText('second')).toBeNull();

    // 3,900 ms is 100 short of the default 4,000; the 200 that follow reach 4,100 and start the
    // closing.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByText('first')).toBeTruthy();
    // One step for the time-out, one for the closing transition.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('SnackBarHost swipe', () => {
  // The swipe threshold is 24 px downwards: 40 passes it, 10 falls short, and -40 is a move up.
  it.each([
    ['a drag down goes, even without the pointer coming up', 40, false],
    ['a short drag stays', 10, true],
    ['a drag up stays', -40, true],
  ])('%s', async (_name, distance, stays) => {
    render(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
    act(() => messenger.show({ message: 'swiped' }));
    const content = screen.getByRole('status');
    expect(content.style.touchAction).toBe('none');
    fireEvent.pointerDown(content, { clientY: 500 });
    fireEvent.pointerMove(content, { clientY: 500 + distance });
    // Long enough for the closing transition, yet far below the 4,000 ms auto-hide, so a message
    // that has gone was swiped away.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('swiped') !== null).toBe(stays);
  });
});

describe('SnackBarHost placement', () => {
  function Bar() {
    useSnackBarsAbove('56px');
    return null;
  }

  it('keeps room for a bottom bar while one is mounted, and gives it back after', () => {
    const view = render(
      <SnackBarHost>
        <Grab />
        <Bar />
      </SnackBarHost>,
    );
    act(() => messenger.show({ message: 'placed' }));
    const root = () => screen.getByText('placed').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(root()).bottom).toBe('calc(56px + 24px)');

    // Dropping Bar runs its effect's cleanup, which sets the inset to null and leaves the
    // toolkit's own 24 px.
    view.rerender(
      <SnackBarHost>
        <Grab />
      </SnackBarHost>,
    );
    expect(getComputedStyle(root()).bottom).toBe('24px');
  });
});
