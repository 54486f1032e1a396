/*
 * Checks DateTime as text, as a value and as a timestamp, down to single microseconds. Many cases
 * go there and back, from value to text and from microseconds to timestamp, so a loss in either
 * direction shows. Equality covers both the instant and the local or UTC flag, so tests that care
 * only about the instant compare microseconds instead. The last group switches the process time
 * zone to show that local values follow the zone in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@protocol/timestamp';
import { DateTime } from './date-time';
import { Duration } from './duration';
import { FormatError } from './format-error';

describe('DateTime text forms', () => {
  it.each([
    [DateTime.local(2024, 3, 5, 9, 7, 3, 4), '2024-03-05T09:07:03.004', '2024-03-05 09:07:03.004'],
    [DateTime.local(2024, 3, 5, 9, 7, 3, 4, 56), '2024-03-05T09:07:03.004056', '2024-03-05 09:07:03.004056'],
    [
      DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 1),
      '2024-12-31T23:59:59.999001Z',
      '2024-12-31 23:59:59.999001Z',
    ],
    [DateTime.utc(1969, 12, 31, 23, 59, 59), '1969-12-31T23:59:59.000Z', '1969-12-31 23:59:59.000Z'],
    [DateTime.utc(12345, 1, 2), '+012345-01-02T00:00:00.000Z', '12345-01-02 00:00:00.000Z'],
    [DateTime.utc(-12345, 1, 2), '-012345-01-02T00:00:00.000Z', '-12345-01-02 00:00:00.000Z'],
    [DateTime.utc(12, 1, 2), '0012-01-02T00:00:00.000Z', '0012-01-02 00:00:00.000Z'],
  ])('%s', (value, iso, text) => {
    // Microsecond digits appear only when they are not zero. Years beyond four digits get a sign
    // and six digits in the ISO form, as in +012345, but not in the plain text form; the ISO form
    // is the one parsed back here.
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toString()).toBe(text);
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });

  it('keeps microseconds before the epoch', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    // Rounding must go down, not toward zero: one microsecond before the epoch belongs to the last
    // second of 1969.
    expect(value.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(value.microsecondsSinceEpoch).toBe(-1);
  });
});

describe('DateTime.parse', () => {
  it.each([
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05 09:07', DateTime.local(2024, 3, 5, 9, 7)],
    ['20240305T090703', DateTime.local(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05T09:07:03.1234567', DateTime.local(2024, 3, 5, 9, 7, 3, 123, 456)],
    ['2024-03-05T09:07:03,5z', DateTime.utc(2024, 3, 5, 9, 7, 3, 500)],
    ['2024-03-05T09:07:03+02:30', DateTime.utc(2024, 3, 5, 6, 37, 3)],
    ['2024-03-05T01:00:00-0500', DateTime.utc(2024, 3, 5, 6)],
  ])('%s', (text, expected) => {
    const parsed = DateTime.parse(text);
    // Only texts with a z or an offset give UTC values. An offset is subtracted, so 09:07:03+02:30
    // becomes 06:37:03 UTC. Digits after the sixth decimal are dropped: .1234567 is read as 123
    // milliseconds and 456 microseconds.
    expect(parsed.isUtc).toBe(expected.isUtc);
    expect(parsed.equals(expected)).toBe(true);
  });

  it.each([
    '',
    'nonsense',
    '2024-3-5',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-01-01T24:00',
    '2024-01-01T10:60',
  ])('rejects "%s" with a format error', (text) => {
    // Parsing refuses out-of-range parts such as 30 February, whereas the constructors roll them
    // over into the next unit.
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('accepts a leap day', () => {
    expect(DateTime.parse('2024-02-29').day).toBe(29);
  });
});

describe('DateTime values', () => {
  it('tells local from UTC at the same instant', () => {
    const utc = DateTime.utc(2024, 1, 1);
    expect(utc.toLocal().isAtSameMomentAs(utc)).toBe(true);
    // The instant is the same but the flag differs, so code comparing a local value with a UTC one
    // needs isAtSameMomentAs.
    expect(utc.toLocal().equals(utc)).toBe(false);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
    expect(utc.hashCode()).toBe(DateTime.parse('2024-01-01T00:00:00Z').hashCode());
  });

  it('orders by microseconds', () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(1_000_001);
    const b = DateTime.fromMicrosecondsSinceEpoch(1_000_002);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(a)]).toEqual([true, true, 0]);
    expect(b.difference(a).equals(Duration.fromMicroseconds(1))).toBe(true);
    expect(a.add(Duration.fromMicroseconds(1)).equals(b)).toBe(true);
    // One second is 1,000,000 microseconds, so 1,000,002 leaves 2.
    expect(b.subtract(Duration.of({ seconds: 1 })).microsecondsSinceEpoch).toBe(2);
  });

  it.each([
    [DateTime.local(2024, 3, 4), 1],
    [DateTime.local(2024, 3, 10), 7],
    [DateTime.utc(2024, 3, 6), 3],
  ])('weekday of %s is %i', (value, weekday) => {
    // Weeks run from Monday as 1 to Sunday as 7; 4 March 2024 was a Monday.
    expect(value.weekday).toBe(weekday);
  });

  it('rolls over component overflow', () => {
    expect(DateTime.local(2024, 1, 32).equals(DateTime.local(2024, 2, 1))).toBe(true);
    // 1,500 microseconds carry over as 1 millisecond and 500 microseconds.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe('2024-01-01T00:00:00.001500Z');
  });

  it.each([0, 1, -1, 1_700_000_000_123_456, -86_400_000_001])(
    'converts %i microseconds to a timestamp and back',
    (micros) => {
      const value = DateTime.fromMicrosecondsSinceEpoch(micros, true);
      const timestamp = value.toTimestamp();
      expect(timestamp.micros).toBe(micros);
      const back = DateTime.fromTimestamp(timestamp);
      // A timestamp holds no zone, so the value comes back as local although it started as UTC;
      // for that reason the instants are compared, not the values.
      expect(back.isUtc).toBe(false);
      expect(back.microsecondsSinceEpoch).toBe(micros);
    },
  );

  it('reads a timestamp as whole microseconds of its seconds and nanoseconds', () => {
    const timestamp = Timestamp.fromMicros(1_700_000_000_654_321);
    expect(DateTime.fromTimestamp(timestamp).microsecondsSinceEpoch).toBe(
      timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanoseconds / 1000),
    );
  });
});

describe('local values in the device zone', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('read the clock of the zone in force, across a daylight-saving change', () => {
    process.env.TZ = 'Europe/London';
    // 01:30 happens twice in London on 27 October 2024: first in summer time, then in winter time.
    const first = DateTime.utc(2024, 10, 27, 0, 30).toLocal();
    // One hour after the first instant, yet the London clock reads the same, so the local text
    // cannot tell the two apart.
    const second = DateTime.utc(2024, 10, 27, 1, 30).toLocal();
    expect([first.toIso8601String(), second.toIso8601String()]).toEqual([
      '2024-10-27T01:30:00.000',
      '2024-10-27T01:30:00.000',
    ]);
    // The day of the autumn change has 25 hours, because difference counts elapsed time, not clock
    // readings.
    expect(DateTime.local(2024, 10, 28).difference(DateTime.local(2024, 10, 27)).inHours).toBe(25);
    // In spring the clock skips an hour at 01:00, so midnight to noon is 11 hours.
    expect(DateTime.parse('2024-03-31T12:00').difference(DateTime.parse('2024-03-31T00:00')).inHours).toBe(
      11,
    );
    process.env.TZ = 'Asia/Tokyo';
    // The value was made under London time but prints Tokyo time: 00:30 UTC plus nine hours is
    // 09:30. The clock reading is therefore worked out when asked for, not fixed at creation.
    expect(first.toString()).toBe('2024-10-27 09:30:00.000');
  });
});
