import { invalidArgument } from '@protocol/document-store-error';
import { collectionIdOf, parseCollectionPath, parseDocumentPath, parseFieldPath } from '@protocol/paths';
import {
  effectiveOrders,
  filterOps,
  validateQuery,
  type Direction,
  type Filter,
  type FilterOp,
  type Order,
  type Query as QueryModel,
} from '@protocol/query';
import { decodeValue, encodeWriteValue, type Value, type WriteValue } from '@protocol/values';
import { autoId } from './auto-id';
import { guarded } from './backend-failure';
import type { DocumentStore } from './document-store';
import type { GetOptions } from './get-options';
import { DocumentSnapshot, type QuerySnapshot } from './snapshots';
import type { DocumentData } from './write-encoding';

type Start = { inclusive: boolean; values: Value[] } | { inclusive: boolean; snapshot: DocumentSnapshot };

interface QueryState {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  start?: Start;
  limit?: number;
}

/** A query value as the store compares it: a plain value, never a server-timestamp marker. */
function queryValue(value: unknown): Value {
  return decodeValue(encodeWriteValue(value as WriteValue));
}

/** A query over one collection; every step answers a new query and leaves this one as it is. */
export class Query {
  constructor(
    readonly firestore: DocumentStore,
    protected readonly state: QueryState,
  ) {}

  where(field: string, op: FilterOp, value: unknown): Query {
    return guarded(() => {
      parseFieldPath(field);
      if (!filterOps.includes(op)) throw invalidArgument(`Unknown filter operator "${String(op)}"`);
      return this.with({ filters: [...this.state.filters, { field, op, value: queryValue(value) }] });
    });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    return guarded(() => {
      if (this.state.start) throw invalidArgument('orderBy() must come before startAt() or startAfter()');
      return this.with({ orderBy: [...this.state.orderBy, { field, direction }] });
    });
  }

  /** Starts at a document (its order values and id) or at the given order values, inclusive. */
  startAt(snapshotOrValue?: DocumentSnapshot | unknown, ...values: unknown[]): Query {
    return this.startWith(true, [snapshotOrValue, ...values]);
  }

  /** Starts right after a document, or after the given order values. */
  startAfter(snapshotOrValue?: DocumentSnapshot | unknown, ...values: unknown[]): Query {
    return this.startWith(false, [snapshotOrValue, ...values]);
  }

  limit(count: number): Query {
    return this.with({ limit: count });
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.firestore.readQuery(this, options?.source ?? 'default');
  }

  /** The query in the protocol's model, with a snapshot cursor turned into its order values and id. */
  toModel(): QueryModel {
    return guarded(() => modelOf(this.state));
  }

  private startWith(inclusive: boolean, args: unknown[]): Query {
    return guarded(() => {
      const first = args[0];
      if (first instanceof DocumentSnapshot) {
        if (args.length > 1) throw invalidArgument('A cursor document takes no further values');
        if (!first.exists) throw invalidArgument(`The cursor document ${first.ref.path} does not exist`);
        return this.with({ start: { inclusive, snapshot: first } });
      }
      return this.with({ start: { inclusive, values: args.map(queryValue) } });
    });
  }

  private with(change: Partial<QueryState>): Query {
    const state = { ...this.state, ...change };
    guarded(() => validateQuery(modelOf(state)));
    return new Query(this.firestore, state);
  }
}

function modelOf(state: QueryState): QueryModel {
  const model: QueryModel = { collection: state.collection, filters: state.filters, orderBy: state.orderBy };
  if (state.limit !== undefined) model.limit = state.limit;
  const start = state.start;
  if (start && 'values' in start) model.start = { values: start.values, inclusive: start.inclusive };
  if (start && 'snapshot' in start) {
    const values = effectiveOrders(model).map((order) => {
      const value = start.snapshot.get(order.field);
      if (value === undefined) {
        throw invalidArgument(`The cursor document has no "${order.field}", which the query orders by`);
      }
      return value;
    });
    model.start = { values, documentId: start.snapshot.id, inclusive: start.inclusive };
  }
  return model;
}

export class CollectionReference extends Query {
  readonly path: string;

  constructor(firestore: DocumentStore, path: string) {
    guarded(() => parseCollectionPath(path));
    super(firestore, { collection: path, filters: [], orderBy: [] });
    this.path = path;
  }

  get id(): string {
    return collectionIdOf(this.path);
  }

  /** The document that holds this collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }

  /** The document with this id, or with a new random id when none is given. */
  doc(id: string = autoId()): DocumentReference {
    return new DocumentReference(this.firestore, `${this.path}/${id}`);
  }
}

export class DocumentReference {
  constructor(
    readonly firestore: DocumentStore,
    readonly path: string,
  ) {
    guarded(() => parseDocumentPath(path));
  }

  get id(): string {
    return collectionIdOf(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(this.firestore, `${this.path}/${id}`);
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return this.firestore.readDocument(this, options?.source ?? 'default');
  }

  /** Replaces the whole document. */
  set(data: DocumentData): Promise<void> {
    return this.firestore.batch().set(this, data).commit();
  }

  /** Changes the given fields; fails "not-found" when the document does not exist. */
  update(data: DocumentData): Promise<void> {
    return this.firestore.batch().update(this, data).commit();
  }

  delete(): Promise<void> {
    return this.firestore.batch().delete(this).commit();
  }
}
