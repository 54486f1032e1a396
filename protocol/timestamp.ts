const microsPerSecond = 1_000_000;
const microsPerDay = 86_400 * microsPerSecond;

// Timestamps are parsed and printed by hand: every stored document carries several, and the
// regular expression with a Date round trip cost more than the rest of decoding a row.

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The [year, month, day] of a count of days since 1970-01-01. */
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The number of `length` decimal digits at `at`, or -1 when any of them is not a digit. */
function digits(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const separators: [number, string][] = [
  [4, '-'],
  [7, '-'],
  [10, 'T'],
  [13, ':'],
  [16, ':'],
];

/** Microseconds of YYYY-MM-DDTHH:MM:SS[.fraction of 1 to 9 digits]Z, or null for any other text. */
function parseMicros(text: string): number | null {
  const n = text.length;
  if (n < 20 || n > 30 || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  for (const [at, char] of separators) if (text[at] !== char) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  let fraction = 0;
  if (n > 20) {
    const count = n - 21;
    if (text[19] !== '.' || count < 1) return null;
    const all = digits(text, 20, count);
    if (all < 0) return null;
    fraction = count <= 6 ? all * 10 ** (6 - count) : Math.floor(all / 10 ** (count - 6));
  }
  const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second;
  return seconds * microsPerSecond + fraction;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

function formatMicros(micros: number): string {
  const days = Math.floor(micros / microsPerDay);
  const [year, month, day] = civilFromDays(days);
  const inDay = micros - days * microsPerDay;
  const seconds = Math.floor(inDay / microsPerSecond);
  const fraction = String(inDay - seconds * microsPerSecond).padStart(6, '0');
  const time = `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T${time}.${fraction}Z`;
}

/**
 * An instant with microsecond precision, as the document store keeps it.
 * Whole microseconds since the Unix epoch fit a double exactly for ±285 years.
 */
export class Timestamp {
  /** Whole microseconds since 1970-01-01T00:00:00Z. */
  readonly micros: number;

  constructor(micros: number) {
    if (!Number.isSafeInteger(micros))
      throw new RangeError(`Timestamp needs whole microseconds, got ${micros}`);
    this.micros = micros;
  }

  static fromMicros(micros: number): Timestamp {
    return new Timestamp(micros);
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  get seconds(): number {
    return Math.floor(this.micros / microsPerSecond);
  }

  get nanoseconds(): number {
    return (this.micros - this.seconds * microsPerSecond) * 1000;
  }

  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }

  compareTo(other: Timestamp): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }

  /** UTC ISO-8601 text with six fraction digits, e.g. 2026-01-02T03:04:05.123456Z. */
  toISOString(): string {
    return formatMicros(this.micros);
  }

  /** Parses UTC ISO-8601 text with up to nine fraction digits (beyond six are cut). */
  static fromISOString(text: string): Timestamp {
    const micros = parseMicros(text);
    if (micros === null) throw new RangeError(`Not a UTC timestamp: ${text}`);
    return new Timestamp(micros);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** The marker that asks the server to put its commit time into a field. */
export class ServerTimestampMarker {
  static readonly instance = new ServerTimestampMarker();
  // Keeps the type nominal, so plain maps never pass for the marker.
  readonly kind = 'serverTimestamp' as const;
  private constructor() {}
  toString(): string {
    return 'FieldValue.serverTimestamp()';
  }
}

export function serverTimestamp(): ServerTimestampMarker {
  return ServerTimestampMarker.instance;
}

export function isServerTimestamp(value: unknown): value is ServerTimestampMarker {
  return value instanceof ServerTimestampMarker;
}
