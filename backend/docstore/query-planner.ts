import { DocumentStoreError } from '../../protocol/document-store-error';
import { collectionIdOf } from '../../protocol/paths';
import { effectiveOrders, rangeOps, type Filter, type Order, type Query } from '../../protocol/query';
import type { Value } from '../../protocol/values';
import { declaredIndexes, type DeclaredIndex } from './indexes';
import { sortKeyOf, typeBounds } from '../engine/sort-key';

/**
 * How a query reads its collection, decided from the query and the declared indexes alone (no SQL
 * here, so another engine can run the same plans):
 * - an index whose leading fields the query's "==" and "in" filters fix; one walk per value of the
 *   "in" filter. When the rest of the index is the query's order, each walk comes out in query order
 *   and reading stops at the limit; otherwise the walk reads what the fixed fields select and the
 *   evaluation sorts it.
 * - with no index that helps, the collection itself in id order: in query order when the query has
 *   no order of its own, so it too stops at the limit.
 * A query with an order that no index yields is refused ("failed-precondition" naming the index it
 * needs): sorting it would read every document it selects, however large the collection. Under
 * answer caps a query without an order also walks only in id order, so the scan cap bounds it.
 */

/** A bound on the sort key of the first order field. */
export interface KeyBound {
  op: '<' | '<=' | '>' | '>=';
  key: Buffer;
}

/**
 * Where an ordered walk starts, exactly: the order keys it covers and the id, compared as SQL row
 * values in one direction. The walk also seeks to its first key through `bounds`.
 */
export interface StartBound {
  op: '<' | '<=' | '>' | '>=';
  /** Sort keys of the cursor's values, in order. */
  keys: Buffer[];
  /** The cursor's document id, when it has one. */
  documentId?: string;
}

export interface QueryPlan {
  /** Null: the collection itself, by id. */
  index: DeclaredIndex | null;
  /** One walk per combination of fixed leading values: their sort keys, in index order. */
  walks: Buffer[][];
  /** Each walk comes out in query order, so reading may stop at the limit. */
  ordered: boolean;
  /** The query's orders, with the id last in the direction of the last order. */
  orders: Order[];
  /**
   * At most one lower and one upper bound on the first order key (ordered index walks only); the lower
   * one also leaves out documents without the field.
   */
  bounds: KeyBound[];
  /** A start the walk applies exactly; when absent but the query has a cursor, the evaluation checks it. */
  start: StartBound | null;
  /** Filters that the reads do not settle, so the evaluation must check them. */
  residual: Filter[];
  /** The query's cursor still needs checking by the evaluation. */
  checkStart: boolean;
}

interface Candidate {
  index: DeclaredIndex;
  fixed: Filter[];
  ordered: boolean;
}

const keyOf = (value: Value) => sortKeyOf(value);

const indexesByCollectionId = new Map<string, DeclaredIndex[]>();
for (const index of declaredIndexes) {
  indexesByCollectionId.set(index.collectionId, [
    ...(indexesByCollectionId.get(index.collectionId) ?? []),
    index,
  ]);
}

/** The distinct values of an "in" list, by sort key (1 and 1.0 are one value). */
function distinctKeys(values: Value[]): Buffer[] {
  const seen = new Map<string, Buffer>();
  for (const value of values) {
    const key = keyOf(value);
    seen.set(key.toString('latin1'), key);
  }
  return [...seen.values()];
}

/** The leading fields of the index that "==" or "in" filters fix (at most one "in"). */
function fixedFilters(index: DeclaredIndex, filters: Filter[]): Filter[] {
  const fixed: Filter[] = [];
  let usedIn = false;
  for (const { field } of index.fields) {
    const equal = filters.find((f) => f.field === field && f.op === '==');
    const listed = usedIn ? undefined : filters.find((f) => f.field === field && f.op === 'in');
    const chosen = equal ?? listed;
    if (!chosen) break;
    if (chosen.op === 'in') usedIn = true;
    fixed.push(chosen);
  }
  return fixed;
}

function servesOrder(index: DeclaredIndex, fixedCount: number, orders: Order[]): boolean {
  const tail = index.fields.slice(fixedCount);
  if (tail.length !== orders.length) return false;
  if (!tail.every((f, i) => f.field === orders[i]!.field)) return false;
  if (tail.length === 0) return true;
  const same = tail.every((f, i) => f.direction === orders[i]!.direction);
  const flipped = tail.every((f, i) => f.direction !== orders[i]!.direction);
  return same || flipped;
}

/**
 * The most useful index. With a limit (or an answer cap) one that yields query order comes first,
 * since it stops early; without, the one that fixes the most fields, since everything is read anyway.
 * `orderedOnly` leaves out indexes that would need a sort.
 */
function chooseIndex(
  query: Query,
  orders: Order[],
  limited: boolean,
  orderedOnly: boolean,
): Candidate | null {
  let best: Candidate | null = null;
  const score = (c: Candidate) =>
    limited ? (c.ordered ? 100 : 0) + c.fixed.length : c.fixed.length * 2 + (c.ordered ? 1 : 0);
  for (const index of indexesByCollectionId.get(collectionIdOf(query.collection)) ?? []) {
    const fixed = fixedFilters(index, query.filters);
    const ordered = servesOrder(index, fixed.length, orders);
    if (!ordered && (fixed.length === 0 || orderedOnly)) continue;
    const candidate = { index, fixed, ordered };
    if (!best || score(candidate) > score(best)) best = candidate;
  }
  return best;
}

