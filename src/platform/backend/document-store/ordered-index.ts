import { getField, parseFieldPath } from '@protocol/paths';
import { effectiveOrders, rangeOps, type Filter, type Order, type Query } from '@protocol/query';
import type { CompiledQuery } from '@protocol/query-evaluation';
import { compareStrings, compareValues, typeRank, type Value } from '@protocol/values';
import type { Timestamp } from '@protocol/timestamp';
import type { StoredDocument } from './stored-document';

/**
 * The cached documents of one collection sorted for one kind of query: by the values of its "=="
 * fields, then in the query's order (the id last). A query of that kind finds its first document by
 * binary search and reads on in order, so a page costs O(log n + page).
 *
 * Changes wait until the next read: a few are spliced in, many are merged in one pass, so a sync of
 * thousands of changes costs one merge, not a splice each.
 */

interface Entry {
  keys: Value[];
  /** typeRank of each key: most comparisons end on the ranks or on one native comparison. */
  ranks: number[];
  /** Whether every string among the keys and the id is free of surrogates, so compares natively. */
  plain: boolean;
  doc: StoredDocument;
}

const surrogate = /[\ud800-\udfff]/;

/** The order of two keys of one rank, as compareValues gives it, faster for the common ranks. */
function compareKeys(a: Value, b: Value, rank: number, plain: boolean): number {
  switch (rank) {
    case 0:
      return 0;
    case 2: {
      const x = a as number;
      const y = b as number;
      if (x < y) return -1;
      if (x > y) return 1;
      return x === y ? 0 : compareValues(x, y); // NaN
    }
    case 3: {
      const x = (a as Timestamp).micros;
      const y = (b as Timestamp).micros;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 4:
      if (plain) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
      return compareStrings(a as string, b as string);
    default:
      return compareValues(a, b);
  }
}

/** The "==" fields (sorted, each once) and the orders of a query: what an index for it sorts by. */
export interface IndexShape {
  equalities: string[];
  orders: Order[];
}

export function shapeOf(query: Query): IndexShape {
  const equalities = [...new Set(query.filters.filter((f) => f.op === '==').map((f) => f.field))].sort();
  return { equalities, orders: effectiveOrders(query) };
}

export function shapeKey(shape: IndexShape): string {
  return JSON.stringify([shape.equalities, shape.orders.map((o) => [o.field, o.direction])]);
}

/** Changes beyond this many are merged in one pass rather than spliced one by one. */
const maxSplices = 48;

/** The first position in [lo, hi) whose entry is not `before` (a predicate true for a prefix). */
function lowerBound(entries: Entry[], lo: number, hi: number, before: (entry: Entry) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(entries[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a range filter's first admitted value comes after x in walk order (sign 1 ascending). */
function beforeRangeStart(x: Value, filter: Filter, sign: number): boolean {
  const rank = typeRank(filter.value);
  const r = typeRank(x);
  if (r !== rank) return sign * (r - rank) < 0;
  const c = sign * compareValues(x, filter.value);
  const startSide = sign > 0 ? filter.op[0] === '>' : filter.op[0] === '<';
  if (!startSide) return false;
  return filter.op.length === 1 ? c <= 0 : c < 0;
}

/** Whether x lies past the last value a range filter admits, in walk order. */
function pastRangeEnd(x: Value, filter: Filter, sign: number): boolean {
  const rank = typeRank(filter.value);
  const r = typeRank(x);
  if (r !== rank) return sign * (r - rank) > 0;
  const c = sign * compareValues(x, filter.value);
  const endSide = sign > 0 ? filter.op[0] === '<' : filter.op[0] === '>';
  if (!endSide) return false;
  return filter.op.length === 1 ? c >= 0 : c > 0;
}

export class OrderedIndex {
  private entries: Entry[] = [];
  private readonly added = new Set<StoredDocument>();
  private readonly removed = new Set<StoredDocument>();
  private readonly names: string[][];
  private readonly signs: number[];
  private readonly idSign: number;

  constructor(
    readonly shape: IndexShape,
    docs: Iterable<StoredDocument>,
  ) {
    const fields = [...shape.equalities, ...shape.orders.map((o) => o.field)];
    this.names = fields.map((f) => parseFieldPath(f));
    this.signs = [
      ...shape.equalities.map(() => 1),
      ...shape.orders.map((o) => (o.direction === 'desc' ? -1 : 1)),
    ];
    this.idSign = shape.orders.length > 0 ? this.signs[this.signs.length - 1]! : 1;
    for (const doc of docs) {
      const entry = this.entryOf(doc);
      if (entry) this.entries.push(entry);
    }
    this.entries.sort(this.compare);
  }

  add(doc: StoredDocument): void {
    this.added.add(doc);
  }

  remove(doc: StoredDocument): void {
    if (!this.added.delete(doc)) this.removed.add(doc);
  }

  /**
   * The positions [start, end) that a query of this shape reads: those with its "==" values, within
   * the range filters on its first order field, from its cursor on.
   */
  span(query: Query, compiled: CompiledQuery): [number, number] {
    this.applyChanges();
    const entries = this.entries;
    const values = this.shape.equalities.map(
      (field) => query.filters.find((f) => f.op === '==' && f.field === field)!.value,
    );
    const prefix = (e: Entry) => {
      for (let i = 0; i < values.length; i++) {
        const c = compareValues(e.keys[i]!, values[i]!);
        if (c !== 0) return c;
      }
      return 0;
    };
    let start = lowerBound(entries, 0, entries.length, (e) => prefix(e) < 0);
    let end = lowerBound(entries, start, entries.length, (e) => prefix(e) <= 0);
    const first = this.shape.orders[0];
    if (first) {
      const k = values.length;
      const sign = this.signs[k]!;
      for (const filter of query.filters) {
        if (filter.field !== first.field || !rangeOps.includes(filter.op)) continue;
        start = lowerBound(entries, start, end, (e) => beforeRangeStart(e.keys[k]!, filter, sign));
        end = lowerBound(entries, start, end, (e) => !pastRangeEnd(e.keys[k]!, filter, sign));
      }
    }
    if (query.start) start = lowerBound(entries, start, end, (e) => !compiled.reachedStart(e.doc));
    return [start, end];
  }

  /** The documents in [start, end) that match, in order, up to the limit. */
  read(compiled: CompiledQuery, [start, end]: [number, number], limit = Infinity): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (let i = start; i < end && out.length < limit; i++) {
      const doc = this.entries[i]!.doc;
      if (compiled.matches(doc)) out.push(doc);
    }
    return out;
  }

  private entryOf(doc: StoredDocument): Entry | null {
    const keys: Value[] = [];
    const ranks: number[] = [];
    let plain = !surrogate.test(doc.id);
    for (const names of this.names) {
      const value = getField(doc.fields, names);
      if (value === undefined) return null;
      keys.push(value);
      ranks.push(typeRank(value));
      if (typeof value === 'string' && plain && surrogate.test(value)) plain = false;
    }
    return { keys, ranks, plain, doc };
  }

  private readonly compare = (a: Entry, b: Entry): number => {
    const plain = a.plain && b.plain;
    for (let i = 0; i < this.signs.length; i++) {
      const ra = a.ranks[i]!;
      const rb = b.ranks[i]!;
      const c = ra !== rb ? (ra < rb ? -1 : 1) : compareKeys(a.keys[i]!, b.keys[i]!, ra, plain);
      if (c !== 0) return c * this.signs[i]!;
    }
    const x = a.doc.id;
    const y = b.doc.id;
    return (plain ? (x === y ? 0 : x < y ? -1 : 1) : compareStrings(x, y)) * this.idSign;
  };

  private applyChanges(): void {
    if (this.added.size + this.removed.size === 0) return;
    if (this.added.size + this.removed.size <= maxSplices) this.splice();
    else this.merge();
    this.added.clear();
    this.removed.clear();
  }

  private positionOf(entry: Entry): number {
    return lowerBound(this.entries, 0, this.entries.length, (e) => this.compare(e, entry) < 0);
  }

  private splice(): void {
    for (const doc of this.removed) {
      const entry = this.entryOf(doc);
      if (!entry) continue;
      const at = this.positionOf(entry);
      if (this.entries[at]?.doc === doc) this.entries.splice(at, 1);
    }
    for (const doc of this.added) {
      const entry = this.entryOf(doc);
      if (entry) this.entries.splice(this.positionOf(entry), 0, entry);
    }
  }

  /** Drops the removed entries and merges the added ones in, in place: one pass over the array. */
  private merge(): void {
    const entries = this.entries;
    let kept = entries.length;
    if (this.removed.size > 0) {
      kept = 0;
      for (let r = 0; r < entries.length; r++) {
        const entry = entries[r]!;
        if (!this.removed.has(entry.doc)) entries[kept++] = entry;
      }
      entries.length = kept;
    }
    const incoming: Entry[] = [];
    for (const doc of this.added) {
      const entry = this.entryOf(doc);
      if (entry) incoming.push(entry);
    }
    if (incoming.length === 0) return;
    incoming.sort(this.compare);
    // From the back, so nothing is overwritten before it has moved.
    for (const entry of incoming) entries.push(entry);
    let i = kept - 1;
    let j = incoming.length - 1;
    for (let k = entries.length - 1; j >= 0; k--) {
      entries[k] = i >= 0 && this.compare(entries[i]!, incoming[j]!) > 0 ? entries[i--]! : incoming[j--]!;
    }
  }
}
