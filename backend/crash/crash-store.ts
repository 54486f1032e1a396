import type Database from 'better-sqlite3';
import type { CrashReport } from '../../protocol/crash-report';
import { ServiceError } from '../auth/service-error';

export interface StoredCrashReport extends CrashReport {
  id: number;
  receivedAt: string;
  uid: string | null;
}

const limits = { text: 2_000, message: 10_000, stack: 64_000, lines: 200 };
export const defaultMaxReports = 2_000;
/** How long a report is kept. */
export const crashReportRetentionMs = 90 * 24 * 3_600_000;

function text(value: unknown, max: number, field: string): string {
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', `"${field}" must be a text.`);
  return value.slice(0, max);
}

function lines(value: unknown, field: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new ServiceError('invalid-argument', `"${field}" must be a list of texts.`);
  return value.slice(-limits.lines).map((line, i) => text(line, limits.text, `${field}[${i}]`));
}

/** Checks and bounds a report from a client; nothing in it is trusted. */
export function parseCrashReport(body: unknown): CrashReport {
  if (typeof body !== 'object' || body === null)
    throw new ServiceError('invalid-argument', 'A report must be an object.');
  const b = body as Record<string, unknown>;
  return {
    fatal: b.fatal === true,
    errorType: text(b.errorType ?? 'Error', limits.text, 'errorType'),
    message: text(b.message ?? '', limits.message, 'message'),
    stack: text(b.stack ?? '', limits.stack, 'stack'),
    reason: b.reason === null || b.reason === undefined ? null : text(b.reason, limits.text, 'reason'),
    information: lines(b.information, 'information'),
    logs: lines(b.logs, 'logs'),
    occurredAt: text(b.occurredAt ?? '', limits.text, 'occurredAt'),
    userAgent:
      b.userAgent === null || b.userAgent === undefined ? null : text(b.userAgent, limits.text, 'userAgent'),
    appId: text(b.appId ?? '', limits.text, 'appId'),
  };
}

interface Row {
  id: number;
  received_at: number;
  uid: string | null;
  report: string;
}

/** Crash reports of one project, newest kept, oldest dropped past a bound or an age. */
export class CrashStore {
  constructor(
    private readonly db: Database.Database,
    private readonly maxReports = defaultMaxReports,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL, uid TEXT, report TEXT NOT NULL)`);
  }

  add(report: CrashReport, uid: string | null): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO crash_reports (received_at, uid, report) VALUES (?, ?, ?)')
        .run(this.now(), uid, JSON.stringify(report));
      const id = Number(lastInsertRowid);
      this.db
        .prepare('DELETE FROM crash_reports WHERE id <= ? OR received_at < ?')
        .run(id - this.maxReports, this.now() - crashReportRetentionMs);
      return id;
    })();
  }

  /** Drops the reports a user sent and those whose text names the user's id (their account is gone). */
  forgetUser(uid: string): void {
    this.db.prepare('DELETE FROM crash_reports WHERE uid = ? OR instr(report, ?) > 0').run(uid, uid);
  }

  /** Newest first. */
  list(limit = 100): StoredCrashReport[] {
    const rows = this.db
      .prepare<[number, number], Row>(
        'SELECT * FROM crash_reports WHERE received_at >= ? ORDER BY id DESC LIMIT ?',
      )
      .all(this.now() - crashReportRetentionMs, limit);
    return rows.map((row) => ({
      ...(JSON.parse(row.report) as CrashReport),
      id: row.id,
      receivedAt: new Date(row.received_at).toISOString(),
      uid: row.uid,
    }));
  }
}
