// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '@/core/values/duration';
import { appLocalizationsEn as en } from '@/ui/l10n/app-localizations-en';
import { appLocalizationsJa as ja } from '@/ui/l10n/app-localizations-ja';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { TestFrame } from '@/ui/frame/test-frame';
import { ActivityTimeDialog } from './activity-time-dialog';
import { isValidTime } from './clock-time';

/**
 * Shared by all tests, so the call counts have to be cleared before each one.
 */
const wakeLock = { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) };
/**
 * Gets one entry per closed dialog, undefined when it closed without a time. An empty array after
 * settling therefore means that the dialog is still open.
 */
const results: (Duration | undefined)[] = [];

/**
 * Opens the dialog through the navigator, because it closes itself through its route and the
 * result arrives as that promise. Only the monotonic clock can be replaced here; the wall clock
 * stays the faked Date.
 */
function Opener({ duration, now }: { duration: Duration; now?: () => number }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator
          .showDialog<Duration>(<ActivityTimeDialog duration={duration} wakeLock={wakeLock} now={now} />)
          .then((result) => results.push(result))
      }
    >
      open
    </button>
  );
}

function openDialog(duration: Duration, now?: () => number) {
  render(
    <TestFrame>
      <Opener duration={duration} now={now} />
    </TestFrame>,
  );
  fireEvent.click(screen.getByText('open'));
}

