/**
 * Where critical log lines go in builds that do not print them: the crash reporter registers itself with
 * setCrashLogSink(line => ...); recordCrashLog(line) hands it a line without waiting. Lines recorded before
 * a sink exists wait (the latest 200) and go to the first sink set. A failing sink is not reported back.
 */
type CrashLogSink = (line: string) => void | Promise<unknown>;

const maxWaitingLines = 200;
let sink: CrashLogSink | null = null;
const waiting: string[] = [];

export function setCrashLogSink(next: CrashLogSink | null): void {
  sink = next;
  if (sink) for (const line of waiting.splice(0)) deliver(sink, line);
}

export function recordCrashLog(line: string): void {
  if (sink) {
    deliver(sink, line);
    return;
  }
  waiting.push(line);
  if (waiting.length > maxWaitingLines) waiting.shift();
}

function deliver(target: CrashLogSink, line: string): void {
  try {
    const result = target(line);
    if (result && typeof result.then === 'function') result.then(undefined, () => {});
  } catch {
    // The caller of a logger never sees the crash reporter fail.
  }
}
