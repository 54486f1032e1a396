import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { DocumentStoreError } from '../../protocol/document-store-error';
import type { SqlValue } from './engine';
import type { SqliteSynchronous } from './sqlite-connection';
import {
  answeredSlot,
  pausedSlot,
  requestedSlot,
  signalSlots,
  type WriterAnswer,
  type WriterFailure,
  type WriterRequest,
  type SqlStatement,
  type WriterStart,
} from './sqlite-writer-messages';

/**
 * How long a caller blocks for an answer before it waits on the event loop instead. Statements of
 * an open transaction take microseconds: waiting for them here keeps the transaction short, and
 * one that takes longer (a large read, a lock held elsewhere) no longer holds the event loop.
 */
const blockingWaitMs = 2;
/** Most statements are answered sooner than a sleeping thread wakes: spin this long first. */
const spinMs = 0.2;
/** How long closing waits for the thread to checkpoint and close its connection. */
const closeWaitMs = 10_000;

const entry = new URL('./sqlite-writer-thread.mjs', import.meta.url);

export type WriterCall = Extract<WriterRequest, { sql: string }>['op'];
/** How a batch fails: see the batch request. */
export type BatchOptions = Pick<Extract<WriterRequest, { op: 'batch' }>, 'own' | 'unanswered' | 'mustChange'>;
export type { SqlStatement };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface WriterOptions {
  synchronous: SqliteSynchronous;
  idleCheckpointMs: number;
}

/** A statement's failure on the thread; in a batch, `index` names the statement that failed. */
export type WriterError = Error & { code?: string; index?: number };

function failureError(failure: WriterFailure): WriterError {
  const error: WriterError = new Error(failure.message);
  error.name = failure.name;
  if (failure.code !== undefined) error.code = failure.code;
  if (failure.index !== undefined) error.index = failure.index;
  return error;
}

/** Blobs come back from the thread as plain byte arrays; callers read them as Buffers, as before. */
function withBuffers(value: unknown): unknown {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(withBuffers);
  if (value !== null && typeof value === 'object') {
    const row = value as Record<string, unknown>;
    for (const key of Object.keys(row)) if (row[key] instanceof Uint8Array) row[key] = withBuffers(row[key]);
  }
  return value;
}

/**
 * The writer thread of one database file, seen from the event loop: statements go to it in order
 * and come back as promises. A thread that stops fails what it had not answered ("unavailable"),
 * and the next statement starts a new one.
 */
export class SqliteWriter {
  private thread: { worker: Worker; port: MessagePort; signals: Int32Array } | null = null;
  private readonly pending = new Map<number, Pending>();
  /** Unanswered writes sent, by id, in order: the thread answers only their failure. */
  private readonly unanswered = new Map<number, (error: Error) => void>();
  private nextId = 0;
  /** Counts the threads started: a transaction begun on one thread does not go on on the next. */
  generation = 0;

  constructor(
    private readonly file: string,
    private readonly options: WriterOptions,
  ) {}

  /**
   * Sends a statement; blocks briefly for its answer, then leaves it to the event loop. One sent
   * `inTransaction` is refused where no transaction is open.
   */
  call(
    op: WriterCall,
    sql: string,
    params: readonly SqlValue[] = [],
    block = true,
    inTransaction = false,
  ): Promise<unknown> {
    return this.send({ id: 0, op, sql, params, ...(inTransaction ? { inTransaction } : {}) }, block);
  }

  /** Sends statements that run in one go inside the open transaction; answers the rows each changed. */
  batch(statements: readonly SqlStatement[], block = true, options: BatchOptions = {}): Promise<number[]> {
    return this.send({ id: 0, op: 'batch', statements, ...options }, block) as Promise<number[]>;
  }

  /**
   * Sends a commit's writes (after `own` statements of its group) without waiting: the thread
   * answers only a failure, which goes to `failed`. Once a later request is answered, those sent
   * before it that did not fail are known to have succeeded.
   */
  batchUnanswered(
    statements: readonly SqlStatement[],
    options: Omit<BatchOptions, 'unanswered'>,
    failed: (error: WriterError) => void,
  ): void {
    const { id } = this.post({ id: 0, op: 'batch', statements, ...options, unanswered: true });
    this.unanswered.set(id, failed);
  }

  /** Whether the thread of that generation still runs. */
  runs(generation: number): boolean {
    return this.thread !== null && this.generation === generation;
  }

  /** TEST ONLY: the thread stops before its next statement until the answered function is called. */
  pause(): () => void {
    const { signals } = this.thread ?? this.startThread();
    Atomics.store(signals, pausedSlot, 1);
    this.send({ id: 0, op: 'pause' }, false).catch(() => {});
    return () => {
      Atomics.store(signals, pausedSlot, 0);
      Atomics.notify(signals, pausedSlot);
    };
  }

