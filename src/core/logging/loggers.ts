import { recordCrashLog } from '@/platform/backend/crash-log-sink';
import { currentStackFrames } from '@/platform/device/stack-trace';
import { buildFlavor } from '@/core/config/build-flavor';
import { DateTime } from '@/core/values/date-time';
import { textOf } from '@/core/values/text-form';

/**
 * The app's diagnostic lines: "[debug][<UTC ISO time>][<caller's frame or null>] <message text form>".
 * Only flavours containing "dev" print (console); elsewhere logDebug, logWarn and logError return at once,
 * and logCritical hands its line to the crash log instead. Loggers never throw.
 */
type Level = 'debug' | 'warn' | 'error' | 'critical';

function printsLines(): boolean {
  return buildFlavor().includes('dev');
}

// Frames to drop beyond the reader's own: formatLine, emit and the public logger.
const ownFrames = 3;

function formatLine(level: Level, message: unknown): string {
  const frame = currentStackFrames(ownFrames)[0] ?? 'null';
  const time = DateTime.now().toUtc().toIso8601String();
  return `[${level}][${time}][${frame}] ${textOf(message)}`;
}

function emit(level: Level, message: unknown): void {
  const prints = printsLines();
  if (!prints && level !== 'critical') return;
  try {
    const line = formatLine(level, message);
    if (prints) console.log(line);
    else recordCrashLog(line);
  } catch {
    // A message whose text form fails, or a failing console, must not break the caller.
  }
}

export function logDebug(message: unknown): void {
  emit('debug', message);
}

export function logWarn(message: unknown): void {
  emit('warn', message);
}

export function logError(message: unknown): void {
  emit('error', message);
}

export function logCritical(message: unknown): void {
  emit('critical', message);
}
