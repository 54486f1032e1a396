import { isPlainObject } from './deep-equality';

/**
 * Text forms of values inside records: texts as they are, absent values as "null", lists "[a, b]",
 * maps "{k: v}", sets "{a, b}", values with a `toString` of their own through it, and for anything else
 * the generic object description "Instance of 'TypeName'".
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return genericDescription(value);
  }
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (value instanceof Set) return `{${[...value].map(textOf).join(', ')}}`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  if (hasOwnTextForm(value)) return String(value);
  return genericDescription(value);
}

function hasOwnTextForm(value: object): boolean {
  const toString = (value as { toString?: unknown }).toString;
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}

/** The description of a value that has no text form of its own. */
export function genericDescription(value: unknown): string {
  const name =
    typeof value === 'function'
      ? 'Function'
      : ((value as { constructor?: { name?: string } } | null)?.constructor?.name ?? 'Object');
  return `Instance of '${name}'`;
}
