/*
 * Converts stored documents to and from their JSON form. Encoding drops the id, which the path
 * already holds; decoding takes it from the path again and throws invalid-argument for a malformed
 * path or time.
 */
import type { WireDocument } from './document-store-api';
import { invalidArgument } from './document-store-error';
import { parseDocumentPath, splitDocumentPath } from './paths';
import { Timestamp } from './timestamp';
import { decodeMap, encodeMap, type ValueMap } from './values';

/** A stored document with its values decoded. */
export interface StoredDocument {
  path: string;
  id: string;
  fields: ValueMap;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export function encodeDocument(doc: StoredDocument): WireDocument {
  return {
    path: doc.path,
    fields: encodeMap(doc.fields),
    createTime: doc.createTime.toISOString(),
    updateTime: doc.updateTime.toISOString(),
  };
}

function decodeTime(text: unknown, what: string): Timestamp {
  if (typeof text !== 'string') throw invalidArgument(`${what} must be ISO-8601 text`);
  try {
    // Whatever the parser throws is replaced, so callers see one error code and a message naming
    // the field.
    return Timestamp.fromISOString(text);
  } catch {
    throw invalidArgument(`${what} is not a UTC timestamp`);
  }
}

export function decodeDocument(wire: WireDocument): StoredDocument {
  // Called only for its check, since splitDocumentPath does not validate: "users/u1/goals" would
  // otherwise decode with the id "goals".
  parseDocumentPath(wire.path);
  return {
    path: wire.path,
    id: splitDocumentPath(wire.path).id,
    fields: decodeMap(wire.fields),
    createTime: decodeTime(wire.createTime, 'createTime'),
    updateTime: decodeTime(wire.updateTime, 'updateTime'),
  };
}

export { decodeTime };
