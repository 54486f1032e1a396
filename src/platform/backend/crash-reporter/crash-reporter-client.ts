import type { CrashReport } from '@protocol/crash-report';
import type { BackendApp } from '@/platform/backend/app-registry';
import { setCrashLogSink } from '@/platform/backend/crash-log-sink';
import { callBackend } from '@/platform/backend/transport';

export interface RecordErrorOptions {
  fatal?: boolean;
  /** What the app was doing, e.g. the UI toolkit's context text. */
  reason?: string;
  /** Extra lines that came with the error. */
  information?: string[];
}

const maxLogLines = 64;
const maxLineLength = 2_000;
const sendTimeoutMs = 20_000;

type ErrorTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function describe(error: unknown): { errorType: string; message: string; stack: string | null } {
  if (error instanceof Error)
    return { errorType: error.name, message: error.message, stack: error.stack ?? null };
  if (typeof error === 'string') return { errorType: 'Error', message: error, stack: null };
  let message: string;
  try {
    message = JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { errorType: typeof error, message, stack: null };
}

/** Crash reports of one backend app: errors with their stacks and the recent log lines. */
export class CrashReporter {
  private readonly lines: string[] = [];

  constructor(
    readonly app: BackendApp,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the line for the next report; only the most recent lines are kept. */
  log(line: string): void {
    this.lines.push(line.length > maxLineLength ? line.slice(0, maxLineLength) : line);
    if (this.lines.length > maxLogLines) this.lines.splice(0, this.lines.length - maxLogLines);
  }

  /** Makes this reporter the one that keeps the app's critical log lines. */
  installAsCrashLogSink(): void {
    setCrashLogSink((line) => this.log(line));
  }

  recentLogs(): string[] {
    return [...this.lines];
  }

  /** Sends one report. Never throws: a crash reporter that fails must not add a failure of its own. */
  async recordError(
    error: unknown,
    stack?: string | null,
    options: RecordErrorOptions = {},
  ): Promise<boolean> {
    const described = describe(error);
    const report: CrashReport = {
      fatal: options.fatal === true,
      errorType: described.errorType,
      message: described.message,
      stack: stack ?? described.stack ?? '',
      reason: options.reason ?? null,
      information: options.information ?? [],
      logs: this.recentLogs(),
      occurredAt: new Date(this.now()).toISOString(),
      userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : null,
      appId: this.app.options.appId,
    };
    try {
      await callBackend(this.app, {
        method: 'POST',
        path: '/crash/reports',
        body: report,
        timeoutMs: sendTimeoutMs,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Reports errors nothing caught and promises nobody handled; answers a function that unhooks. */
  hookGlobalErrors(
    target: ErrorTarget | undefined = typeof window !== 'undefined' ? window : undefined,
  ): () => void {
    if (!target) return () => {};
    const onError = (event: ErrorEvent) => {
      void this.recordError(
        event.error ?? event.message,
        event.error instanceof Error ? event.error.stack : null,
      );
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      void this.recordError(reason, reason instanceof Error ? reason.stack : null);
    };
    target.addEventListener('error', onError as EventListener);
    target.addEventListener('unhandledrejection', onRejection as EventListener);
    return () => {
      target.removeEventListener('error', onError as EventListener);
      target.removeEventListener('unhandledrejection', onRejection as EventListener);
    };
  }
}

const clients = new Map<BackendApp, CrashReporter>();

export function getCrashReporter(app: BackendApp): CrashReporter {
  let reporter = clients.get(app);
  if (!reporter) {
    reporter = new CrashReporter(app);
    clients.set(app, reporter);
  }
  return reporter;
}
