import type { StoredDocument } from '../../protocol/documents';
import type { Timestamp } from '../../protocol/timestamp';
import type { ValueMap } from '../../protocol/values';
import type { Engine, SqlRunner } from '../engine/engine';
import type { QueryPlan } from './query-planner';
import type { ExtractedRow } from './query-runner';
import type { DocumentRow } from './stored-rows';

/** Hands out a project's commit and read times (microseconds), where one process writes the database. */
export interface LocalCommitTimes {
  /** A new commit time, stored with the transaction whose statements these are. */
  nextCommitTime(sql: SqlRunner): Promise<number>;
  /** The time of a read over these statements' state: no earlier than any commit it sees, below every later one. */
  readTime(sql: SqlRunner): Promise<number>;
  readonly shared?: undefined;
}

/**
 * Where several processes share the clock: a transaction reserves its time in its first statement,
 * sent with its begin; a read's time comes from an SQL expression evaluated over the read's own
 * snapshot.
 */
export interface SharedCommitTimes {
  readonly shared: {
    /** The first statement of a transaction: reserves its commit time (column `t`). */
    reserveSql(): string;
    /** An SQL expression: the read time of the snapshot of the one statement it is in (NULL: 0). */
    readTimeSql: string;
    /**
     * For a snapshot of several statements: one to run just before it is taken, and an SQL
     * expression of its read time for its first statement (NULL: 0).
     */
    snapshotTime: { lookFirst: string; readTimeSql: string };
    /** Told of each transaction that committed here, so the clock may tidy what it keeps. */
    committed(): void;
  };
}

export type CommitTimes = LocalCommitTimes | SharedCommitTimes;

/** What a commit leaves of one document, all its writes to it taken together. */
export interface DocumentChange {
  collection: string;
  id: string;
  collectionId: string;
  /** Whether the document existed before the commit (then the commit holds its row locked). */
  existed: boolean;
  /** Whether it was missing at some point of the commit (so a record of an older deletion goes). */
  wasMissing: boolean;
  /** How the commit leaves it; null: deleted. */
  after: { fields: ValueMap; json: string; createTime: number } | null;
  /** Its last version the commit deleted, if any (a deletion record is judged from it). */
  deleted: StoredDocument | null;
}

/** What the document store needs of an engine beyond portable SQL: its indexes, walks and clock. */
export interface DocumentTables {
  readonly engine: Engine;
  readonly clock: CommitTimes;
  /** The walks select the fields of `extract` as columns; otherwise the runner reads them from the row. */
  readonly extractsFields: boolean;
  /**
   * Set where transactions run side by side: locks the documents at these paths until the
   * transaction ends, so what it writes from them cannot change meanwhile, and holds the paths of
   * those missing, so none is made meanwhile nor listed by a deletion of a tree above it; answers
   * the rows found.
   */
  lockDocuments?(sql: SqlRunner, paths: readonly string[]): Promise<(DocumentRow & { collection: string })[]>;
  /** Set with lockDocuments: waits for those holding documents below a path missing, and keeps others out. */
  lockTree?(sql: SqlRunner, path: string): Promise<void>;
  /**
   * Set where a project's transactions run one at a time: a commit reads the documents it writes in
   * one statement before its writes, and keeps what it read, as where its reads lock.
   */
  readonly readsAhead?: boolean;
  /** Deletes the deletion records naming an id (parameters: the id, twice). */
  readonly forgetDeletionsNamingSql: string;
  /** The rows of walks of a plan, in pages (see RowSource). */
  walk(
    sql: SqlRunner,
    collection: string,
    plan: QueryPlan,
    walks: Buffer[][],
    limit: number | null,
    extract: string[],
  ): AsyncIterable<ExtractedRow[]>;
  /** Records that a stored document is about to be deleted. */
  recordDeletion(sql: SqlRunner, before: StoredDocument, time: Timestamp): Promise<void>;
  /**
   * Where set: writes the changes of one commit together (documents, index keys, deletion records)
   * in as few statements as it can, instead of one write at a time. Throws a retryable error when a
   * document found missing was made meanwhile by another transaction.
   */
  writeAll?(sql: SqlRunner, changes: DocumentChange[], time: Timestamp): Promise<void>;
  /** Runs after a document's row was written (an engine keeping index keys of its own updates them). */
  afterWrite(
    sql: SqlRunner,
    collection: string,
    collectionId: string,
    id: string,
    fields: ValueMap,
  ): Promise<void>;
}

/** A deletion record's was_public: whether others could read the document when it was deleted. */
export function wasPublic(fields: ValueMap): 1 | 0 {
  return fields.isPrivate === false ? 1 : 0;
}
