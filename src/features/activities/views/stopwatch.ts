import { clockPlusSeconds } from './clock-time';

/**
 * The stopwatch of the time dialog, over readings of a monotonic clock in milliseconds. It keeps
 * when it was started rather than counting timer ticks, which browsers slow down in hidden tabs and
 * stop on a locked phone, so the time shown is the time that really passed.
 */
export interface Stopwatch {
  /** The clock (whole seconds since midnight) when it was last set. */
  readonly setClock: number;
  /** Milliseconds run since then, up to the last stop. */
  readonly banked: number;
  /** The reading at the last start while running; null while stopped. */
  readonly runningSince: number | null;
}

export function stopwatchAt(clock: number): Stopwatch {
  return { setClock: clock, banked: 0, runningSince: null };
}

export function isRunning(watch: Stopwatch): boolean {
  return watch.runningSince !== null;
}

export function startStopwatch(watch: Stopwatch, now: number): Stopwatch {
  return isRunning(watch) ? watch : { ...watch, runningSince: now };
}

export function stopStopwatch(watch: Stopwatch, now: number): Stopwatch {
  return isRunning(watch) ? { ...watch, banked: elapsed(watch, now), runningSince: null } : watch;
}

/** Sets the clock; a running stopwatch runs on from the new time. */
export function setStopwatchClock(watch: Stopwatch, clock: number, now: number): Stopwatch {
  return { setClock: clock, banked: 0, runningSince: isRunning(watch) ? now : null };
}

function elapsed(watch: Stopwatch, now: number): number {
  return watch.banked + (watch.runningSince === null ? 0 : Math.max(0, now - watch.runningSince));
}

/** The clock shown: whole seconds, wrapping at 24 hours. */
export function stopwatchClock(watch: Stopwatch, now: number): number {
  return clockPlusSeconds(watch.setClock, Math.floor(elapsed(watch, now) / 1000));
}

/** Milliseconds until the shown clock moves on. */
export function untilNextSecond(watch: Stopwatch, now: number): number {
  return 1000 - (elapsed(watch, now) % 1000);
}
