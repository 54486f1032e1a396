/**
 * Stack traces as lists of frame texts.
 *
 *   currentStackFrames(drop)   frames of the caller's stack, the caller first; `drop` removes that many
 *                              more frames beyond the reader's own (drop 1 from a logger gives its caller)
 *   StackTrace.current(drop)   the same, as a trace
 *   StackTrace.fromError(e)    the trace of a caught error (empty when it has none)
 *   StackTrace.empty           the one shared empty trace (its text is empty)
 *
 * Traces compare by identity; the text is the frames joined by line breaks.
 */
export class StackTrace {
  static readonly empty = new StackTrace([]);

  private constructor(readonly frames: readonly string[]) {}

  static current(drop = 0): StackTrace {
    return new StackTrace(framesOf(new Error().stack, 1 + drop));
  }

  static fromError(error: unknown): StackTrace {
    const stack = error instanceof Error ? error.stack : undefined;
    return stack ? new StackTrace(framesOf(stack, 0)) : StackTrace.empty;
  }

  toString(): string {
    return this.frames.join('\n');
  }
}

export function currentStackFrames(drop = 0): string[] {
  return framesOf(new Error().stack, 1 + drop);
}

// V8 writes "Error: message" and then "    at frame" lines; Firefox and Safari write "frame@place" lines only.
function framesOf(stack: string | undefined, drop: number): string[] {
  if (!stack) return [];
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || line.includes('@'))
    .map((line) => (line.startsWith('at ') ? line.slice(3) : line));
  return frames.slice(drop);
}
