/*
 * Pins the monotonic clock at 0.25 ms: `nowMicros` then adds 250 microseconds, well inside the 50
 * ms allowed.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { nowMicros } from './commit-clock';

afterEach(() => {
  vi.restoreAllMocks();
});

it('follows the wall clock when the monotonic clock fell behind it (a machine that slept)', () => {
  vi.spyOn(performance, 'now').mockReturnValue(0.25);
  const wall = Date.now() * 1000;
  expect(Math.abs(nowMicros() - wall)).toBeLessThan(50_000);
});
