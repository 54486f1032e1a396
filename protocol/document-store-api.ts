import type { WireQuery } from './query';
import type { WireMap, WireValue } from './values';

/**
 * Requests and answers of the document store, all POST with JSON bodies under
 * /api/<projectId>/docstore/<route>. Times are UTC ISO-8601 text with six fraction digits.
 * Every failure answers an ErrorBody (protocol/errors) with a fitting HTTP status.
 */
export const documentStoreRoutes = {
  get: '/docstore/get',
  batchGet: '/docstore/batchGet',
  query: '/docstore/query',
  commit: '/docstore/commit',
} as const;

/** Most writes one commit may carry. */
export const maxWritesPerCommit = 1000;

/** A stored document. `updateTime` is its version: it changes with every write. */
export interface WireDocument {
  path: string;
  fields: WireMap;
  createTime: string;
  updateTime: string;
}

export interface GetRequest {
  path: string;
}
export interface GetResponse {
  /** The server's time of the read. */
  readTime: string;
  /** Null when the document does not exist. */
  document: WireDocument | null;
}

export interface BatchGetRequest {
  paths: string[];
}
export interface BatchGetResponse {
  readTime: string;
  /** One entry per requested path, in request order; null where the document does not exist. */
  documents: (WireDocument | null)[];
}

export interface QueryRequest {
  query: WireQuery;
  /**
   * The readTime of the client's previous server read of this collection. When given, the answer
   * lists the documents of the collection deleted after it, so a cache can drop them.
   */
  since?: string;
  /**
   * With `since`: where the deletion list goes on. Null or absent asks for the first page, a cursor
   * for the page after it; a list longer than maxAnswerDeletions comes in pages.
   */
  deletionsAfter?: DeletionCursor | null;
}
/** A place in a collection's deletions, which are listed in the order of deletion time, then id. */
export interface DeletionCursor {
  time: string;
  id: string;
}
export interface QueryResponse {
  readTime: string;
  documents: WireDocument[];
  /** Paths deleted in the queried collection after `since` that do not exist now (empty without `since`). */
  deletedPaths: string[];
  /**
   * Present when a paged deletion list (see deletionsAfter) was cut short at maxAnswerDeletions:
   * this answer then holds no documents. Ask again with the same query and since, and this cursor as
   * deletionsAfter; the documents come with the last page of deletions.
   */
  deletionsContinuation?: DeletionCursor;
  /**
   * Present when the answer was cut short to keep it small: the rest of the answer is the same query
   * started after this document (its order values and id) and limited to what is left of the limit.
   */
  continuation?: { values: WireValue[]; documentId: string };
}

/** Most documents, and bytes of their fields, in one query answer; one document always fits. */
export const maxAnswerDocuments = 1000;
export const maxAnswerBytes = 4 * 1024 * 1024;
/** Most deletions one paged answer looks at. */
export const maxAnswerDeletions = 1000;

/** A condition a write needs to hold before it applies; a failed one fails the whole commit. */
export type Precondition =
  /** exists false: create only ("already-exists" when it does); exists true: must exist ("not-found"). */
  | { exists: boolean }
  /** The document's current updateTime must be this one ("failed-precondition" otherwise). */
  | { updateTime: string };

export type Write =
  /** Replaces the whole document. */
  | { op: 'set'; path: string; fields: WireMap; precondition?: Precondition }
  /**
   * Changes the given fields; keys are top-level names or dotted paths ("authorProfile.updatedAt").
   * Fails "not-found" when the document does not exist.
   */
  | { op: 'update'; path: string; fields: Record<string, WireValue>; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition };

/** What a transaction read: the version it saw, null for a document that did not exist. */
export interface ReadVersion {
  path: string;
  updateTime: string | null;
}

export interface CommitRequest {
  /** Applied in order, all or nothing. May be empty. */
  writes: Write[];
  /**
   * Transactions only: the versions the handler read. When any of them is no longer current the
   * commit fails "aborted" and nothing is written; the client runs the handler again.
   */
  reads?: ReadVersion[];
}
export interface CommitResponse {
  /** One time per commit, strictly increasing per project; every server-timestamp marker gets it. */
  commitTime: string;
  /** One entry per write, in order: the document as the write left it (null after a delete). */
  results: (WireDocument | null)[];
  /**
   * What the server changed along with the writes (a deleted post takes its favourites with it),
   * where the caller may read it: each path with its document as the commit left it, or null.
   */
  alsoChanged?: ChangedDocument[];
}
export interface ChangedDocument {
  path: string;
  document: WireDocument | null;
}
