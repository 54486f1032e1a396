import { invalidArgument } from './document-store-error';
import { isServerTimestamp, ServerTimestampMarker, Timestamp } from './timestamp';

/**
 * A stored field value. Numbers that are safe integers travel as integers, the rest as doubles;
 * in memory both are JS numbers and compare numerically, so 1 equals 1.0.
 */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}

/** A value as a write gives it: the server-timestamp marker may stand anywhere, at any depth. */
export type WriteValue = Value | ServerTimestampMarker | WriteValue[] | WriteValueMap;
export interface WriteValueMap {
  [field: string]: WriteValue;
}

/** The JSON form of a value on the wire and in the database: exactly one key names its type. */
export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: number }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { stringValue: string }
  /** UTC ISO-8601 text with six fraction digits. */
  | { timestampValue: string }
  | { arrayValue: WireValue[] }
  | { mapValue: WireMap }
  /** Only in writes: replaced by the commit time. */
  | { serverTimestamp: true };
export type WireMap = Record<string, WireValue>;

/** Bounds that keep one value from exhausting the server. */
export const maxValueDepth = 20;
export const maxStringLength = 1_048_576;

/** Field names that could reach an object's prototype are refused everywhere. */
export function isForbiddenFieldName(name: string): boolean {
  return name === '__proto__';
}

export function isValueMap(value: unknown): value is ValueMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestampMarker)
  );
}

function encodeNumber(value: number): WireValue {
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: value };
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

export function encodeWriteValue(value: WriteValue, depth = 0): WireValue {
  if (depth > maxValueDepth) throw invalidArgument(`A value is nested deeper than ${maxValueDepth} levels`);
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return encodeNumber(value);
    case 'string':
      return { stringValue: value };
    case 'object':
      break;
    default:
      throw invalidArgument(`Unsupported value of type ${typeof value}`);
  }
  if (value instanceof Timestamp) return { timestampValue: value.toISOString() };
  if (isServerTimestamp(value)) return { serverTimestamp: true };
  if (Array.isArray(value)) return { arrayValue: value.map((item) => encodeWriteValue(item, depth + 1)) };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument('An invalid Date cannot be stored');
    return { timestampValue: Timestamp.fromDate(value).toISOString() };
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) {
    throw invalidArgument('Only plain objects, arrays, timestamps and primitives can be stored');
  }
  return { mapValue: encodeWriteMap(value as WriteValueMap, depth + 1) };
}

export function encodeWriteMap(map: WriteValueMap, depth = 0): WireMap {
  const out: WireMap = {};
  for (const key of Object.keys(map)) {
    if (isForbiddenFieldName(key)) throw invalidArgument(`Field name "${key}" is not allowed`);
    const item = map[key];
    if (item === undefined) throw invalidArgument(`Field "${key}" is undefined`);
    out[key] = encodeWriteValue(item, depth);
  }
  return out;
}

export function encodeValue(value: Value): WireValue {
  return encodeWriteValue(value);
}

export function encodeMap(map: ValueMap): WireMap {
  return encodeWriteMap(map);
}

function badValue(what: string): never {
  throw invalidArgument(`Malformed value: ${what}`);
}

/**
 * Decodes a wire value; `allowMarker` admits the server-timestamp marker (writes only).
 * Throws "invalid-argument" on anything that is not exactly one well-formed value.
 */
