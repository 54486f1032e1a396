import { invalidArgument } from './document-store-error';
import { isForbiddenFieldName, isValueMap, type Value, type ValueMap } from './values';

/** Bounds on paths: deep enough for every layout the app uses, small enough to index cheaply. */
export const maxPathLength = 1024;
export const maxPathSegments = 32;
export const maxSegmentLength = 256;

/**
 * Splits and checks a slash-separated path of alternating collection and id segments.
 * Refuses empty, "." and ".." segments, control characters and over-long paths.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be text');
  if (path.length === 0) throw invalidArgument('A path must not be empty');
  if (path.length > maxPathLength) throw invalidArgument(`A path is longer than ${maxPathLength} characters`);
  const segments = path.split('/');
  if (segments.length > maxPathSegments)
    throw invalidArgument(`A path has more than ${maxPathSegments} segments`);
  for (const segment of segments) {
    if (segment.length === 0) throw invalidArgument(`Path "${path}" has an empty segment`);
    if (segment === '.' || segment === '..')
      throw invalidArgument(`Path "${path}" has a "${segment}" segment`);
    if (segment.length > maxSegmentLength)
      throw invalidArgument(`A path segment is longer than ${maxSegmentLength}`);
  }
  // Checked once over the whole path: every document read and write passes here.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) throw invalidArgument(`Path "${path}" has a control character`);
  // A lone surrogate does not survive storage as text; the id would come back changed.
  if (/\p{Cs}/u.test(path)) throw invalidArgument('A path segment is not well-formed text');
  return segments;
}

/** A document path: an even number of segments (collection, id, collection, id...). */
export function parseDocumentPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw invalidArgument(`"${String(path)}" is not a document path`);
  return segments;
}

/** A collection path: an odd number of segments. */
export function parseCollectionPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) throw invalidArgument(`"${String(path)}" is not a collection path`);
  return segments;
}

/** Splits a valid document path into its collection path and its id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** The last segment of a collection path, e.g. "tasks" for users/u1/tasks. */
export function collectionIdOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

// ---- field paths ----

export const maxFieldPathLength = 1500;

/** Splits a dotted field path such as "authorProfile.updatedAt" into its names. */
export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0)
    throw invalidArgument('A field path must be text');
  if (fieldPath.length > maxFieldPathLength) throw invalidArgument('A field path is too long');
  const names = fieldPath.split('.');
  for (const name of names) {
    if (name.length === 0) throw invalidArgument(`Field path "${fieldPath}" has an empty name`);
    if (isForbiddenFieldName(name)) throw invalidArgument(`Field path "${fieldPath}" is not allowed`);
  }
  return names;
}

/** The value at a field path, or undefined when a step is missing or not a map. */
export function getField(fields: ValueMap, names: readonly string[]): Value | undefined {
  let current: Value = fields;
  for (const name of names) {
    if (!isValueMap(current) || !Object.hasOwn(current, name)) return undefined;
    current = current[name]!;
  }
  return current;
}
