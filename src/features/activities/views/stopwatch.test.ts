/*
 * Drives the stopwatch functions with hand-made clock readings, so no timers or real clocks are
 * involved. Each call returns a new watch that is passed to the next, and the shown clock is then
 * read at a chosen monotonic time. Sleep is played by moving the wall clock further than the
 * monotonic one between two readings.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClockReading,
  setStopwatchClock,
  startStopwatch,
  stopStopwatch,
  stopwatchAt,
  stopwatchClock,
  stopwatchSeenAwake,
  wakeStopwatch,
} from './stopwatch';

/** Both clocks; the wall clock runs with the monotonic one unless said otherwise. */
const at = (mono: number, wall = 1_700_000_000_000 + mono): ClockReading => ({ mono, wall });
const minutes = (count: number) => count * 60_000;

describe('stopwatch', () => {
  it('adds up the runs to the millisecond before cutting to whole seconds', () => {
    let watch = startStopwatch(stopwatchAt(10), at(1_000));
    watch = stopStopwatch(watch, at(1_600));
    watch = startStopwatch(watch, at(9_000));
    // The first run left 600 ms: 399 more make 999 ms, still 0 whole seconds, while 400 more make
    // 1000 ms and move the clock from 10 to 11.
    expect(stopwatchClock(watch, 9_399)).toBe(10);
    expect(stopwatchClock(watch, 9_400)).toBe(11);
    watch = stopStopwatch(watch, at(9_500));
    expect(stopwatchClock(watch, 99_000)).toBe(11);
  });

  it('wraps at 24 hours, also after a day or more in the background', () => {
    const watch = startStopwatch(stopwatchAt(86_399), at(0));
    expect(stopwatchClock(watch, 1_000)).toBe(0);
    // 61 seconds remain of the elapsed time after two whole days, and 86 399 + 61 wraps to 60.
    expect(stopwatchClock(watch, (2 * 86_400 + 61) * 1_000)).toBe(60);
  });

  it('runs on from a clock set while running', () => {
    const watch = setStopwatchClock(startStopwatch(stopwatchAt(0), at(0)), 600, at(50_000));
    expect(stopwatchClock(watch, 53_000)).toBe(603);
  });

  // Started at 0; seen awake at 3 s (a timer fired, or the page was hidden); then woken.
  it.each([
    ['the time the device slept counts', at(3_400, at(3_000).wall + minutes(10) + 400), 603],
    ['no sleep adds nothing', at(9_000), 9],
    ['a wall clock set back counts no negative time', at(4_000, at(0).wall - minutes(60)), 4],
    ['a wall clock behind by less than the awake time counts nothing', at(9_000, at(5_000).wall), 9],
  ])('on waking: %s', (_name, woken, seconds) => {
    // In the first case the wall clock moves 600 400 ms and the monotonic one 400 ms after the
    // look at 3 s. The 600 000 ms between them are banked, and with 3 400 ms run the clock reads
    // 603.
    let watch = startStopwatch(stopwatchAt(0), at(0));
    watch = stopwatchSeenAwake(watch, at(3_000));
    watch = wakeStopwatch(watch, woken);
    expect(stopwatchClock(watch, woken.mono)).toBe(seconds);
  });

  it('leaves out a wall clock jump seen while awake and counts each sleep once', () => {
    let watch = startStopwatch(stopwatchAt(0), at(0));
    // Set forward by hand an hour while the timers kept firing.
    watch = stopwatchSeenAwake(watch, at(2_000, at(2_000).wall + minutes(60)));
    const hourAhead = (mono: number) => at(mono, at(mono).wall + minutes(60));
    watch = wakeStopwatch(watch, hourAhead(2_500));
    // Both clocks moved 500 ms since the last look, so the hour's lead taken in by that look adds
    // nothing.
    expect(stopwatchClock(watch, 2_500)).toBe(2);
    // Then slept five minutes; a second wake event for the same wake adds nothing more.
    watch = stopwatchSeenAwake(watch, hourAhead(3_000));
    watch = wakeStopwatch(watch, at(3_100, hourAhead(3_100).wall + minutes(5)));
    // The first wake banked 300 000 ms and moved the awake reading on, so here both clocks have
    // moved 100 ms and the difference is 0.
    watch = wakeStopwatch(watch, at(3_200, hourAhead(3_200).wall + minutes(5)));
    expect(stopwatchClock(watch, 3_200)).toBe(303);
    watch = stopStopwatch(watch, at(3_200));
    expect(stopwatchClock(watch, 999_999)).toBe(303);
    // Waking a stopped watch returns the very same object, which is why identity is compared.
    expect(wakeStopwatch(watch, at(5_000, at(5_000).wall + minutes(9)))).toBe(watch);
  });

  it('keeps the 24-hour wrap for a long sleep', () => {
    let watch = startStopwatch(stopwatchAt(86_000), at(0));
    // The monotonic clock has not moved, so all 500 seconds count as sleep: 86 000 + 500 wraps to
    // 100.
    watch = wakeStopwatch(watch, at(0, at(0).wall + 500_000));
    expect(stopwatchClock(watch, 0)).toBe(100);
  });
});
