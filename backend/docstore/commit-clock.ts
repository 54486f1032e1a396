/**
 * Microseconds since the epoch: the wall clock's milliseconds, which follow clock corrections and
 * time the machine spent asleep (the monotonic clock misses both), refined by the monotonic clock's
 * sub-millisecond part. The commit clocks keep the times they hand out increasing.
 */
export function nowMicros(): number {
  return Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
}
