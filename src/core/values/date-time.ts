/*
 * Represents a point in time as whole milliseconds plus a remainder of 0..999 microseconds, and
 * converts it to and from calendar components, ISO text, Date and Timestamp. The static factories
 * reduce their input to that pair and finish in build, which checks the range; components and sums
 * whose microseconds may fall outside 0..999 go through withMicros first. Arithmetic and ordering
 * do not depend on the zone flag, while calendar fields, text, equality and hashing do. Instances
 * are not changed after construction, and the only shared state is a cache of calendar fields for
 * UTC values.
 */
import { Timestamp } from '@protocol/timestamp';
import { mixHash } from './deep-equality';
import { Duration, microsecondsPerMillisecond } from './duration';
import { FormatError } from './format-error';

/**
 * An instant with microsecond precision and a flag telling a UTC value from a local (device zone) one.
 * JavaScript's Date keeps only milliseconds, so the extra microseconds ride alongside.
 *
 *   DateTime.local(2024, 3, 5, 9, 7, 3, 4)  components in the device zone (overflow rolls over)
 *   DateTime.utc(...)                         components in UTC
 *   DateTime.now()                            the local clock
 *   DateTime.fromMicrosecondsSinceEpoch(us, isUtc?), fromMillisecondsSinceEpoch, fromDate
 *   DateTime.parse(text)                      ISO-8601; no zone gives a local value, "Z" or an offset a UTC
 *                                             one; anything else throws FormatError (tryParse gives null)
 *   DateTime.fromTimestamp(ts) / toTimestamp()  to and from the document store's timestamps (local value)
 *   year month day hour minute second millisecond microsecond weekday (1 = Monday .. 7 = Sunday)
 *   toUtc, toLocal, add, subtract, difference, isBefore, isAfter, isAtSameMomentAs, compareTo
 *   toIso8601String(): "2024-03-05T09:07:03.004" (+ three microsecond digits when not zero, + "Z" if UTC)
 *   toString():        "2024-03-05 09:07:03.004" (same rule)
 *   equals: same instant and same flag.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds beyond the millisecond, 0..999. */
    private readonly extraMicros: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * A fractional count is accepted when it makes whole microseconds: 1.5 becomes 1500
   * microseconds, stored as 1 and 500.
   */
  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(milliseconds * microsecondsPerMillisecond, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    if (!Number.isInteger(microseconds)) throw new RangeError(`Not whole microseconds: ${microseconds}`);
    // Rounding down rather than toward zero keeps the remainder in 0..999 before the epoch too: -1
    // microsecond becomes millisecond -1 with 999 extra.
    const millis = Math.floor(microseconds / microsecondsPerMillisecond);
    const extra = microseconds - millis * microsecondsPerMillisecond;
    return DateTime.build(millis, extra, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.build(date.getTime(), 0, isUtc);
  }

  static now(): DateTime {
    return DateTime.build(Date.now(), 0, false);
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    // The year goes through setFullYear because the Date constructor reads years 0..99 as
    // 1900..1999. Year, month and day are set in one call so that no half-set date rolls over, and
    // the time comes last so that it is resolved on the final date.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.withMicros(date.getTime(), microsecond, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return DateTime.withMicros(date.getTime(), microsecond, true);
  }

  static fromTimestamp(timestamp: Timestamp): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(timestamp.micros, false);
  }

  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new FormatError('Invalid date format', text);
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fractionText,
      zone,
      sign,
      offH,
      offM,
    ] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    // Cuts or pads the fraction to six digits so that it counts microseconds: "5" gives 500000,
    // and "0040567" gives 4056, split below into 4 milliseconds and 56 microseconds. Digits past
    // the sixth are dropped, not rounded.
    const fraction = Number((fractionText ?? '').slice(0, 6).padEnd(6, '0'));
    const offsetMinutes = sign === undefined ? 0 : Number(offH) * 60 + Number(offM ?? 0);
    // The factories would roll 30 February over into March, so impossible components have to be
    // refused here. The month tests come before daysInMonth, which expects 1..12.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetMinutes >= 24 * 60
    ) {
      throw new FormatError('Invalid date format', text);
    }
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    if (zone === undefined)
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    const asUtc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    // The components are clock time at the offset, so the offset is subtracted to reach UTC:
    // 09:00+02:00 has a shift of 7,200,000 milliseconds and gives 07:00Z. A plain "Z" leaves the
    // sign undefined and the shift at 0.
    const shift = (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
    return DateTime.build(asUtc.millisecondsSinceEpoch - shift, asUtc.extraMicros, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      // RangeError covers text that fits the pattern but lies outside the supported range, such as
      // the year 999999.
      if (error instanceof FormatError || error instanceof RangeError) return null;
      throw error;
    }
  }

  /**
   * Carries whole milliseconds out of micros, which may be negative or above 999: 2500 carries 2
   * and leaves 500, while -1 carries -1 and leaves 999.
   */
  private static withMicros(millis: number, micros: number, isUtc: boolean): DateTime {
    if (Number.isNaN(millis)) throw new RangeError('Date-time out of range');
    const carry = Math.floor(micros / microsecondsPerMillisecond);
    return DateTime.build(millis + carry, micros - carry * microsecondsPerMillisecond, isUtc);
  }

  private static build(millis: number, extraMicros: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(millis) || Math.abs(millis) > maxMillis)
      throw new RangeError('Date-time out of range');
    // Adding 0 turns -0 into 0, so equal instants also hold identical numbers under Object.is.
    return new DateTime(millis + 0, extraMicros + 0, isUtc);
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * microsecondsPerMillisecond + this.extraMicros;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // Calendar fields in the value's own zone. UTC values keep theirs; local ones work them out on each
  // read, since the device zone may change while the app runs. The cache lives outside the object so
  // that structural comparisons in tests see only the value itself.
  private get fields(): CalendarFields {
    // Later reads of a UTC value get this same array back, so callers must not modify it.
    let fields = this.isUtc ? utcFieldsCache.get(this) : undefined;
    if (!fields) {
      const d = this.date;
      fields = this.isUtc
        ? [
            d.getUTCFullYear(),
            d.getUTCMonth() + 1,
            d.getUTCDate(),
            d.getUTCHours(),
            d.getUTCMinutes(),
            d.getUTCSeconds(),
            d.getUTCMilliseconds(),
            d.getUTCDay(),
          ]
        : [
            d.getFullYear(),
            d.getMonth() + 1,
            d.getDate(),
            d.getHours(),
            d.getMinutes(),
            d.getSeconds(),
            d.getMilliseconds(),
            d.getDay(),
          ];
      if (this.isUtc) utcFieldsCache.set(this, fields);
    }
    return fields;
  }

  get year(): number {
    return this.fields[0];
  }
  get month(): number {
    return this.fields[1];
  }
  get day(): number {
    return this.fields[2];
  }
  get hour(): number {
    return this.fields[3];
  }
  get minute(): number {
    return this.fields[4];
  }
  get second(): number {
    return this.fields[5];
  }
  get millisecond(): number {
    return this.fields[6];
  }
  get microsecond(): number {
    return this.extraMicros;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    // Moves Sunday from the front of the week to its end: 0 becomes 6 + 1 = 7, and Monday's 1
    // becomes 0 + 1 = 1.
    return ((this.fields[7] + 6) % 7) + 1;
  }

  /**
   * Only the flag changes, not the instant. Both parts are already in range, so the constructor
   * can be called without build.
   */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.extraMicros, true);
  }
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.extraMicros, false) : this;
  }
  /**
   * The getter makes a new Date on each call, so a caller that changes the result does not affect
   * this value.
   */
  toDate(): Date {
    return this.date;
  }
  toTimestamp(): Timestamp {
    return Timestamp.fromMicros(this.microsecondsSinceEpoch);
  }

  /**
   * The whole duration is added to the microsecond part and withMicros carries the excess: 999
   * extra plus 2 microseconds gives the next millisecond and 1 extra. Negative durations borrow in
   * the same way, which lets subtract merely negate.
   */
  add(duration: Duration): DateTime {
    return DateTime.withMicros(
      this.millisecondsSinceEpoch,
      this.extraMicros + duration.inMicroseconds,
      this.isUtc,
    );
  }
  subtract(duration: Duration): DateTime {
    return this.add(duration.negate());
  }
  /**
   * Negative when the other value is later. Duration throws a RangeError once the span leaves the
   * safe integer range, at roughly 285 years.
   */
  difference(other: DateTime): Duration {
    const millis = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return Duration.fromMicroseconds(
      millis * microsecondsPerMillisecond + this.extraMicros - other.extraMicros,
    );
  }

  /**
   * The remainder decides only within the same millisecond, which is correct because it stays in
   * 0..999. Comparing the parts avoids a combined microsecond number, which is no longer exact
   * past 2^53.
   */
  compareTo(other: DateTime): number {
    const byMillis = Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
    return byMillis !== 0 ? byMillis : Math.sign(this.extraMicros - other.extraMicros);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /**
   * Splits the milliseconds into high and low 32-bit halves, since "| 0" alone would lose the high
   * bits. The remainder is below 1000, so adding 1000 for UTC keeps the two flags apart, in step
   * with equals.
   */
  hashCode(): number {
    const millis = this.millisecondsSinceEpoch;
    return mixHash(
      mixHash(Math.floor(millis / 0x100000000) | 0, millis | 0),
      this.extraMicros + (this.isUtc ? 1000 : 0),
    );
  }

  /**
   * Years beyond four digits get a sign and six digits here: 12345 prints as "+012345", whereas
   * toString prints "12345".
   */
  toIso8601String(): string {
    const fields = this.fields;
    const year = fields[0];
    const yearText = year >= -9999 && year <= 9999 ? fourDigits(year) : sixDigits(year);
    return `${yearText}-${this.dateAndTime(fields, 'T')}`;
  }

  toString(): string {
    const fields = this.fields;
    return `${fourDigits(fields[0])}-${this.dateAndTime(fields, ' ')}`;
  }

  /**
   * Takes the fields from the caller so that the year and the rest come from one reading, even for
   * local values, which are worked out anew on each read.
   */
  private dateAndTime(fields: CalendarFields, separator: string): string {
    const [, month, day, hour, minute, second, millisecond] = fields;
    const micros = this.extraMicros === 0 ? '' : pad(this.extraMicros, 3);
    return (
      `${pad(month, 2)}-${pad(day, 2)}${separator}` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/**
 * The limit of JavaScript's Date, 100,000,000 days either side of the epoch. The constants below
 * the class are read only when its methods run, after the module has loaded.
 */
const maxMillis = 8_640_000_000_000_000;

/** year, month, day, hour, minute, second, millisecond, JavaScript's day of the week (0 = Sunday). */
type CalendarFields = [number, number, number, number, number, number, number, number];
/**
 * Weak keys let an entry disappear together with its DateTime.
 */
const utcFieldsCache = new WeakMap<DateTime, CalendarFields>();

/**
 * Separators are optional, and backtracking settles the year's length: in "20240305" only a
 * four-digit year leaves enough digits for month and day. The zone sits inside the time group, so
 * a date followed directly by "Z" does not match.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Day 0 of the following month is the last day of this one: month 4 is May in Date's zero-based
 * count, and May 0 is 30 April. Only February depends on the year, so a fixed one serves the
 * others.
 */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Pads the magnitude and puts the sign in front, so -5 becomes "-0005" rather than "00-5".
 */
function fourDigits(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

function sixDigits(year: number): string {
  const sign = year < 0 ? '-' : '+';
  return sign + pad(Math.abs(year), 6);
}