const clockText = () => screen.getByTestId('activity-time-clock').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const timeInput = () => screen.getByTestId('TimerTextFormField').querySelector('input') as HTMLInputElement;
/**
 * Moves the timers, Date and the monotonic clock on together, as on a device that is awake. The
 * act call lets React redraw before the next line reads the clock.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));
/**
 * An empty async act lets pending promise callbacks run, among them the one that fills the
 * results.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  results.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so the dialog clears its timer while the fake timers that made it are
  // still in place.
  cleanup();
  vi.useRealTimers();
  // Undoes the spies on visibilityState and languages, which would otherwise reach into later
  // tests.
  vi.restoreAllMocks();
});

describe('isValidTime', () => {
  // Each part needs two digits within its range. The last case is a valid time followed by a
  // newline: the whole text has to match, not just its start.
  it.each([
    ['23:59:59', true],
    ['00:00:00', true],
    ['24:00:00', false],
    ['1:00:00', false],
    ['00:60:00', false],
    ['00:00:0', false],
    ['12:30:45\n', false],
  ])('%j is %s', (text, valid) => expect(isValidTime(text)).toBe(valid));
});

describe('ActivityTimeDialog', () => {
  it('starts from the duration cut to whole seconds and saves it at once', async () => {
    // Rounding the 900 milliseconds would give 46 seconds; cutting them gives 45.
    openDialog(Duration.of({ hours: 1, minutes: 30, seconds: 45, milliseconds: 900 }));
    expect(clockText()).toBe('01:30:45');
    press(en.save);
    await settle();
    expect(results).toEqual([Duration.of({ hours: 1, minutes: 30, seconds: 45 })]);
  });

  it('counts ticks, wraps at midnight, holds the wake lock while running and releases it on close', async () => {
    openDialog(Duration.of({ hours: 23, minutes: 59, seconds: 58 }));
    press('Start');
    expect(wakeLock.enable).toHaveBeenCalledTimes(1);
    tick();
    expect(clockText()).toBe('23:59:59');
    tick();
    expect(clockText()).toBe('00:00:00');
    press('Stop');
    expect(wakeLock.disable).toHaveBeenCalledTimes(1);
    // These five seconds pass while the stopwatch is stopped and must not count, so the three
    // after the next start make up the whole result.
    tick(5);
    expect(clockText()).toBe('00:00:00');
    press('Start');
    tick(3);
    press(en.save);
    await settle();
    expect(results).toEqual([Duration.of({ seconds: 3 })]);
    // The first release came from Stop. Save closes the dialog with the stopwatch still running,
    // and the second release comes from the unmount.
    expect(wakeLock.disable).toHaveBeenCalledTimes(2);
  });

  it('counts the time that passed while the page was hidden and shows it once the page is back', async () => {
    // A hidden tab: the monotonic clock moves on while the page's timers do not fire.
    let reading = 5_000;
    openDialog(Duration.of({ minutes: 2 }), () => reading);
    press('Start');
    reading += 90_400;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(clockText()).toBe('00:03:30');
    press('Stop');
    // The minute between Stop and Start is not counted, but the fraction before it is kept: 3:30.4
    // plus 29.7 seconds is 4:00.1, saved as 4:00. Dropping the 0.4 at Stop would give 3:59.
    reading += 60_000;
    press('Start');
    reading += 29_700;
    press(en.save);
    await settle();
    expect(results).toEqual([Duration.of({ minutes: 4, seconds: 0 })]);
  });

  describe('on a device that sleeps: the wall clock moves on while the monotonic clock and the timers stand still', () => {
    // Changes Date alone: no timer fires and the monotonic clock stays where it was. A negative
    // value sets the wall clock back.
    const sleep = (ms: number) => vi.setSystemTime(Date.now() + ms);
    const pageShown = (visibility: DocumentVisibilityState) => {
      // Has to be in place before the event, since the dialog reads the visibility while handling
      // it.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
      act(() => document.dispatchEvent(new Event('visibilitychange')));
    };

    it('counts the sleep once the page is shown again, and saves it', async () => {
      openDialog(Duration.zero);
      press('Start');
      tick(3);
      sleep(10 * 60_000);
      // The monotonic clock has counted 3 seconds, the wall clock 10 minutes and 3 seconds. The 10
      // minutes between them are taken as sleep and added.
      pageShown('visible');
      expect(clockText()).toBe('00:10:03');
      press(en.save);
      await settle();
      expect(results).toEqual([Duration.of({ minutes: 10, seconds: 3 })]);
    });

    it.each([
      ['focus', window],
      ['pageshow', window],
    ])('counts it on %s as well', (type, target) => {
      // Neither event comes with a visibilitychange here, so each must add the sleep by itself: 2
      // seconds plus 60 make 1:02.
      openDialog(Duration.zero);
      press('Start');
      tick(2);
      sleep(60_000);
      act(() => target.dispatchEvent(new Event(type)));
      expect(clockText()).toBe('00:01:02');
    });

    it('counts a sleep while hidden even when a timer fires on waking before the page is shown', () => {
      openDialog(Duration.zero);
      press('Start');
      tick(3);
      pageShown('hidden');
      sleep(5 * 60_000);
      // Fires the timer while the page still counts as hidden, so it must not mark the stopwatch
      // as awake. The total is 3 + 300 + 1 seconds, shown as 5:04; if the timer had settled the
      // gap, the five minutes would be lost.
      tick();
      pageShown('visible');
      expect(clockText()).toBe('00:05:04');
    });

    it('counts no time for a wall clock set back, nor for one set forward while the timers fire', () => {
      openDialog(Duration.zero);
      press('Start');
      tick(3);
      sleep(-60 * 60_000);
      pageShown('visible');
      expect(clockText()).toBe('00:00:03');
      vi.setSystemTime(Date.now() + 2 * 60 * 60_000);
      // The timer fires on a visible page and takes over the new wall clock reading as awake time,
      // so the next wake finds no gap. One second is added to the three, not two hours.
      tick();
      pageShown('visible');
      expect(clockText()).toBe('00:00:04');
    });
  });

  it('selects the manual text when the field takes focus, so typing replaces it', () => {
    openDialog(Duration.of({ minutes: 3 }));
    press(en.inputManually);
    const input = timeInput();
    act(() => input.focus());
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '00:03:00'.length]);
    // The release of the click that gave the focus does not put the caret back; a later one may.
    expect(fireEvent.mouseUp(input)).toBe(false);
    // fireEvent returns false when a handler prevented the default and true when the event was
    // left alone.
    expect(fireEvent.mouseUp(input)).toBe(true);
  });

  it('stops a running stopwatch when switching to manual input and shows its time as text', () => {
    openDialog(Duration.zero);
    press('Start');
    tick(65);
    press(en.inputManually);
    expect(wakeLock.disable).toHaveBeenCalledTimes(1);
    expect(timeInput().value).toBe('00:01:05');
    // The switch to manual input stopped the stopwatch, so these ten seconds add nothing. Going
    // back takes the clock from the text and does not start it again.
    tick(10);
    press(en.stopWatch);
    expect(clockText()).toBe('00:01:05');
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  it('fills the manual input with a time it accepts in a language whose format drops the leading zero', () => {
    // Set before the dialog renders, so that its labels and time format are Japanese. The clock
    // then reads 1:02:03, a form isValidTime rejects, so the input must not be filled from it.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ja']);
    openDialog(Duration.of({ hours: 1, minutes: 2, seconds: 3 }));
    expect(clockText()).toBe('1:02:03');
    press(ja.inputManually);
    expect(timeInput().value).toBe('01:02:03');
  });

  it.each([
    ['a valid text sets the clock', '02:00:00', '02:00:00'],
    ['an invalid text keeps the clock', '2:00:00', '00:00:07'],
  ])('switching back to the stopwatch: %s', (_name, typed, shown) => {
    openDialog(Duration.of({ seconds: 7 }));
    press(en.inputManually);
    // The text 2:00:00 lacks its leading zero and is ignored, which leaves the 7 seconds from the
    // start.
    fireEvent.change(timeInput(), { target: { value: typed } });
    press(en.stopWatch);
    expect(clockText()).toBe(shown);
  });

  it('keeps the last valid manual text for a later press of the selected stopwatch mode', () => {
    openDialog(Duration.zero);
    press(en.inputManually);
    fireEvent.change(timeInput(), { target: { value: '00:10:00' } });
    press(en.stopWatch);
    press('Start');
    tick(30);
    // The typed text outlives the switch, and pressing the mode applies it again even though it is
    // already selected: the running clock falls from 10:30 back to 10:00.
    press(en.stopWatch);
    expect(clockText()).toBe('00:10:00');
  });

  it('replaces typed text by the clock when manual mode is pressed again', () => {
    openDialog(Duration.of({ minutes: 3 }));
    press(en.inputManually);
    fireEvent.change(timeInput(), { target: { value: 'abc' } });
    // Each press of manual mode makes a new text from the clock, still at 3 minutes because abc
    // was never applied to it.
    press(en.inputManually);
    expect(timeInput().value).toBe('00:03:00');
  });

  it('does not close on an invalid manual text, shows the error, and saves a valid one', async () => {
    openDialog(Duration.zero);
    press(en.inputManually);
    fireEvent.change(timeInput(), { target: { value: '24:00:00' } });
    press(en.save);
    await settle();
    expect(results).toEqual([]);
    expect(screen.getByText(en.invalidFormat)).toBeTruthy();
    fireEvent.change(timeInput(), { target: { value: '10:20:30' } });
    press(en.save);
    await settle();
    expect(results).toEqual([Duration.of({ hours: 10, minutes: 20, seconds: 30 })]);
  });

  it('gives no result on Cancel and touches no wake lock when the stopwatch never ran', async () => {
    openDialog(Duration.of({ minutes: 5 }));
    press(en.cancel);
    await settle();
    // An entry that is undefined shows that the dialog closed without a time; an empty array would
    // mean it never closed.
    expect(results).toEqual([undefined]);
    expect(wakeLock.disable).not.toHaveBeenCalled();
  });
});
