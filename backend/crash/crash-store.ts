import { sqlDialect, type Engine, type SchemaRunner, type SqlRunner } from '../engine/engine';
import { runStatements } from '../engine/run-statements';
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

export async function prepareCrashTables(engine: SchemaRunner): Promise<void> {
  const { text, integer, identityKey } = sqlDialect(engine.kind);
  const key = identityKey('id');
  await runStatements(engine, [
    `CREATE TABLE IF NOT EXISTS crash_reports (
      ${key}, received_at ${integer} NOT NULL, uid ${text}, report ${text} NOT NULL)`,
  ]);
}

/** Crash reports of one project, newest kept, oldest dropped past a bound or an age. */
export class CrashStore {
  constructor(
    private readonly engine: Engine,
    private readonly maxReports = defaultMaxReports,
    private readonly now: () => number = Date.now,
  ) {}

  add(report: CrashReport, uid: string | null): Promise<number> {
    return this.engine.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(
        'INSERT INTO crash_reports (received_at, uid, report) VALUES (?, ?, ?) RETURNING id',
        [this.now(), uid, JSON.stringify(report)],
      ))!;
      await tx.run('DELETE FROM crash_reports WHERE id <= ? OR received_at < ?', [
        id - this.maxReports,
        this.now() - crashReportRetentionMs,
      ]);
      return id;
    });
  }

  /**
   * Drops the reports a user sent and those whose text names the user's id (their account is
   * gone), with the statements of the caller's transaction.
   */
  async forgetUser(uid: string, sql: SqlRunner): Promise<void> {
    const contains = sqlDialect(this.engine.kind).containsText('report');
    await sql.run(`DELETE FROM crash_reports WHERE uid = ? OR ${contains}`, [uid, uid]);
  }

  /** Newest first. */
  async list(limit = 100): Promise<StoredCrashReport[]> {
    const rows = await this.engine.all<Row>(
      'SELECT * FROM crash_reports WHERE received_at >= ? ORDER BY id DESC LIMIT ?',
      [this.now() - crashReportRetentionMs, limit],
    );
    return rows.map((row) => ({
      ...(JSON.parse(row.report) as CrashReport),
      id: row.id,
      receivedAt: new Date(row.received_at).toISOString(),
      uid: row.uid,
    }));
  }
}
