/*
 * Checks that the reader leaves out its own frames, handles both stack text formats, and gives the
 * shared empty trace for a value that is no error.
 */
import { describe, expect, it } from 'vitest';
import { StackTrace, currentStackFrames } from './stack-trace';

function outerCaller() {
  return innerReader();
}
function innerReader() {
  // Both reads happen in the same function, so the stacks differ only in the position inside
  // innerReader, the very frame that dropping one removes.
  return { kept: currentStackFrames(0), dropped: currentStackFrames(1) };
}

describe('stack-trace reader', () => {
  it('starts at its caller and drops the requested frames', () => {
    const { kept, dropped } = outerCaller();
    expect(kept[0]).toContain('innerReader');
    expect(dropped[0]).toContain('outerCaller');
    expect(dropped).toEqual(kept.slice(1));
  });

  it('reads the trace of a caught error, and an empty one for anything else', () => {
    expect(StackTrace.fromError(new Error('x')).frames.length).toBeGreaterThan(0);
    expect(StackTrace.fromError('not an error')).toBe(StackTrace.empty);
    expect(String(StackTrace.empty)).toBe('');
  });

  it('parses frames written as "function@place"', () => {
    const error = new Error('x');
    // Replaces the engine's own text, so this format is tested wherever the suite runs.
    error.stack = 'first@http://a/app.js:1:2\nsecond@http://a/app.js:3:4';
    expect(StackTrace.fromError(error).frames).toEqual([
      'first@http://a/app.js:1:2',
      'second@http://a/app.js:3:4',
    ]);
  });
});
