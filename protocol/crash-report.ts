/** One error report as the app sends it to the crash service and the service stores it. */
export interface CrashReport {
  fatal: boolean;
  errorType: string;
  message: string;
  stack: string;
  reason: string | null;
  information: string[];
  logs: string[];
  occurredAt: string;
  userAgent: string | null;
  appId: string;
}
