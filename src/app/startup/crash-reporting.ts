import { defaultAppName } from '@/platform/backend/app-registry';
import { setCrashLogSink } from '@/platform/backend/crash-log-sink';
import type { CrashReporter } from '@/platform/backend/crash-reporter/crash-reporter-client';
import type { BackendPlatform } from './backend-platform';

let reporter: CrashReporter | null = null;
let unhookGlobalErrors: (() => void) | null = null;

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * Hooks the crash reporter of the default app into the UI toolkit's error hook (see toolkitErrorHook)
 * and into the page's uncaught errors and unhandled rejections; critical log lines go to its log.
 */
export async function setUpCrashReporting(
  platform: BackendPlatform,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = typeof window !==
  'undefined'
    ? window
    : undefined,
): Promise<void> {
  const app = platform.apps().find((candidate) => candidate.name === defaultAppName) ?? platform.defaultApp();
  const next = platform.crashReporter(app);
  unhookGlobalErrors?.();
  reporter = next;
  setCrashLogSink((line) => next.log(line));
  unhookGlobalErrors = next.hookGlobalErrors(target);
}

/** Records an error that nothing caught, as a non-fatal error; never throws. */
export async function reportZoneError(error: unknown, stack?: string | null): Promise<boolean> {
  if (!reporter) {
    console.error(error);
    return false;
  }
  return reporter.recordError(error, stack ?? stackOf(error), { fatal: false });
}

/** The toolkit's error hook: an error thrown while rendering, with the component stack as information. */
export function toolkitErrorHook(error: unknown, info: { componentStack?: string | null }): void {
  console.error(error);
  const information = info.componentStack
    ? info.componentStack.split('\n').filter((line) => line.trim())
    : [];
  void reporter?.recordError(error, stackOf(error), {
    fatal: false,
    reason: 'thrown while building the view',
    information,
  });
}

/** Forgets the hooks; for tests. */
export function resetCrashReportingForTesting(): void {
  unhookGlobalErrors?.();
  unhookGlobalErrors = null;
  reporter = null;
  setCrashLogSink(null);
}
