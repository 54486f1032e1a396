/*
 * Checks where diagnostic lines go and what they contain. The build flavour is stubbed per test,
 * the clock is fixed, and console output and crash log lines are collected in two arrays. A line
 * should reach one of them at most, depending on flavour and level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCrashLogSink } from '@/platform/backend/crash-log-sink';
import { defineRecord } from '@/core/values/value-record';
import { logCritical, logDebug, logError, logWarn } from './loggers';

class Point extends defineRecord<{ x: number; y: number }>()('Point', ['x', 'y']) {}

const loggers = { debug: logDebug, warn: logWarn, error: logError, critical: logCritical };

/**
 * Gives the caller's frame a known name to look for; it also shows that the logger's own frames
 * were dropped.
 */
function callFromNamedAction(log: (message: unknown) => void, message: unknown) {
  log(message);
}

describe('loggers', () => {
  const printed: string[] = [];
  const crashLog: string[] = [];

  beforeEach(() => {
    // Only the date is faked, so real timers keep running. Months count from zero, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 5, 9, 7, 3, 4));
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    setCrashLogSink((line) => void crashLog.push(line));
  });

  // The arrays are emptied in place because the spy and the sink hold on to them.
  afterEach(() => {
    printed.length = 0;
    crashLog.length = 0;
    setCrashLogSink(null);
    vi.unstubAllEnvs();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(Object.entries(loggers))(
    '%s prints "[level][UTC time][caller] message" in a dev flavour',
    (level, log) => {
      vi.stubEnv('BUILD_FLAVOR', 'dev');
      callFromNamedAction(log, 'execute');
      expect(printed).toHaveLength(1);
      // The groups are level, time and frame. Only the function name is checked in the frame, as
      // the rest depends on where the code runs.
      const match = /^\[(\w+)\]\[([^\]]+)\]\[(.*)\] execute$/.exec(printed[0]);
      expect(match?.slice(1, 3)).toEqual([level, '2024-03-05T09:07:03.004Z']);
      expect(match?.[3]).toContain('callFromNamedAction');
      expect(crashLog).toEqual([]);
    },
  );

  // The flavour is searched for "dev" with case respected: "stagingdevelop" contains it, "DEV"
  // does not.
  it.each([
    ['dev', true],
    ['stagingdevelop', true],
    ['DEV', false],
    ['prd', false],
  ])('flavour %s prints: %s', (flavour, prints) => {
    vi.stubEnv('BUILD_FLAVOR', flavour);
    logDebug('a');
    logWarn('b');
    logError('c');
    expect(printed).toHaveLength(prints ? 3 : 0);
  });

  it('sends critical lines to the crash log when the flavour does not print', () => {
    vi.stubEnv('BUILD_FLAVOR', 'prd');
    callFromNamedAction(logCritical, 'boom');
    expect(printed).toEqual([]);
    expect(crashLog).toHaveLength(1);
    expect(crashLog[0]).toMatch(
      /^\[critical\]\[2024-03-05T09:07:03\.004Z\]\[.*callFromNamedAction.*\] boom$/,
    );
  });

  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [new Point({ x: 1, y: 2 }), 'Point(x: 1, y: 2)'],
    [['a', 1], '[a, 1]'],
  ])('writes the text form of %s', (message, text) => {
    vi.stubEnv('BUILD_FLAVOR', 'dev');
    logDebug(message);
    expect(printed[0].endsWith(`] ${text}`)).toBe(true);
  });

  it('never throws, even for a message whose text form fails', () => {
    vi.stubEnv('BUILD_FLAVOR', 'dev');
    class Hostile {
      toString(): string {
        throw new Error('no text');
      }
    }
    // The text is built before anything is printed, inside the same try block, so the error is
    // swallowed and no partial line appears.
    expect(() => logError(new Hostile())).not.toThrow();
    expect(printed).toEqual([]);
  });
});
