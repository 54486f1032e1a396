import { parseFieldPath, getField } from '@protocol/paths';
import { rangeOps, type Query } from '@protocol/query';
import { compileQuery, runQuery } from '@protocol/query-evaluation';
import { Timestamp } from '@protocol/timestamp';
import type { Value } from '@protocol/values';
import { OrderedIndex, shapeKey, shapeOf, type IndexShape } from './ordered-index';
import type { StoredDocument } from './stored-document';

/** A key equal for exactly the values the store counts equal; none for arrays and maps. */
function equalityKey(value: Value | undefined): string | undefined {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return `n${String(value)}`; // 1 and 1.0, 0 and -0 are one JS number text
    case 'string':
      return `s${value}`;
    case 'undefined':
      return undefined;
  }
  if (value instanceof Timestamp) return `t${value.micros}`;
  return undefined;
}

type ValueIndex = Map<string, Set<StoredDocument>>;

interface FieldIndex {
  names: string[];
  /** Documents by the key of the field's value ("==", "in"). */
  byValue: ValueIndex;
  /** Documents by the keys of the field's array items ("array-contains"). */
  byItem: ValueIndex;
}

function addTo(index: ValueIndex, key: string | undefined, doc: StoredDocument): void {
  if (key === undefined) return;
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(doc);
}

function removeFrom(index: ValueIndex, key: string | undefined, doc: StoredDocument): void {
  if (key === undefined) return;
  const set = index.get(key);
  if (!set) return;
  set.delete(doc);
  if (set.size === 0) index.delete(key);
}

/** Up to this many candidates from a value index are simply filtered and sorted. */
const fewCandidates = 64;

/**
 * The cached documents of one collection in memory, with indexes built on first use: per field, the
 * documents by value (for "==", "in" and "array-contains"), and per kind of query, the documents in
 * its order (see OrderedIndex). A query reads whichever costs less; the answer is always what the
 * shared evaluation gives over all the documents.
 */
export class CollectionMirror {
  readonly docs = new Map<string, StoredDocument>();
  /** Deletions seen this session, so a slower, older answer cannot bring a document back. */
  readonly deletedAt = new Map<string, number>();
  private readonly indexes = new Map<string, FieldIndex>();
  private readonly ordered = new Map<string, OrderedIndex>();

  constructor(docs: Iterable<StoredDocument> = []) {
    for (const doc of docs) this.docs.set(doc.path, doc);
  }

  set(doc: StoredDocument): void {
    const old = this.docs.get(doc.path);
    if (old) this.unindex(old);
    this.docs.set(doc.path, doc);
    for (const index of this.indexes.values()) this.indexOne(index, doc);
    for (const index of this.ordered.values()) index.add(doc);
  }

  delete(path: string): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.unindex(old);
    this.docs.delete(path);
  }

  /** The query's answer over the cached documents. */
  answer(query: Query): StoredDocument[] {
    const candidates = this.candidates(query);
    if (candidates.size <= fewCandidates) return runQuery(query, candidates.docs);
    const shape = shapeOf(query);
    // Without "==" fields or an order every document is in one run: nothing to gain from sorting.
    if (shape.equalities.length === 0 && shape.orders.length === 0) return runQuery(query, candidates.docs);
    const index = this.orderedIndex(shape);
    const compiled = compileQuery(query);
    const span = index.span(query, compiled);
    const settled = query.filters.every(
      (f) => f.op === '==' || (rangeOps.includes(f.op) && f.field === shape.orders[0]?.field),
    );
    const walk =
      settled && query.limit !== undefined ? Math.min(query.limit, span[1] - span[0]) : span[1] - span[0];
    if (walk > candidates.size) return runQuery(query, candidates.docs);
    return index.read(compiled, span, query.limit);
  }

  /** The documents a value index narrows the query to (all of them when none helps). */
  private candidates(query: Query): { docs: Iterable<StoredDocument>; size: number } {
    let best: Iterable<StoredDocument> = this.docs.values();
    let bestSize = this.docs.size;
    for (const filter of query.filters) {
      let size: number;
      let found: StoredDocument[] | Set<StoredDocument>;
      if (filter.op === '==' || filter.op === 'array-contains') {
        const key = equalityKey(filter.value);
        if (key === undefined) continue;
        const index = this.indexOf(filter.field);
        found = (filter.op === '==' ? index.byValue : index.byItem).get(key) ?? new Set();
        size = found.size;
      } else if (filter.op === 'in') {
        const keys = (filter.value as Value[]).map(equalityKey);
        if (keys.some((key) => key === undefined)) continue;
        const index = this.indexOf(filter.field);
        found = [...new Set(keys)].flatMap((key) => [...(index.byValue.get(key!) ?? [])]);
        size = found.length;
      } else {
        continue;
      }
      if (size < bestSize) {
        best = found;
        bestSize = size;
      }
    }
    return { docs: best, size: bestSize };
  }

  private orderedIndex(shape: IndexShape): OrderedIndex {
    const key = shapeKey(shape);
    let index = this.ordered.get(key);
    if (!index) {
      index = new OrderedIndex(shape, this.docs.values());
      this.ordered.set(key, index);
    }
    return index;
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field);
    if (!index) {
      index = { names: parseFieldPath(field), byValue: new Map(), byItem: new Map() };
      for (const doc of this.docs.values()) this.indexOne(index, doc);
      this.indexes.set(field, index);
    }
    return index;
  }

  private indexOne(index: FieldIndex, doc: StoredDocument): void {
    const value = getField(doc.fields, index.names);
    if (value === undefined) return;
    addTo(index.byValue, equalityKey(value), doc);
    if (Array.isArray(value)) for (const item of value) addTo(index.byItem, equalityKey(item), doc);
  }

  private unindex(doc: StoredDocument): void {
    for (const index of this.indexes.values()) {
      const value = getField(doc.fields, index.names);
      if (value === undefined) continue;
      removeFrom(index.byValue, equalityKey(value), doc);
      if (Array.isArray(value)) for (const item of value) removeFrom(index.byItem, equalityKey(item), doc);
    }
    for (const index of this.ordered.values()) index.remove(doc);
  }
}