function walksOf(fixed: Filter[]): Buffer[][] {
  let walks: Buffer[][] = [[]];
  for (const filter of fixed) {
    const keys = filter.op === 'in' ? distinctKeys(filter.value as Value[]) : [keyOf(filter.value)];
    walks = walks.flatMap((walk) => keys.map((key) => [...walk, key]));
  }
  return walks;
}

/** Range filters on the first order field become exact key bounds of an ordered walk. */
function rangeBounds(query: Query, orders: Order[], settled: Set<Filter>): KeyBound[] {
  const first = orders[0];
  if (!first) return [];
  const bounds: KeyBound[] = [];
  for (const filter of query.filters) {
    if (filter.field !== first.field || !rangeOps.includes(filter.op)) continue;
    // Range filters match values of their own type only: the type's key range bounds them too.
    const [low, high] = typeBounds(filter.value);
    bounds.push({ op: '>=', key: low }, { op: '<', key: high });
    bounds.push({ op: filter.op as KeyBound['op'], key: keyOf(filter.value) });
    settled.add(filter);
  }
  return bounds;
}

/** The cursor as an exact row-value bound when every order it covers runs one way. */
function startBound(query: Query, orders: Order[]): StartBound | null {
  const start = query.start;
  if (!start) return null;
  const covered = orders.slice(0, Math.max(start.values.length, 1));
  const direction = covered[0]?.direction ?? 'asc';
  if (!covered.every((o) => o.direction === direction)) return null;
  const after = direction === 'asc';
  const op = start.inclusive ? (after ? '>=' : '<=') : after ? '>' : '<';
  const bound: StartBound = { op, keys: start.values.map(keyOf) };
  if (start.documentId !== undefined) bound.documentId = start.documentId;
  if (bound.keys.length === 0 && bound.documentId === undefined) return null;
  return bound;
}

const isLower = (b: KeyBound) => b.op === '>' || b.op === '>=';

/** Every sort key is a blob, and SQL NULL (a missing field) is below them all. */
const anyKey: KeyBound = { op: '>=', key: Buffer.alloc(0) };

/** The tightest lower and upper bound of a list (SQLite seeks by one of each). */
function tightest(bounds: KeyBound[]): KeyBound[] {
  // The bound of any key at least: the walk seeks past documents without the field.
  let lower: KeyBound | null = anyKey;
  let upper: KeyBound | null = null;
  for (const b of bounds) {
    if (isLower(b)) {
      const c = lower ? Buffer.compare(b.key, lower.key) : 1;
      if (c > 0 || (c === 0 && b.op === '>')) lower = b;
    } else {
      const c = upper ? Buffer.compare(b.key, upper.key) : -1;
      if (c < 0 || (c === 0 && b.op === '<')) upper = b;
    }
  }
  return [lower, upper].filter((b): b is KeyBound => b !== null);
}

/** Whether some declared index yields the query's order once its "==" and "in" filters fix a prefix. */
function orderIsServed(query: Query, orders: Order[]): boolean {
  if (orders.length === 0) return true;
  return (indexesByCollectionId.get(collectionIdOf(query.collection)) ?? []).some((index) =>
    servesOrder(index, fixedFilters(index, query.filters).length, orders),
  );
}

/** The index that would serve the query: its "==" fields (and one "in" field), then its orders. */
function neededIndex(query: Query, orders: Order[]): string {
  const ordered = new Set(orders.map((o) => o.field));
  const equal = query.filters.filter((f) => f.op === '==' && !ordered.has(f.field)).map((f) => f.field);
  const listed = query.filters.find((f) => f.op === 'in' && !ordered.has(f.field))?.field;
  const fixed = [...new Set([...equal, ...(listed === undefined ? [] : [listed])])];
  const fields = [...fixed.map((f) => `${f} asc`), ...orders.map((o) => `${o.field} ${o.direction}`)];
  return `${collectionIdOf(query.collection)} (${fields.join(', ')})`;
}

export function planQuery(query: Query, options: { limited: boolean }): QueryPlan {
  const orders = effectiveOrders(query);
  if (!orderIsServed(query, orders)) {
    throw new DocumentStoreError(
      'failed-precondition',
      `The query needs an index on ${neededIndex(query, orders)}, and none is declared`,
    );
  }
  const candidate = chooseIndex(query, orders, options.limited || query.limit !== undefined, options.limited);
  const settled = new Set<Filter>(candidate?.fixed ?? []);
  const ordered = candidate ? candidate.ordered : orders.length === 0;
  const bounds = ordered && candidate ? rangeBounds(query, orders, settled) : [];
  let start = ordered ? startBound(query, orders) : null;
  const startSettled = start !== null;
  const first = query.start?.values[0];
  if (ordered && first !== undefined) {
    if (start && start.keys.length === 1 && start.documentId === undefined) {
      // A start on the first key alone is one more bound.
      bounds.push({ op: start.op, key: start.keys[0]! });
      start = null;
    } else {
      // Seek to the cursor's first key; the row value (or the evaluation) settles the ties.
      bounds.push({ op: orders[0]!.direction === 'asc' ? '>=' : '<=', key: keyOf(first) });
    }
  }
  return {
    index: candidate?.index ?? null,
    walks: candidate ? walksOf(candidate.fixed) : [[]],
    ordered,
    orders,
    bounds: ordered && orders.length > 0 && candidate ? tightest(bounds) : [],
    start,
    residual: query.filters.filter((f) => !settled.has(f)),
    checkStart: query.start !== undefined && !startSettled,
  };
}
