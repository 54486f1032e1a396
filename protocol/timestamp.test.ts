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
    expect([ts.seconds, ts.nanoseconds]).toEqual([-1, 999_999_000]);
  });

  it.each([
    '2026-12-21',
    '2026-12-21T13:57:27+01:00',
    'nonsense',
    '2026-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-01-01T24:00:00Z',
  ])('rejects %s', (text) => {
    expect(() => Timestamp.fromISOString(text)).toThrow(RangeError);
  });
});
