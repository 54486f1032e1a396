import { describe, expect, it } from 'vitest';
import { setStopwatchClock, startStopwatch, stopStopwatch, stopwatchAt, stopwatchClock } from './stopwatch';

describe('stopwatch', () => {
  it('adds up the runs to the millisecond before cutting to whole seconds', () => {
    let watch = startStopwatch(stopwatchAt(10), 1_000);
    watch = stopStopwatch(watch, 1_600);
    watch = startStopwatch(watch, 9_000);
    expect(stopwatchClock(watch, 9_399)).toBe(10);
    expect(stopwatchClock(watch, 9_400)).toBe(11);
    watch = stopStopwatch(watch, 9_500);
    expect(stopwatchClock(watch, 99_000)).toBe(11);
  });

  it('wraps at 24 hours, also after a day or more in the background', () => {
    const watch = startStopwatch(stopwatchAt(86_399), 0);
    expect(stopwatchClock(watch, 1_000)).toBe(0);
    expect(stopwatchClock(watch, (2 * 86_400 + 61) * 1_000)).toBe(60);
  });

  it('runs on from a clock set while running', () => {
    const watch = setStopwatchClock(startStopwatch(stopwatchAt(0), 0), 600, 50_000);
    expect(stopwatchClock(watch, 53_000)).toBe(603);
  });
});
