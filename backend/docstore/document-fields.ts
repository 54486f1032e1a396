import { z } from 'zod';
import { invalidArgument } from '../../protocol/document-store-error';
import { Timestamp } from '../../protocol/timestamp';
import type { ValueMap } from '../../protocol/values';

/**
 * The field types of the documents other users read. Each text that a user types follows the form
 * rule the app's own forms apply, so whatever one client stores, every other client can show.
 */

/** A field (dotted path) and what it must be. */
export type FieldIssue = [field: string, mustBe: string];

/**
 * One kind of document: the schema of its fields, made once, and the checks that depend on where
 * it is stored (its id, this server's origins), run once the schema holds.
 */
export interface DocumentKind {
  schema: z.ZodType;
  issue?(fields: ValueMap, context: DocumentContext): FieldIssue | null;
}

/** What a document's check needs to know beyond its fields. */
export interface DocumentContext {
  /** The document's id (the last segment of its path). */
  id: string;
  projectId: string;
  /** Every origin the server is known by; image addresses must name one of them. */
  ownOrigins: ReadonlySet<string>;
}

export const idIsDocumentId = (fields: ValueMap, context: DocumentContext): FieldIssue | null =>
  fields.id === context.id ? null : ['id', 'must be the document id'];

export const timestamp = z.instanceof(Timestamp, { error: 'must be a timestamp' });

export const count = z.int({ error: 'must be a whole number' }).min(0, { error: 'must not be negative' });

/** A text the user typed, checked by the same rule as the form field it comes from. */
export function formText(rule: (text: string) => boolean, description: string) {
  const error = `must be ${description}`;
  return z.string({ error }).refine(rule, { error });
}

/** An id chosen by a client (a document id, an activity's id): not empty, no slash or control character. */
export const idText = z
  .string({ error: 'must be an id' })
  // eslint-disable-next-line no-control-regex
  .regex(/^[^/\u0000-\u001f\u007f]{1,256}$/, { error: 'must be an id of 1 to 256 characters' });

/** A language code such as "en", "ja" or "zh-Hant". */
export const languageCode = z
  .string({ error: 'must be a language code' })
  .regex(/^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/, { error: 'must be a language code' });

const microsPerDay = 86_400_000_000;
/** A time worked, in microseconds: never negative, at most a year. */
export const durationMicros = count.max(366 * microsPerDay, { error: 'must be at most a year' });

function valueAt(fields: ValueMap, names: readonly PropertyKey[]): unknown {
  let value: unknown = fields;
  for (const name of names) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, name)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[name];
  }
  return value;
}

/** The first broken rule, as "<path>: "<field>" <what it must be>". */
function describeIssue(path: string, fields: ValueMap, issue: z.core.$ZodIssue): string {
  if (issue.code === 'unrecognized_keys') {
    const where = issue.path.length ? ` in "${issue.path.join('.')}"` : '';
    return `${path}: ${issue.keys.map((k) => `"${k}"`).join(', ')} ${issue.keys.length > 1 ? 'are' : 'is'} not a field of this document${where}`;
  }
  const field = issue.path.join('.');
  if (issue.code === 'invalid_type' && valueAt(fields, issue.path) === undefined)
    return `${path}: "${field}" is missing`;
  return `${path}: "${field}" ${issue.message}`;
}

/** Refuses the fields with "invalid-argument" unless they fit the kind. */
export function requireShape(
  kind: DocumentKind,
  path: string,
  fields: ValueMap,
  context: DocumentContext,
): void {
  const result = kind.schema.safeParse(fields);
  if (!result.success) throw invalidArgument(describeIssue(path, fields, result.error.issues[0]!));
  const issue = kind.issue?.(fields, context);
  if (issue) throw invalidArgument(`${path}: "${issue[0]}" ${issue[1]}`);
}

/** A date and time as the app writes it in text ("2024-03-05T09:07:03.004"). */
export const dateTimeText = z
  .string({ error: 'must be a date and time' })
  .regex(/^[+-]?\d{4,6}-\d\d-\d\d[T ]\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d(?::?\d\d)?)?$/, {
    error: 'must be a date and time',
  });
