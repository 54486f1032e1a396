import { Duration } from '@/core/values/duration';

// A time of day as whole seconds since midnight (0 to 86 399): the stopwatch's clock.

const secondsPerDay = 24 * 60 * 60;

const timePattern =
  /^(0[0-9]|1[0-9]|2[0-3]):(0[0-9]|1[0-9]|2[0-9]|3[0-9]|4[0-9]|5[0-9]):(0[0-9]|1[0-9]|2[0-9]|3[0-9]|4[0-9]|5[0-9])$/;

/** Two digits each for hours (00-23), minutes and seconds (00-59), separated by colons. */
export function isValidTime(text: string): boolean {
  return timePattern.test(text);
}

/** Midnight plus the duration cut to whole seconds, wrapping at 24 hours. */
export function clockOfDuration(duration: Duration): number {
  return ((duration.inSeconds % secondsPerDay) + secondsPerDay) % secondsPerDay;
}

/** The clock the given whole seconds later, wrapping at midnight. */
export function clockPlusSeconds(clock: number, seconds: number): number {
  return (clock + (seconds % secondsPerDay)) % secondsPerDay;
}

/** The clock of a valid time text; any other text keeps the given clock. */
export function parseTime(text: string, clock: number): number {
  if (!isValidTime(text)) return clock;
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** "HH:mm:ss" with two digits each: the form the manual input accepts, whatever the language. */
export function clockText(clock: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(clock / 3600))}:${two(Math.floor(clock / 60) % 60)}:${two(clock % 60)}`;
}

export function durationOfClock(clock: number): Duration {
  return Duration.of({ seconds: clock });
}

/** The clock as a local date-time on an arbitrary day, for the time-of-day formats. */
export function clockAsDate(clock: number): Date {
  return new Date(2000, 0, 1, Math.floor(clock / 3600), Math.floor(clock / 60) % 60, clock % 60);
}

/** The duration shown as a time of day (00:00:00 plus the duration, so 25 hours reads 01:00:00). */
export function durationAsTimeOfDay(duration: Duration): Date {
  return clockAsDate(clockOfDuration(duration));
}
