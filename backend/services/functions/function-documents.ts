import type { ValueMap, WriteValueMap } from '../../../protocol/values';

export interface DocumentEntry {
  id: string;
  data: ValueMap;
}

/**
 * What the callable functions need of the document store, all inside one transaction of the
 * project. Paths are slash-separated document or collection paths.
 */
export interface FunctionDocuments {
  get(path: string): Promise<ValueMap | null>;
  /** Full replace; server-timestamp markers take the commit time. */
  set(path: string, data: WriteValueMap): Promise<void>;
  /** Replaces the given top-level fields of an existing document. */
  update(path: string, fields: WriteValueMap): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every document directly in a collection. */
  list(collectionPath: string): Promise<DocumentEntry[]>;
  /** Documents of a collection whose field equals the value. */
  where(collectionPath: string, field: string, value: string): Promise<DocumentEntry[]>;
  /** Deletes a document and every document below it, at any depth. */
  deleteTree(documentPath: string): Promise<void>;
  /** Drops the records of deleted documents that name the id (in their own id or a parent's). */
  forgetDeletionsNaming(id: string): Promise<void>;
}
