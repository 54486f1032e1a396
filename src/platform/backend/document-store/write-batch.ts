/*
 * Collects set, update and delete writes in call order and hands them to the store's commitWrites
 * in one call. Every write is encoded when it is added, so bad data throws there and not at
 * commit. Transactions use the same ownership check for their references.
 */
import type { Write } from '@protocol/document-store-api';
import { BackendError } from '@/platform/backend/backend-error';
import type { DocumentStore } from './document-store';
import type { DocumentReference } from './references';
import { deleteWrite, setWrite, updateWrite, type DocumentData } from './write-encoding';

/** Writes committed together, all or nothing; usable for one commit. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly store: DocumentStore) {}

  set(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(setWrite(this.own(ref), data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(this.own(ref), data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(deleteWrite(this.own(ref)));
    return this;
  }

  /** Sends the writes in one commit; an empty batch commits too. */
  async commit(): Promise<void> {
    this.checkOpen();
    // Set before the await, so a second commit() or a late set() is refused while the first is
    // still under way, and also after a commit that failed.
    this.committed = true;
    await this.store.commitWrites(this.writes);
  }

  private own(ref: DocumentReference): DocumentReference {
    this.checkOpen();
    return checkSameStore(this.store, ref);
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new BackendError('failed-precondition', 'A write batch can no longer be used after its commit');
    }
  }
}

export function checkSameStore(store: DocumentStore, ref: DocumentReference): DocumentReference {
  // Compared by identity, because a write carries only the path and no longer shows which store
  // its reference came from.
  if (ref.firestore !== store) {
    throw new BackendError('invalid-argument', `${ref.path} belongs to another document store`);
  }
  return ref;
}
