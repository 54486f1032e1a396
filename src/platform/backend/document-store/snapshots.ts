import { getField, parseFieldPath } from '@protocol/paths';
import { cloneValue, type Value, type ValueMap } from '@protocol/values';
import { guarded, unreadable } from './backend-failure';
import type { DocumentReference } from './references';
import type { StoredDocument } from './stored-document';

export interface SnapshotMetadata {
  /** True when the answer came from the local cache rather than the server. */
  readonly fromCache: boolean;
}

/** One document as a read found it; `exists` is false when there was none. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    protected readonly stored: StoredDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  /**
   * A copy of the fields, so callers may change it freely; undefined when the document does not exist.
   * Throws for a document holding a value this client cannot decode.
   */
  data(): ValueMap | undefined {
    if (this.stored?.unreadable !== undefined) throw unreadable(this.stored.unreadable);
    return this.stored ? cloneValue(this.stored.fields) : undefined;
  }

  /** The value at a field path such as "authorProfile.uid", or undefined when it is absent. */
  get(fieldPath: string): Value | undefined {
    if (!this.stored) return undefined;
    const fields = this.stored.fields;
    const value = guarded(() => getField(fields, parseFieldPath(fieldPath)));
    return value === undefined ? undefined : cloneValue(value);
  }
}

/** A document of a query answer: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, stored: StoredDocument, metadata: SnapshotMetadata) {
    super(ref, stored, metadata);
  }

  override data(): ValueMap {
    return super.data()!;
  }
}

export class QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }
}
