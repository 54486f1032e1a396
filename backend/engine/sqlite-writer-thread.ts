// The thread that writes a project's SQLite database: it runs the statements it is sent, one after
// another, on a connection of its own, so that the wait for the disk at COMMIT never holds the
// server's event loop. It sleeps on a shared counter rather than on its own event loop, so a caller
// can wait for an answer without going back to its event loop.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openSqliteConnection, StatementCache } from './sqlite-connection';
import {
  answeredSlot,
  requestedSlot,
  type WriterAnswer,
  type WriterRequest,
  type WriterStart,
} from './sqlite-writer-messages';

const { file, synchronous, port, signals: shared, idleCheckpointMs } = workerData as WriterStart;
const signals = new Int32Array(shared);
const db = openSqliteConnection(file, synchronous);
const statements = new StatementCache(db);
/** Loops to spin for the next statement of an open transaction before sleeping. */
const spinsInTransaction = 20_000;

function answer(id: number, body: { value: unknown } | { failure: WriterAnswer['failure'] }): void {
  port.postMessage({ id, inTransaction: db.inTransaction, ...body } as WriterAnswer);
  Atomics.store(signals, answeredSlot, id);
  Atomics.notify(signals, answeredSlot);
}

function execute(request: Extract<WriterRequest, { sql: string }>): unknown {
  const statement = statements.get(request.sql);
  if (request.op === 'get') return statement.get(...request.params);
  if (request.op === 'all') return statement.all(...request.params);
  return statement.run(...request.params).changes;
}

/** Copies what the log holds into the database and cuts the log to nothing. */
function checkpoint(): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

let written = false;
for (;;) {
  const seen = Atomics.load(signals, requestedSlot);
  const received = receiveMessageOnPort(port);
  if (!received) {
    if (db.inTransaction) {
      // The next statement of a transaction comes within microseconds: spin a little first.
      for (let i = 0; i < spinsInTransaction && Atomics.load(signals, requestedSlot) === seen; i++);
      if (Atomics.load(signals, requestedSlot) !== seen) continue;
    }
    const woken = Atomics.wait(signals, requestedSlot, seen, written ? idleCheckpointMs : 60_000);
    if (woken === 'timed-out' && written && !db.inTransaction) {
      try {
        checkpoint();
        written = false;
      } catch {
        // A reader still uses the log; the next idle moment tries again.
      }
    }
    continue;
  }
  const request = received.message as WriterRequest;
  if (request.op === 'close') {
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
      checkpoint();
    } catch {
      // Closing checkpoints too, as far as it can.
    }
    db.close();
    answer(request.id, { value: null });
    break;
  }
  try {
    const value = execute(request);
    if (request.op === 'run') written = true;
    answer(request.id, { value });
  } catch (error) {
    const { name, message, code } = error as Error & { code?: unknown };
    answer(request.id, {
      failure: { name, message, ...(typeof code === 'string' ? { code } : {}) },
    });
  }
}
port.close();