  /** TEST ONLY: ends the thread at once, as a crash of it would. */
  async terminate(): Promise<void> {
    await this.thread?.worker.terminate();
  }

  /** Ends the thread after it checkpointed and closed its connection. */
  async close(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    const exited = new Promise<void>((resolve) => thread.worker.once('exit', () => resolve()));
    const closed = this.send({ id: 0, op: 'close' }, false).catch(() => {});
    // A thread that does not answer in time is ended: a closing server never waits for good.
    const late = setTimeout(() => void thread.worker.terminate(), closeWaitMs);
    await closed;
    await exited;
    clearTimeout(late);
  }

  /** Starts the thread unless it runs; answers its generation. */
  start(): number {
    if (!this.thread) this.startThread();
    return this.generation;
  }

  private startThread() {
    const { port1, port2 } = new MessageChannel();
    const signals = new Int32Array(new SharedArrayBuffer(4 * signalSlots));
    const start: WriterStart = {
      file: this.file,
      synchronous: this.options.synchronous,
      port: port2,
      signals: signals.buffer as SharedArrayBuffer,
      idleCheckpointMs: this.options.idleCheckpointMs,
    };
    const worker = new Worker(entry, { workerData: start, transferList: [port2] });
    const thread = { worker, port: port1, signals };
    port1.on('message', (answer: WriterAnswer) => this.settle(answer));
    const stopped = (error: Error) => {
      if (this.thread !== thread) return;
      this.thread = null;
      port1.close();
      const failure = new DocumentStoreError(
        'unavailable',
        `The database writer stopped (${error.message}); try again`,
      );
      for (const [id, pending] of this.pending) {
        this.pending.delete(id);
        pending.reject(failure);
      }
      for (const [id, failed] of this.unanswered) {
        this.unanswered.delete(id);
        failed(failure);
      }
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`exit code ${code}`)));
    this.thread = thread;
    this.generation++;
    this.idle();
    return thread;
  }

  /** Posts a request to the thread (started if need be); answers its id. */
  private post(request: WriterRequest): { id: number; thread: { port: MessagePort; signals: Int32Array } } {
    const thread = this.thread ?? this.startThread();
    const id = (this.nextId = (this.nextId + 1) | 0);
    thread.port.postMessage({ ...request, id });
    Atomics.add(thread.signals, requestedSlot, 1);
    Atomics.notify(thread.signals, requestedSlot);
    return { id, thread };
  }

  private send(request: WriterRequest, block: boolean): Promise<unknown> {
    // Its answer comes on a later turn of the event loop, or from the wait below.
    const { id, thread } = this.post(request);
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    if (this.pending.size === 1) this.busy();
    if (block && this.waitFor(thread, id)) {
      for (let m = receiveMessageOnPort(thread.port); m; m = receiveMessageOnPort(thread.port))
        this.settle(m.message as WriterAnswer);
    }
    return answer;
  }

  /** Blocks until the thread answered request id or the blocking wait is over; true if answered. */
  private waitFor(thread: { signals: Int32Array }, id: number): boolean {
    const answered = () => ((Atomics.load(thread.signals, answeredSlot) - id) | 0) >= 0;
    const spinUntil = performance.now() + spinMs;
    do for (let i = 0; i < 64; i++) if (answered()) return true;
    while (performance.now() < spinUntil);
    const until = spinUntil + blockingWaitMs;
    for (;;) {
      const last = Atomics.load(thread.signals, answeredSlot);
      if (((last - id) | 0) >= 0) return true;
      const left = until - performance.now();
      if (left <= 0) return false;
      Atomics.wait(thread.signals, answeredSlot, last, left);
    }
  }

  private settle(answer: WriterAnswer): void {
    // Unanswered writes sent before this request have run: those without a failure succeeded.
    for (const [id, failed] of this.unanswered) {
      if (((id - answer.id) | 0) > 0) break;
      this.unanswered.delete(id);
      if (id === answer.id && answer.failure) failed(failureError(answer.failure));
      if (id === answer.id) return;
    }
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.failure) pending.reject(failureError(answer.failure));
    else pending.resolve(withBuffers(answer.value));
    if (this.pending.size === 0) this.idle();
  }

  /** While answers are awaited the thread keeps the process alive; otherwise it lets it end. */
  private busy(): void {
    this.thread?.worker.ref();
    this.thread?.port.ref();
  }

  private idle(): void {
    this.thread?.worker.unref();
    this.thread?.port.unref();
  }
}
