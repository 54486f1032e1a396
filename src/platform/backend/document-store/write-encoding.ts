/*
 * Turns a reference and the caller's data into the write that batches and transactions queue.
 * Checking and encoding run inside guarded before anything is returned, so data that cannot be
 * encoded never reaches the queue.
 */
import type { Write } from '@protocol/document-store-api';
import { invalidArgument } from '@protocol/document-store-error';
import { parseFieldPath } from '@protocol/paths';
import {
  encodeWriteMap,
  encodeWriteValue,
  type WireValue,
  type WriteValue,
  type WriteValueMap,
} from '@protocol/values';
import { guarded } from './backend-failure';
import type { DocumentReference } from './references';

/** Fields as callers hand them in; checked when the write is made. */
export type DocumentData = Record<string, unknown>;

function requireMap(data: unknown): Record<string, unknown> {
  // typeof answers 'object' for null and for arrays too, so both need a test of their own.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalidArgument('Document data must be a map of fields');
  }
  return data as Record<string, unknown>;
}

/** A whole-document replacement. */
export function setWrite(ref: DocumentReference, data: DocumentData): Write {
  return guarded(() => ({
    op: 'set',
    path: ref.path,
    fields: encodeWriteMap(requireMap(data) as WriteValueMap),
  }));
}

/** A change of the given fields; keys may be dotted field paths. */
export function updateWrite(ref: DocumentReference, data: DocumentData): Write {
  return guarded(() => {
    const fields: Record<string, WireValue> = {};
    for (const [fieldPath, value] of Object.entries(requireMap(data))) {
      // Parsed only for its check: the result is dropped and the key goes out as written, so {
      // 'a.b': 1 } is sent under "a.b", not as a nested map.
      parseFieldPath(fieldPath);
      fields[fieldPath] = encodeWriteValue(value as WriteValue);
    }
    return { op: 'update', path: ref.path, fields };
  });
}

export function deleteWrite(ref: DocumentReference): Write {
  return { op: 'delete', path: ref.path };
}
