/*
 * Checks that lines reach the sink in the order they were recorded, early ones included, and that
 * a failing sink does not disturb the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordCrashLog, setCrashLogSink } from './crash-log-sink';

describe('crash log sink', () => {
  // The sink is module state, so one left set would receive the next test's early lines.
  afterEach(() => setCrashLogSink(null));

  it('keeps lines recorded before a sink exists and hands them to the first one', () => {
    recordCrashLog('early 1');
    recordCrashLog('early 2');
    const lines: string[] = [];
    setCrashLogSink((line) => void lines.push(line));
    recordCrashLog('late');
    expect(lines).toEqual(['early 1', 'early 2', 'late']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('down'))],
  ])('does not report a sink that %s', async (_, sink) => {
    setCrashLogSink(sink);
    expect(() => recordCrashLog('line')).not.toThrow();
    await Promise.resolve();
  });
});
