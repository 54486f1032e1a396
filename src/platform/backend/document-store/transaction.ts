import type { ReadVersion, Write } from '@protocol/document-store-api';
import { BackendError } from '@/platform/backend/backend-error';
import type { DocumentStore } from './document-store';
import type { DocumentReference } from './references';
import type { DocumentSnapshot } from './snapshots';
import { isoOf } from './stored-document';
import { checkSameStore } from './write-batch';
import { deleteWrite, setWrite, updateWrite, type DocumentData } from './write-encoding';

export const defaultTransactionTimeoutMs = 30_000;
export const defaultMaxAttempts = 5;

export interface TransactionOptions {
  /** How often the handler may run when the commit finds a read document changed. */
  maxAttempts?: number;
  timeoutMs?: number;
}

export interface TransactionRead {
  snapshot: DocumentSnapshot;
  /** The version read: the document's update time, or null when it did not exist. */
  updateTime: number | null;
}

/** One run of a transaction handler: reads from the server first, then writes sent with one commit. */
export class Transaction {
  private readonly reads = new Map<string, Promise<TransactionRead>>();
  private readonly writes: Write[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly deadline: number,
  ) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkSameStore(this.store, ref);
    if (this.writes.length > 0) {
      return Promise.reject(
        new BackendError('invalid-argument', 'A transaction must read all its documents before it writes'),
      );
    }
    let read = this.reads.get(ref.path);
    if (!read) {
      read = this.store.readForTransaction(ref, this.remainingMs());
      this.reads.set(ref.path, read);
    }
    return read.then((r) => r.snapshot);
  }

  set(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(setWrite(checkSameStore(this.store, ref), data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(checkSameStore(this.store, ref), data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(deleteWrite(checkSameStore(this.store, ref)));
    return this;
  }

  /** @internal Sends the writes with the versions read; "aborted" when one of them changed meanwhile. */
  async commit(): Promise<void> {
    const reads: ReadVersion[] = [];
    for (const [path, read] of this.reads) {
      const { updateTime } = await read;
      reads.push({ path, updateTime: updateTime === null ? null : isoOf(updateTime) });
    }
    await this.store.commitWrites(this.writes, reads, this.remainingMs());
  }

  private remainingMs(): number {
    return Math.max(1, this.deadline - Date.now());
  }
}

function deadlineError(): BackendError {
  return new BackendError('deadline-exceeded', 'The transaction did not finish in time');
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs the handler and commits what it wrote; when the commit answers "aborted" (a document it read
 * changed) the handler runs again, up to maxAttempts times in all. A handler still running at the
 * time-out is never committed, and the answer is "deadline-exceeded".
 */
export async function runTransaction<T>(
  store: DocumentStore,
  handler: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? defaultMaxAttempts;
  const timeoutMs = options.timeoutMs ?? defaultTransactionTimeoutMs;
  const deadline = Date.now() + timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(deadlineError()), timeoutMs);
  });
  // Keeps an unobserved rejection from being reported when the transaction ends first.
  timeUp.catch(() => undefined);
  try {
    for (let attempt = 1; ; attempt++) {
      const transaction = new Transaction(store, deadline);
      try {
        const result = await Promise.race([handler(transaction), timeUp]);
        // Not raced: the commit's own time-out is what is left, and an answer that arrives tells
        // the truth about whether it was written.
        await transaction.commit();
        return result;
      } catch (error) {
        const retry = error instanceof BackendError && error.code === 'aborted' && attempt < maxAttempts;
        if (!retry) throw error;
        // Spread the retries of clients that collided, so they do not collide again at once.
        await Promise.race([pause(Math.random() * 10 * 2 ** attempt), timeUp]);
      }
    }
  } finally {
    clearTimeout(timer);
  }
}
