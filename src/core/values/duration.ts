/*
 * Holds a signed time span as a single safe integer of microseconds and derives units, arithmetic,
 * ordering and text from it. Apart from the zero constant, instances come from fromMicroseconds,
 * which checks the number, so each arithmetic result is checked again. Unit getters truncate,
 * while printing works on the magnitude and adds the sign last.
 */
import { mixHash } from './deep-equality';

/**
 * A time span in whole microseconds (its map form is that integer).
 *
 *   Duration.of({ hours: 1, minutes: 30 }), Duration.fromMicroseconds(n), Duration.zero
 *   inMicroseconds / inMilliseconds / inSeconds / inMinutes / inHours / inDays (whole units, toward zero)
 *   plus, minus, negate, abs, isNegative, compareTo, equals, hashCode
 *   toString(): "1:30:00.000000" ("-" when negative, whole hours, two-digit minutes and seconds,
 *   six-digit microseconds)
 */
export const microsecondsPerMillisecond = 1_000;
export const microsecondsPerSecond = 1_000_000;
export const microsecondsPerMinute = 60 * microsecondsPerSecond;
export const microsecondsPerHour = 60 * microsecondsPerMinute;
/**
 * A day is a fixed 24 hours, so adding one across a daylight-saving change can move the local
 * clock time.
 */
export const microsecondsPerDay = 24 * microsecondsPerHour;

/**
 * Missing parts count as zero, and parts may be negative or exceed their usual range, such as 90
 * minutes.
 */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static fromMicroseconds(microseconds: number): Duration {
    // Refuses fractions, NaN, infinities and integers beyond 2^53 - 1, where neighbouring
    // microseconds can no longer be told apart.
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`A duration needs whole microseconds, got ${microseconds}`);
    }
    return new Duration(microseconds + 0); // + 0 turns -0 into 0
  }

  /**
   * Only the total has to be whole: 1.5 hours is accepted as 5,400,000,000 microseconds, but half
   * a microsecond throws.
   */
  static of(parts: DurationParts): Duration {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = parts;
    return Duration.fromMicroseconds(
      days * microsecondsPerDay +
        hours * microsecondsPerHour +
        minutes * microsecondsPerMinute +
        seconds * microsecondsPerSecond +
        milliseconds * microsecondsPerMillisecond +
        microseconds,
    );
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / microsecondsPerMillisecond);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / microsecondsPerSecond);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / microsecondsPerMinute);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / microsecondsPerHour);
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / microsecondsPerDay);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }
  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }
  abs(): Duration {
    return this.isNegative ? this.negate() : this;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /**
   * Hashes both 32-bit halves of the count, because "| 0" keeps only the low one and spans 2^32
   * microseconds apart would otherwise collide.
   */
  hashCode(): number {
    const micros = this.inMicroseconds;
    return mixHash(Math.floor(micros / 0x100000000) | 0, micros | 0);
  }

  /**
   * Each remainder feeds the next smaller unit. For 5,405,000,007 the hours are 1, the rest gives
   * 30 minutes, then 5 seconds and 7 microseconds: "1:30:05.000007". Using the magnitude keeps
   * rounding down correct for negative spans.
   */
  toString(): string {
    const magnitude = Math.abs(this.inMicroseconds);
    const hours = Math.floor(magnitude / microsecondsPerHour);
    const minutes = Math.floor((magnitude % microsecondsPerHour) / microsecondsPerMinute);
    const seconds = Math.floor((magnitude % microsecondsPerMinute) / microsecondsPerSecond);
    const micros = magnitude % microsecondsPerSecond;
    const sign = this.isNegative ? '-' : '';
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
