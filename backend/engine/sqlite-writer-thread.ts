// The thread that writes a project's SQLite database: it runs the statements it is sent, one after
// another, on a connection of its own, so that the wait for the disk at COMMIT never holds the
// server's event loop. It sleeps on a shared counter rather than on its own event loop, so a caller
// can wait for an answer without going back to its event loop.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import { busyTimeoutMs, openSqliteConnection, StatementCache } from './sqlite-connection';
import {
  answeredSlot,
  pausedSlot,
  requestedSlot,
  rollbackToSql,
  type WriterAnswer,
  type WriterRequest,
  type WriterStart,
} from './sqlite-writer-messages';

/** Pages the log holds before a commit checkpoints it (SQLite's default is 1000, about 4 MB). */
const checkpointPages = 10_000;

const { file, synchronous, port, signals: shared, idleCheckpointMs } = workerData as WriterStart;
const signals = new Int32Array(shared);
const db = openSqliteConnection(file, synchronous);
const statements = new StatementCache(db);
// A group dirties pages all over the tables, and mostly the same ones as the group before: a longer
// log between checkpoints copies each such page back once, not once per few groups. The log is
// still cut after each checkpoint and whenever the writer falls idle.
db.pragma(`wal_autocheckpoint = ${checkpointPages}`);
/** How long to spin for the next statement of an open transaction before sleeping. */
const spinInTransactionMs = 0.5;

function answer(id: number, body: { value: unknown } | { failure: WriterAnswer['failure'] }): void {
  port.postMessage({ id, ...body } as WriterAnswer);
  Atomics.store(signals, answeredSlot, id);
  Atomics.notify(signals, answeredSlot);
}

/**
 * Set when a commit's unanswered writes failed (its savepoint is rolled back): its later
 * statements fail with the same error, until the group's next statement ends that commit.
 */
let failedCommit: { message: string; code?: unknown } | null = null;
const refused = (failure: { message: string; code?: unknown }) =>
  Object.assign(new Error(failure.message), failure);

type Batch = Extract<WriterRequest, { op: 'batch' }>;

/** Runs a batch; a failure names the statement it came from. */
function runBatch(request: Batch): number[] {
  const begins = (request.own ?? 0) > 0 && request.statements[0]?.sql.startsWith('BEGIN') === true;
  if (!db.inTransaction && !begins)
    throw Object.assign(new Error('A batch of writes outside a transaction'), { index: 0 });
  const changes: number[] = [];
  const mustChange = new Map(request.mustChange ?? []);
  for (const { sql, params } of request.statements) {
    try {
      const changed = statements.get(sql).run(...params).changes;
      const message = mustChange.get(changes.length);
      if (changed === 0 && message !== undefined) throw Object.assign(new Error(message), { code: '40001' });
      changes.push(changed);
    } catch (error) {
      throw Object.assign(error as Error, { index: changes.length });
    }
  }
  return changes;
}

function executeBatch(request: Batch): number[] {
  const own = request.own ?? 0;
  // The group's own statements end a commit that failed.
  if (own > 0) failedCommit = null;
  else if (failedCommit) throw Object.assign(refused(failedCommit), { index: 0 });
  try {
    return runBatch(request);
  } catch (error) {
    const index = (error as { index?: number }).index ?? 0;
    if (db.inTransaction && index < own) db.exec('ROLLBACK');
    else if (db.inTransaction && request.unanswered) {
      db.exec(rollbackToSql);
      const { message, code } = error as Error & { code?: unknown };
      failedCommit = { message, code };
    }
    throw error;
  }
}

function execute(request: Extract<WriterRequest, { sql: string }>): unknown {
  if (request.inTransaction && !db.inTransaction)
    throw new Error('A statement of a transaction that has ended');
  if (request.inTransaction && failedCommit) throw refused(failedCommit);
  const statement = statements.get(request.sql);
  if (request.op === 'get') return statement.get(...request.params);
  if (request.op === 'all') return statement.all(...request.params);
  return statement.run(...request.params).changes;
}

/**
 * Copies what the log holds into the database and cuts the log to nothing; answers whether it could.
 * It does not wait for readers (a read held open would hold up every commit meanwhile): one still
 * on the log makes it give up until the next try.
 */
function checkpoint(waitMs: number): boolean {
  db.pragma(`busy_timeout = ${waitMs}`);
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  } finally {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }
}

let written = false;
for (;;) {
  const seen = Atomics.load(signals, requestedSlot);
  const received = receiveMessageOnPort(port);
  if (!received) {
    if (db.inTransaction) {
      // The next statement of a transaction comes within microseconds, sooner than a sleeping
      // thread wakes on a busy machine: spin a while first.
      const until = performance.now() + spinInTransactionMs;
      const waiting = () => {
        for (let i = 0; i < 64; i++) if (Atomics.load(signals, requestedSlot) !== seen) return false;
        return true;
      };
      while (waiting() && performance.now() < until);
      if (Atomics.load(signals, requestedSlot) !== seen) continue;
    }
    const woken = Atomics.wait(signals, requestedSlot, seen, written ? idleCheckpointMs : 60_000);
    if (woken === 'timed-out' && written && !db.inTransaction) {
      try {
        written = !checkpoint(0);
      } catch {
        // The next idle moment tries again.
      }
    }
    continue;
  }
  const request = received.message as WriterRequest;
  if (request.op === 'pause') {
    while (Atomics.load(signals, pausedSlot) === 1) Atomics.wait(signals, pausedSlot, 1);
    answer(request.id, { value: null });
    continue;
  }
  if (request.op === 'close') {
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
      checkpoint(busyTimeoutMs);
    } catch {
      // Closing checkpoints too, as far as it can.
    }
    db.close();
    answer(request.id, { value: null });
    break;
  }
  try {
    let value: unknown;
    if (request.op === 'batch') {
      value = executeBatch(request);
      written = true;
    } else {
      value = execute(request);
      if (!statements.get(request.sql).readonly) written = true;
    }
    // Unanswered writes are answered only when they fail.
    if (request.op !== 'batch' || !request.unanswered) answer(request.id, { value });
  } catch (error) {
    const { name, message, code, index } = error as Error & { code?: unknown; index?: unknown };
    answer(request.id, {
      failure: {
        name,
        message,
        ...(typeof code === 'string' ? { code } : {}),
        ...(typeof index === 'number' ? { index } : {}),
      },
    });
  }
  if (!db.inTransaction) failedCommit = null;
}
port.close();
