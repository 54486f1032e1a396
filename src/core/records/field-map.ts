/*
 * Reads single keys out of untyped maps and hands back typed values, so that a record is checked
 * while it is being built. The optional and fallback readers mostly test for absence first and
 * then hand the key to the strict reader, so a value that is present but of the wrong type still
 * fails instead of turning into null or the fallback. Failures meet in one helper that words the
 * message. Nothing is converted on the way except ISO text, which is parsed to a date-time.
 */
import { DateTime } from '@/core/values/date-time';

/**
 * Readers for the map forms of records. A required key that is absent or holds a value of another
 * type fails with a TypeError naming the key; optional keys give null (or the stated fallback).
 */
export type FieldMap = Record<string, unknown>;

/**
 * The order of the tests matters: typeof gives 'object' for null and for arrays too, so both are
 * named first. A map made without a prototype has no constructor and is described as 'Object'.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object'
    ? `an instance of ${value.constructor?.name ?? 'Object'}`
    : `a ${typeof value}`;
}

/**
 * Returns the error instead of throwing it, so the throw stands in the caller and TypeScript
 * narrows the value after it.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must hold ${expected}, but holds ${describe(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function requireText(map: FieldMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function optionalText(map: FieldMap, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function textOr(map: FieldMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

/** A flag; absent or null reads as false. */
export function flag(map: FieldMap, key: string): boolean {
  const value = map[key];
  if (absent(value)) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag', value);
  return value;
}

export function requireFlag(map: FieldMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag', value);
  return value;
}

export function requireInt(map: FieldMap, key: string): number {
  const value = map[key];
  // Number.isInteger also refuses NaN, the infinities and fractions; for 1.5 the message says that
  // the key holds "a number".
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function intOr(map: FieldMap, key: string, fallback: number): number {
  return absent(map[key]) ? fallback : requireInt(map, key);
}

/** A date-time value (not text): document readers convert timestamps before the map is read. */
export function requireDateTime(map: FieldMap, key: string): DateTime {
  const value = map[key];
  if (!(value instanceof DateTime)) throw wrongType(key, 'a date-time', value);
  return value;
}

export function optionalDateTime(map: FieldMap, key: string): DateTime | null {
  return absent(map[key]) ? null : requireDateTime(map, key);
}

/** ISO-8601 text; text that does not parse fails with a FormatError. */
export function requireIsoDateTime(map: FieldMap, key: string): DateTime {
  return DateTime.parse(requireText(map, key));
}

export function requireList(map: FieldMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  // This is the array held by the map, not a copy, so changing it changes the map.
  return value;
}

export function optionalList(map: FieldMap, key: string): unknown[] | null {
  return absent(map[key]) ? null : requireList(map, key);
}

export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMap(map: FieldMap, key: string): FieldMap {
  const value = map[key];
  if (!isFieldMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

export function optionalMap(map: FieldMap, key: string): FieldMap | null {
  return absent(map[key]) ? null : requireMap(map, key);
}

export function listOf<T>(
  key: string,
  list: unknown[],
  check: (element: unknown) => element is T,
  expected: string,
): T[] {
  return list.map((element) => {
    // The first bad element ends the read. With key 'weekdays' and the list ['1'] the message is:
    // "weekdays[]" must hold an integer, but holds a string.
    if (!check(element)) throw wrongType(`${key}[]`, expected, element);
    return element;
  });
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
