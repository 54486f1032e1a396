const microsPerSecond = 1_000_000;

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
    const base = new Date(this.toMillis()).toISOString(); // ...SS.mmmZ
    const fraction = String(this.micros - this.seconds * microsPerSecond).padStart(6, '0');
    return `${base.slice(0, 19)}.${fraction}Z`;
  }

  /** Parses UTC ISO-8601 text with up to nine fraction digits (beyond six are cut). */
  static fromISOString(text: string): Timestamp {
    const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/.exec(text);
    if (!match) throw new RangeError(`Not a UTC timestamp: ${text}`);
    const seconds = Date.parse(`${match[1]}Z`);
    // Date.parse rolls impossible dates over (February 31st becomes March 2nd); such text is refused.
    if (Number.isNaN(seconds) || new Date(seconds).toISOString().slice(0, 19) !== match[1])
      throw new RangeError(`Not a UTC timestamp: ${text}`);
    const fraction = Number((match[2] ?? '').padEnd(6, '0').slice(0, 6));
    return new Timestamp((seconds / 1000) * microsPerSecond + fraction);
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
