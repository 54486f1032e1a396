import { vi } from 'vitest';

/**
 * Turns on the log lines of a dev build and collects them as "level message" texts (the time and
 * the caller's frame dropped). Undo with vi.unstubAllEnvs() and vi.restoreAllMocks().
 */
export function captureLogLines(): string[] {
  vi.stubEnv('BUILD_FLAVOR', 'dev');
  const lines: string[] = [];
  const keep = (line: unknown) => {
    const match = /^\[(\w+)\]\[[^\]]*\]\[.*?\] ([\s\S]*)$/.exec(String(line));
    lines.push(match ? `${match[1]} ${match[2]}` : String(line));
  };
  for (const method of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(keep);
  }
  return lines;
}
