import { clockPlusSeconds } from './clock-time';

/**
 * One look at both clocks, in milliseconds: `mono` from a monotonic clock, `wall` from the wall
 * clock. The monotonic clock stands still while most devices sleep (a locked phone, a closed lid)
 * and is the one trusted while the page is awake; the wall clock keeps counting through sleep.
 */
export interface ClockReading {
  readonly mono: number;
  readonly wall: number;
}

/**
 * The stopwatch of the time dialog. It keeps when it was started rather than counting timer ticks,
 * which browsers slow down in hidden tabs and stop on a locked phone, and adds the time a device
 * slept once the page wakes, so the time shown is the time that really passed.
 */
export interface Stopwatch {
  /** The clock (whole seconds since midnight) when it was last set. */
  readonly setClock: number;
  /** Milliseconds run since then, up to the last stop, with the sleep counted so far. */
  readonly banked: number;
  /** The monotonic reading at the last start while running; null while stopped. */
  readonly runningSince: number | null;
  /** The last reading while the page was known to be awake; null while stopped. */
  readonly awakeAt: ClockReading | null;
}

export function stopwatchAt(clock: number): Stopwatch {
  return { setClock: clock, banked: 0, runningSince: null, awakeAt: null };
}

export function isRunning(watch: Stopwatch): boolean {
  return watch.runningSince !== null;
}

export function startStopwatch(watch: Stopwatch, now: ClockReading): Stopwatch {
  return isRunning(watch) ? watch : { ...watch, runningSince: now.mono, awakeAt: now };
}

export function stopStopwatch(watch: Stopwatch, now: ClockReading): Stopwatch {
  return isRunning(watch)
    ? { ...watch, banked: elapsed(watch, now.mono), runningSince: null, awakeAt: null }
    : watch;
}

/** Sets the clock; a running stopwatch runs on from the new time. */
export function setStopwatchClock(watch: Stopwatch, clock: number, now: ClockReading): Stopwatch {
  return isRunning(watch)
    ? { setClock: clock, banked: 0, runningSince: now.mono, awakeAt: now }
    : stopwatchAt(clock);
}

/**
 * The page is seen awake (a timer fired, or it is about to be hidden): the monotonic clock has
 * counted all time since the last look, so a lead of the wall clock now is a clock set by hand or
 * corrected, not sleep, and is left out.
 */
export function stopwatchSeenAwake(watch: Stopwatch, now: ClockReading): Stopwatch {
  return isRunning(watch) ? { ...watch, awakeAt: now } : watch;
}

/**
 * The page wakes (shown again, focused): where the wall clock moved on further than the monotonic
 * one since the page was last seen awake, the difference is time the device slept and counts. A
 * wall clock that fell behind (set back) counts nothing.
 */
export function wakeStopwatch(watch: Stopwatch, now: ClockReading): Stopwatch {
  if (!isRunning(watch) || watch.awakeAt === null) return watch;
  const wallMoved = now.wall - watch.awakeAt.wall;
  const monoMoved = Math.max(0, now.mono - watch.awakeAt.mono);
  const slept = Math.max(0, wallMoved - monoMoved);
  return { ...watch, banked: watch.banked + slept, awakeAt: now };
}

function elapsed(watch: Stopwatch, mono: number): number {
  return watch.banked + (watch.runningSince === null ? 0 : Math.max(0, mono - watch.runningSince));
}

/** The clock shown: whole seconds, wrapping at 24 hours. */
export function stopwatchClock(watch: Stopwatch, mono: number): number {
  return clockPlusSeconds(watch.setClock, Math.floor(elapsed(watch, mono) / 1000));
}

/** Milliseconds until the shown clock moves on. */
export function untilNextSecond(watch: Stopwatch, mono: number): number {
  return 1000 - (elapsed(watch, mono) % 1000);
}
