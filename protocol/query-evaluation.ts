import { getField, parseFieldPath } from './paths';
import { compareStrings, compareValues, typeRank, valuesEqual, type Value } from './values';
import { effectiveOrders, type Filter, type Query, type QueryDocument } from './query';

/**
 * The one evaluation of a query over documents in memory, shared by the server and the client's
 * cache so both answer alike: filter, leave out documents missing an order field, sort by the
 * orders and then the document id (in the direction of the last order), apply the cursor and the limit.
 */

type FieldMatcher = (value: Value | undefined) => boolean;

function matcherOf(filter: Filter): FieldMatcher {
  const expected = filter.value;
  switch (filter.op) {
    case '==':
      return (v) => v !== undefined && valuesEqual(v, expected);
    case 'in': {
      const options = expected as Value[];
      return (v) => v !== undefined && options.some((o) => valuesEqual(v, o));
    }
    case 'array-contains':
      return (v) => Array.isArray(v) && v.some((item) => valuesEqual(item, expected));
    default: {
      // Range filters only match values of the filter value's own type.
      const rank = typeRank(expected);
      const test =
        filter.op === '<'
          ? (c: number) => c < 0
          : filter.op === '<='
            ? (c: number) => c <= 0
            : filter.op === '>'
              ? (c: number) => c > 0
              : (c: number) => c >= 0;
      return (v) => v !== undefined && typeRank(v) === rank && test(compareValues(v, expected));
    }
  }
}

export interface CompiledQuery {
  /** Whether a document passes every filter and has every order field. */
  matches(doc: QueryDocument): boolean;
  /** Order of two matching documents (negative: a first). */
  compare(a: QueryDocument, b: QueryDocument): number;
  /** Whether a matching document lies at or after the start cursor (true without a cursor). */
  afterStart(doc: QueryDocument): boolean;
  /** Whether a document with every order field lies at or after the cursor, whatever the filters say. */
  reachedStart(doc: QueryDocument): boolean;
}

interface Keyed<T> {
  doc: T;
  keys: Value[];
}

function compileParts(query: Query) {
  const filters = query.filters.map((f) => ({ names: parseFieldPath(f.field), test: matcherOf(f) }));
  const orders = effectiveOrders(query).map((o) => ({
    names: parseFieldPath(o.field),
    sign: o.direction === 'desc' ? -1 : 1,
  }));
  const idSign = orders.length > 0 ? orders[orders.length - 1]!.sign : 1;

  const orderKeysOf = (doc: QueryDocument): Value[] | null => {
    const keys: Value[] = [];
    for (const o of orders) {
      const v = getField(doc.fields, o.names);
      if (v === undefined) return null;
      keys.push(v);
    }
    return keys;
  };
  const keysOf = (doc: QueryDocument): Value[] | null => {
    for (const f of filters) if (!f.test(getField(doc.fields, f.names))) return null;
    return orderKeysOf(doc);
  };
  const compareKeyed = (a: Keyed<QueryDocument>, b: Keyed<QueryDocument>): number => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(a.keys[i]!, b.keys[i]!);
      if (c !== 0) return c * orders[i]!.sign;
    }
    return compareStrings(a.doc.id, b.doc.id) * idSign;
  };
  const start = query.start;
  const afterStartKeyed = (k: Keyed<QueryDocument>): boolean => {
    if (!start) return true;
    let c = 0;
    for (let i = 0; i < start.values.length && c === 0; i++) {
      c = compareValues(k.keys[i]!, start.values[i]!) * orders[i]!.sign;
    }
    if (c === 0 && start.documentId !== undefined) c = compareStrings(k.doc.id, start.documentId) * idSign;
    return start.inclusive ? c >= 0 : c > 0;
  };
  return { keysOf, orderKeysOf, compareKeyed, afterStartKeyed };
}

export function compileQuery(query: Query): CompiledQuery {
  const { keysOf, orderKeysOf, compareKeyed, afterStartKeyed } = compileParts(query);
  return {
    matches: (doc) => keysOf(doc) !== null,
    compare: (a, b) => compareKeyed({ doc: a, keys: keysOf(a) ?? [] }, { doc: b, keys: keysOf(b) ?? [] }),
    afterStart: (doc) => {
      const keys = keysOf(doc);
      return keys !== null && afterStartKeyed({ doc, keys });
    },
    reachedStart: (doc) => {
      const keys = orderKeysOf(doc);
      return keys !== null && afterStartKeyed({ doc, keys });
    },
  };
}

// Above the server's largest answer (one more than it, to tell whether more follow).
const maxBufferedLimit = 1024;

/** Runs a (validated) query over documents of its collection and answers them in query order. */
export function runQuery<T extends QueryDocument>(query: Query, docs: Iterable<T>): T[] {
  const { keysOf, compareKeyed, afterStartKeyed } = compileParts(query);
  const limit = query.limit;
  const cmp = compareKeyed as (a: Keyed<T>, b: Keyed<T>) => number;
  const selected: Keyed<T>[] = [];
  // With a small limit keep only the best `limit` in a sorted buffer instead of sorting everything;
  // inserting into a large buffer would cost far more than one sort.
  const bounded = limit !== undefined && limit <= maxBufferedLimit;
  for (const doc of docs) {
    const keys = keysOf(doc);
    if (keys === null) continue;
    const item = { doc, keys };
    if (!afterStartKeyed(item as Keyed<QueryDocument>)) continue;
    if (!bounded) {
      selected.push(item);
      continue;
    }
    if (selected.length === limit && cmp(item, selected[limit - 1]!) >= 0) continue;
    let lo = 0;
    let hi = selected.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(selected[mid]!, item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    selected.splice(lo, 0, item);
    if (selected.length > limit) selected.pop();
  }
  if (!bounded) {
    selected.sort(cmp);
    if (limit !== undefined && selected.length > limit) selected.length = limit;
  }
  return selected.map((k) => k.doc);
}
