/**
 * Structural equality and hashing shared by every record and state.
 *
 *   deepEquals(a, b)  lists pairwise in order, Maps and plain objects by key, Sets regardless of order,
 *                     values with `equals` by their own rule, anything else by identity / primitive value.
 *   deepHash(v)       consistent with deepEquals: equal values always hash alike.
 *   identityHash(o)   a stable number per object, for types that compare by identity.
 *   hashText, mixHash helpers for hand-written `hashCode`s.
 */

/** Implemented by every value that compares by content. */
export interface ValueEquality {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function hasValueEquality(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function' &&
    typeof (value as Partial<ValueEquality>).hashCode === 'function'
  );
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b || Object.is(a, b)) return true;
  // null and undefined both mean "absent".
  if (a === null || b === null || a === undefined || b === undefined) return a == null && b == null;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) return Array.isArray(b) && listsEqual(a, b);
  if (a instanceof Map) return b instanceof Map && mapsEqual(a, b);
  if (a instanceof Set) return b instanceof Set && setsEqual(a, b);
  if (hasValueEquality(a)) return a.equals(b);
  if (isPlainObject(a))
    return isPlainObject(b) && mapsEqual(new Map(Object.entries(a)), new Map(Object.entries(b)));
  return false;
}

function listsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
  return true;
}

function mapsEqual(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
  }
  return true;
}

function setsEqual(a: Set<unknown>, b: Set<unknown>): boolean {
  if (a.size !== b.size) return false;
  outer: for (const element of a) {
    if (b.has(element)) continue;
    for (const candidate of b) if (deepEquals(element, candidate)) continue outer;
    return false;
  }
  return true;
}

const nullHash = 0x2a1f5b3c;

/** Mixes `value` into `seed` (order-sensitive), staying within 32 bits. */
export function mixHash(seed: number, value: number): number {
  let h = Math.imul(seed ^ value, 0x5bd1e995);
  h ^= h >>> 15;
  return (h + 0x27d4eb2d) | 0;
}

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = mixHash(0x3c6ef372, nextIdentity++);
    identities.set(value, id);
  }
  return id;
}

export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return nullHash;
  switch (typeof value) {
    case 'string':
      return hashText(value);
    case 'number':
      // String(-0) is "0", so 0 and -0 (which are equal) hash alike.
      return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff ? value | 0 : hashText(String(value));
    case 'boolean':
      return value ? 0x4cf5ad43 : 0x1b873593;
    case 'bigint':
      return hashText(value.toString());
    case 'object':
      break;
    default:
      return identityHash(value as object);
  }
  if (Array.isArray(value)) {
    let h = 0x6a09e667;
    for (const element of value) h = mixHash(h, deepHash(element));
    return h;
  }
  if (value instanceof Map) return unorderedEntriesHash(value.entries());
  if (value instanceof Set) {
    let h = 0x510e527f;
    for (const element of value) h = (h + deepHash(element)) | 0;
    return h;
  }
  if (hasValueEquality(value)) return value.hashCode();
  if (isPlainObject(value)) return unorderedEntriesHash(Object.entries(value));
  return identityHash(value);
}

function unorderedEntriesHash(entries: Iterable<[unknown, unknown]>): number {
  let h = 0x1f83d9ab;
  for (const [key, value] of entries) h = (h + mixHash(deepHash(key), deepHash(value))) | 0;
  return h;
}