export function decodeWriteValue(wire: unknown, allowMarker: boolean, depth = 0): WriteValue {
  if (depth > maxValueDepth) badValue(`nested deeper than ${maxValueDepth} levels`);
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) badValue('expected a tagged object');
  const keys = Object.keys(wire);
  if (keys.length !== 1) badValue('expected exactly one type key');
  const tag = keys[0]!;
  const inner = (wire as Record<string, unknown>)[tag];
  switch (tag) {
    case 'nullValue':
      if (inner !== null) badValue('nullValue must be null');
      return null;
    case 'booleanValue':
      if (typeof inner !== 'boolean') badValue('booleanValue must be a boolean');
      return inner;
    case 'integerValue':
      if (typeof inner !== 'number' || !Number.isSafeInteger(inner))
        badValue('integerValue must be a safe integer');
      return inner;
    case 'doubleValue':
      if (typeof inner === 'number' && Number.isFinite(inner)) return inner;
      if (inner === 'NaN') return NaN;
      if (inner === 'Infinity') return Infinity;
      if (inner === '-Infinity') return -Infinity;
      return badValue('doubleValue must be a number');
    case 'stringValue':
      if (typeof inner !== 'string') badValue('stringValue must be a string');
      if (inner.length > maxStringLength) badValue('string too long');
      return inner;
    case 'timestampValue':
      if (typeof inner !== 'string') badValue('timestampValue must be ISO-8601 text');
      try {
        return Timestamp.fromISOString(inner);
      } catch {
        return badValue(`timestampValue "${inner.slice(0, 40)}" is not a UTC timestamp`);
      }
    case 'arrayValue':
      if (!Array.isArray(inner)) badValue('arrayValue must be an array');
      return inner.map((item: unknown) => decodeWriteValue(item, allowMarker, depth + 1));
    case 'mapValue':
      return decodeWriteMap(inner, allowMarker, depth + 1);
    case 'serverTimestamp':
      if (!allowMarker) badValue('the server-timestamp marker is only allowed in writes');
      if (inner !== true) badValue('serverTimestamp must be true');
      return ServerTimestampMarker.instance;
    default:
      return badValue(`unknown type key "${tag.slice(0, 40)}"`);
  }
}

export function decodeWriteMap(wire: unknown, allowMarker: boolean, depth = 0): WriteValueMap {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) badValue('expected a map of fields');
  const out: WriteValueMap = {};
  for (const key of Object.keys(wire)) {
    if (isForbiddenFieldName(key)) badValue(`field name "${key}" is not allowed`);
    out[key] = decodeWriteValue((wire as Record<string, unknown>)[key], allowMarker, depth);
  }
  return out;
}

export function decodeValue(wire: unknown): Value {
  return decodeWriteValue(wire, false) as Value;
}

export function decodeMap(wire: unknown): ValueMap {
  return decodeWriteMap(wire, false) as ValueMap;
}

/** Replaces every server-timestamp marker, at any depth, by the given time. */
export function resolveServerTimestamps(value: WriteValue, time: Timestamp): Value {
  if (isServerTimestamp(value)) return time;
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, time));
  if (isValueMap(value)) {
    const out: ValueMap = {};
    for (const key of Object.keys(value)) out[key] = resolveServerTimestamps(value[key]!, time);
    return out;
  }
  return value as Value;
}

// ---- order and equality ----

/** Rank of each type in the order: null < boolean < number < timestamp < string < array < map. */
export function typeRank(value: Value): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Strings compare by code point, not by UTF-16 unit; a lone surrogate counts as its own code point. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (!isSurrogate(x) && !isSurrogate(y)) return x < y ? -1 : 1;
    // Compare the code points the differing units belong to (a pair may have begun one unit earlier).
    const from = i > 0 && isHighSurrogate(a.charCodeAt(i - 1)) ? i - 1 : i;
    let p = a.codePointAt(from)!;
    let q = b.codePointAt(from)!;
    if (p === q) {
      p = a.codePointAt(i)!;
      q = b.codePointAt(i)!;
    }
    return p < q ? -1 : 1;
  }
  return a.length - b.length < 0 ? -1 : a.length > b.length ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length < y.length ? -1 : x.length > y.length ? 1 : 0;
    }
    default: {
      // Maps compare entry by entry in key order, keys by code point.
      const x = a as ValueMap;
      const y = b as ValueMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i]!, ky[i]!);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (cv !== 0) return cv;
      }
      return kx.length < ky.length ? -1 : kx.length > ky.length ? 1 : 0;
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** Deep copy, so callers can hand values out without sharing mutable maps and arrays. */
export function cloneValue<T extends Value>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneValue(item)) as T;
  if (isValueMap(value)) {
    const out: ValueMap = {};
    for (const key of Object.keys(value)) out[key] = cloneValue(value[key]!);
    return out as T;
  }
  return value;
}
