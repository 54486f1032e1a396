/*
 * Checks that microsecond counts and their ISO text convert into each other exactly, and that text
 * outside the accepted form raises a RangeError. A table pins known pairs, a sweep over chosen
 * days compares printed text with Date, and the last case covers fractions that are not six digits
 * long.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  it.each([
    ['1970-01-01T00:00:00.000000Z', 0],
    ['2026-12-21T13:57:27.123456Z', Date.UTC(2026, 11, 21, 13, 57, 27) * 1000 + 123456],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('round-trips %s', (text, micros) => {
    const ts = Timestamp.fromISOString(text);
    expect(ts.micros).toBe(micros);
    expect(ts.toISOString()).toBe(text);
  });

  it('keeps seconds and nanoseconds consistent before the epoch', () => {
    const ts = Timestamp.fromMicros(-1);
    // Flooring -0.000001 seconds gives second -1, which leaves 999,999 microseconds, so the
    // nanosecond part counts forward even before 1970.
    expect([ts.seconds, ts.nanoseconds]).toEqual([-1, 999_999_000]);
  });

  it.each([
    '2026-12-21',
    '2026-12-21T13:57:27+01:00',
    'nonsense',
    '2026-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T23:60:00Z',
    '2024-01-01T23:59:60Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-01-01T00:00:00.Z',
    '2024-01-01T00:00:00.1234567890Z',
    '2024-01-01T00:00:00,5Z',
    '2024-01-01t00:00:00Z',
    '+02024-01-01T00:00:00Z',
    '2024-01-01T00:00:0aZ',
  ])('rejects %s', (text) => {
    expect(() => Timestamp.fromISOString(text)).toThrow(RangeError);
  });

  it('prints and parses like Date across leap days, month ends, centuries and before the epoch', () => {
    // Day 59 is 1970-03-01, 11,016 is 2000-02-29, and 47,541 is 2100-03-01, right after a 28-day
    // February.
    const days = [0, -1, 59, 60, 365, 10_956, 11_016, 11_017, -25_568, 47_541, -102_000, 100_000];
    for (const day of days) {
      for (const micros of [0, 1, 86_399_999_999, 43_200_123_456]) {
        const total = day * 86_400_000_000 + micros;
        const text = Timestamp.fromMicros(total).toISOString();
        // Date stops at milliseconds, so only 23 characters compare. Flooring matters before the
        // epoch, where Date would cut a fractional value towards zero and land one millisecond
        // late.
        expect(text.slice(0, 23)).toBe(new Date(Math.floor(total / 1000)).toISOString().slice(0, 23));
        expect(Timestamp.fromISOString(text).micros).toBe(total);
      }
    }
  });

  it('cuts fraction digits beyond microseconds and pads shorter ones', () => {
    expect(Timestamp.fromISOString('2024-03-01T00:00:00.123456789Z').micros % 1_000_000).toBe(123456);
    expect(Timestamp.fromISOString('2024-03-01T00:00:00.5Z').micros % 1_000_000).toBe(500000);
    expect(Timestamp.fromISOString('2024-02-29T00:00:00Z').toISOString()).toBe('2024-02-29T00:00:00.000000Z');
  });
});
