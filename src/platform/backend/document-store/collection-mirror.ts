import { parseFieldPath, getField } from '../../../../protocol/paths';
import { rangeOps, type Filter, type Query } from '../../../../protocol/query';
import { Timestamp } from '../../../../protocol/timestamp';
import { compareStrings, compareValues, typeRank, type Value } from '../../../../protocol/values';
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

interface Entry {
  value: Value;
  doc: StoredDocument;
}

interface FieldIndex {
  names: string[];
  /** Documents by the key of the field's value ("==", "in"). */
  byValue: ValueIndex;
  /** Documents by the keys of the field's array items ("array-contains"). */
  byItem: ValueIndex;
  /** Documents that have the field, in the order of its value and then the path (range filters). */
  sorted: Entry[];
}

function compareEntries(a: Entry, b: Entry): number {
  return compareValues(a.value, b.value) || compareStrings(a.doc.path, b.doc.path);
}

/** The first index whose entry is not before the probe, by the given order. */
function lowerBound(entries: Entry[], before: (entry: Entry) => boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(entries[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The slice of a field's sorted entries that its range filters may match (of the filter value's type). */
function rangeSlice(sorted: Entry[], filters: Filter[]): [number, number] {
  let lo = 0;
  let hi = sorted.length;
  for (const { op, value } of filters) {
    const rank = typeRank(value);
    lo = Math.max(
      lo,
      lowerBound(sorted, (e) => typeRank(e.value) < rank),
    );
    hi = Math.min(
      hi,
      lowerBound(sorted, (e) => typeRank(e.value) <= rank),
    );
    if (op === '>' || op === '>=')
      lo = Math.max(
        lo,
        lowerBound(sorted, (e) => compareValues(e.value, value) < 0),
      );
    else
      hi = Math.min(
        hi,
        lowerBound(sorted, (e) => compareValues(e.value, value) <= 0),
      );
  }
  return [lo, Math.max(lo, hi)];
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

/**
 * The cached documents of one collection in memory, with indexes built on first use per field, so a
 * read looks only at the documents that an "==", "in", "array-contains" or range filter allows.
 * The query evaluation then runs over those candidates as over any documents.
 */
export class CollectionMirror {
  readonly docs = new Map<string, StoredDocument>();
  /** Deletions seen this session, so a slower, older answer cannot bring a document back. */
  readonly deletedAt = new Map<string, number>();
  private readonly indexes = new Map<string, FieldIndex>();

  constructor(docs: Iterable<StoredDocument> = []) {
    for (const doc of docs) this.docs.set(doc.path, doc);
  }

  set(doc: StoredDocument): void {
    const old = this.docs.get(doc.path);
    if (old) this.unindex(old);
    this.docs.set(doc.path, doc);
    for (const index of this.indexes.values()) this.indexOne(index, doc);
  }

  delete(path: string): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.unindex(old);
    this.docs.delete(path);
  }

  /** Every document that may match the query; a superset of its answer. */
  candidates(query: Query): Iterable<StoredDocument> {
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
    const ranges = new Map<string, Filter[]>();
    for (const filter of query.filters) {
      if (rangeOps.includes(filter.op))
        ranges.set(filter.field, [...(ranges.get(filter.field) ?? []), filter]);
    }
    for (const [field, filters] of ranges) {
      const sorted = this.indexOf(field).sorted;
      const [lo, hi] = rangeSlice(sorted, filters);
      if (hi - lo < bestSize) {
        best = sorted.slice(lo, hi).map((entry) => entry.doc);
        bestSize = hi - lo;
      }
    }
    return best;
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field);
    if (!index) {
      index = { names: parseFieldPath(field), byValue: new Map(), byItem: new Map(), sorted: [] };
      for (const doc of this.docs.values()) {
        const value = getField(doc.fields, index.names);
        if (value === undefined) continue;
        this.indexByKeys(index, value, doc);
        index.sorted.push({ value, doc });
      }
      index.sorted.sort(compareEntries);
      this.indexes.set(field, index);
    }
    return index;
  }

  private indexOne(index: FieldIndex, doc: StoredDocument): void {
    const value = getField(doc.fields, index.names);
    if (value === undefined) return;
    this.indexByKeys(index, value, doc);
    const entry = { value, doc };
    index.sorted.splice(
      lowerBound(index.sorted, (e) => compareEntries(e, entry) < 0),
      0,
      entry,
    );
  }

  private indexByKeys(index: FieldIndex, value: Value, doc: StoredDocument): void {
    addTo(index.byValue, equalityKey(value), doc);
    if (Array.isArray(value)) for (const item of value) addTo(index.byItem, equalityKey(item), doc);
  }

  private unindex(doc: StoredDocument): void {
    for (const index of this.indexes.values()) {
      const value = getField(doc.fields, index.names);
      if (value === undefined) continue;
      removeFrom(index.byValue, equalityKey(value), doc);
      if (Array.isArray(value)) for (const item of value) removeFrom(index.byItem, equalityKey(item), doc);
      const entry = { value, doc };
      const at = lowerBound(index.sorted, (e) => compareEntries(e, entry) < 0);
      if (index.sorted[at]?.doc === doc) index.sorted.splice(at, 1);
    }
  }
}
