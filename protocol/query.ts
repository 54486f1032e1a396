import { invalidArgument } from './document-store-error';
import { getField, parseCollectionPath, parseFieldPath } from './paths';
import { decodeValue, encodeValue, type Value, type ValueMap, type WireValue } from './values';

/** Filter operators; range operators only match values of the filter value's own type. */
export const filterOps = ['==', '<', '<=', '>', '>=', 'array-contains', 'in'] as const;
export type FilterOp = (typeof filterOps)[number];
export const rangeOps: readonly FilterOp[] = ['<', '<=', '>', '>='];

export const maxInValues = 30;
export const maxFilters = 32;
export const maxOrders = 16;
export const maxLimit = 1_000_000;

export type Direction = 'asc' | 'desc';

/** A condition on one field; `field` may be dotted ("authorProfile.updatedAt"). For "in", `value` is a list. */
export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface Order {
  field: string;
  direction: Direction;
}

/**
 * Where a query starts: the order values of a document (in the order of `orderBy`) and, when they
 * cover every order field, its id. `inclusive` true is start-at, false start-after.
 */
export interface Cursor {
  values: Value[];
  documentId?: string;
  inclusive: boolean;
}

/** A query over the documents of one collection (its full path, e.g. users/u1/goals). */
export interface Query {
  collection: string;
  filters: Filter[];
  orderBy: Order[];
  start?: Cursor;
  limit?: number;
}

/** The same query with its values in wire form. */
export interface WireQuery {
  collection: string;
  filters: { field: string; op: FilterOp; value: WireValue }[];
  orderBy: Order[];
  start?: { values: WireValue[]; documentId?: string; inclusive: boolean };
  limit?: number;
}

/** A document as the evaluation sees it. */
export interface QueryDocument {
  id: string;
  fields: ValueMap;
}

/**
 * The orders the query really sorts by: its own, or, when it has none, the field of its first range
 * filter ascending. The document id comes after them (see compareDocuments).
 */
export function effectiveOrders(query: Query): Order[] {
  if (query.orderBy.length > 0) return query.orderBy;
  const range = query.filters.find((f) => rangeOps.includes(f.op));
  return range ? [{ field: range.field, direction: 'asc' }] : [];
}

/** Checks a query and throws "invalid-argument" with a clear message when it is malformed. */
export function validateQuery(query: Query): Query {
  parseCollectionPath(query.collection);
  if (!Array.isArray(query.filters) || query.filters.length > maxFilters) {
    throw invalidArgument(`A query takes a list of at most ${maxFilters} filters`);
  }
  for (const filter of query.filters) {
    parseFieldPath(filter.field);
    if (!filterOps.includes(filter.op))
      throw invalidArgument(`Unknown filter operator "${String(filter.op)}"`);
    if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > maxInValues) {
        throw invalidArgument(`An "in" filter takes a list of 1 to ${maxInValues} values`);
      }
    }
  }
  if (!Array.isArray(query.orderBy) || query.orderBy.length > maxOrders) {
    throw invalidArgument(`A query takes a list of at most ${maxOrders} orders`);
  }
  for (const order of query.orderBy) {
    parseFieldPath(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') {
      throw invalidArgument(`Order direction must be "asc" or "desc"`);
    }
  }
  if (query.start !== undefined) {
    const { values, documentId, inclusive } = query.start;
    const orders = effectiveOrders(query);
    if (!Array.isArray(values) || values.length > orders.length) {
      throw invalidArgument('A cursor has more values than the query has orders');
    }
    if (typeof inclusive !== 'boolean') throw invalidArgument('A cursor must say whether it is inclusive');
    if (documentId !== undefined) {
      if (typeof documentId !== 'string' || documentId.length === 0)
        throw invalidArgument('Bad cursor document id');
      if (values.length !== orders.length) {
        throw invalidArgument('A cursor with a document id needs a value for every order field');
      }
    }
  }
  if (query.limit !== undefined) {
    if (!Number.isSafeInteger(query.limit) || query.limit < 1 || query.limit > maxLimit) {
      throw invalidArgument(`A query limit must be a whole number from 1 to ${maxLimit}`);
    }
  }
  return query;
}

export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (query.start) {
    wire.start = { values: query.start.values.map(encodeValue), inclusive: query.start.inclusive };
    if (query.start.documentId !== undefined) wire.start.documentId = query.start.documentId;
  }
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes and validates a query from untrusted JSON. */
export function decodeQuery(wire: unknown): Query {
  if (!isRecord(wire)) throw invalidArgument('A query must be an object');
  const filters = wire.filters ?? [];
  const orderBy = wire.orderBy ?? [];
  if (!Array.isArray(filters) || !Array.isArray(orderBy)) throw invalidArgument('Malformed query');
  const query: Query = {
    collection: wire.collection as string,
    filters: filters.map((f: unknown) => {
      if (!isRecord(f)) throw invalidArgument('Malformed filter');
      return { field: f.field as string, op: f.op as FilterOp, value: decodeValue(f.value) };
    }),
    orderBy: orderBy.map((o: unknown) => {
      if (!isRecord(o)) throw invalidArgument('Malformed order');
      return { field: o.field as string, direction: o.direction as Direction };
    }),
  };
  if (wire.start !== undefined) {
    const start = wire.start;
    if (!isRecord(start) || !Array.isArray(start.values)) throw invalidArgument('Malformed cursor');
    query.start = { values: start.values.map(decodeValue), inclusive: start.inclusive as boolean };
    if (start.documentId !== undefined) query.start.documentId = start.documentId as string;
  }
  if (wire.limit !== undefined) query.limit = wire.limit as number;
  return validateQuery(query);
}

/** Where the rest of a cut-short answer starts: right after the last document it held. */
export interface Continuation {
  /** That document's values of the query's orders (see effectiveOrders). */
  values: Value[];
  documentId: string;
}

/** The continuation after a document of the query's answer. */
export function continuationAfter(query: Query, doc: QueryDocument): Continuation {
  const values = effectiveOrders(query).map((o) => getField(doc.fields, parseFieldPath(o.field)) ?? null);
  return { values, documentId: doc.id };
}

/** The query for the rest of an answer, of which `received` documents came already. */
export function continuedQuery(query: Query, continuation: Continuation, received: number): Query {
  const next: Query = {
    ...query,
    start: { values: continuation.values, documentId: continuation.documentId, inclusive: false },
  };
  if (query.limit !== undefined) next.limit = query.limit - received;
  return next;
}
