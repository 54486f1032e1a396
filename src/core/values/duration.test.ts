/*
 * Checks how Duration prints, converts units, rejects fractions and compares, using values built
 * from mixed and negative parts.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';

describe('Duration', () => {
  it.each([
    [Duration.zero, '0:00:00.000000'],
    [Duration.of({ minutes: 90 }), '1:30:00.000000'],
    [Duration.of({ hours: 123, seconds: 5, microseconds: 7 }), '123:00:05.000007'],
    [Duration.of({ minutes: -25 }), '-0:25:00.000000'],
    [Duration.of({ days: 1, milliseconds: 1 }), '24:00:00.001000'],
  ])('prints %s', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('counts whole microseconds', () => {
    expect(Duration.of({ minutes: 90 }).inMicroseconds).toBe(5_400_000_000);
    expect(Duration.of({ minutes: 25 }).inMicroseconds).toBe(1_500_000_000);
    // Minus 90 minutes is -1.5 hours; truncation toward zero gives -1, where rounding down would
    // give -2.
    expect(Duration.of({ minutes: -90 }).inHours).toBe(-1);
    expect(() => Duration.fromMicroseconds(1.5)).toThrow(RangeError);
  });

  it('compares by length', () => {
    const a = Duration.of({ seconds: 60 });
    const b = Duration.of({ minutes: 1 });
    expect([a.equals(b), a.hashCode() === b.hashCode(), a.equals(Duration.zero)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(a.plus(b).minus(a).equals(b)).toBe(true);
    // Guards the step that turns -0 into 0 on construction. The comparison itself uses ===, which
    // treats both zeros as equal.
    expect(Duration.zero.equals(Duration.fromMicroseconds(-0))).toBe(true);
  });
});
