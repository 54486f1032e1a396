import type { WireDocument } from '@protocol/document-store-api';
import { splitDocumentPath } from '@protocol/paths';
import { Timestamp } from '@protocol/timestamp';
import { decodeMap, encodeMap, type ValueMap } from '@protocol/values';

/** A document as the client holds it: decoded fields, its collection and its versions in microseconds. */
export interface StoredDocument {
  path: string;
  collection: string;
  id: string;
  fields: ValueMap;
  createTime: number;
  updateTime: number;
  /**
   * Why a field of the document could not be decoded (a value of a type this client does not know);
   * `fields` then holds the fields that could. Only query answers hold such documents.
   */
  unreadable?: string;
}

export function microsOf(isoTime: string): number {
  return Timestamp.fromISOString(isoTime).micros;
}

export function isoOf(micros: number): string {
  return Timestamp.fromMicros(micros).toISOString();
}

function storedWithFields(wire: WireDocument, fields: ValueMap): StoredDocument {
  const { collection, id } = splitDocumentPath(wire.path);
  return {
    path: wire.path,
    collection,
    id,
    fields,
    createTime: microsOf(wire.createTime),
    updateTime: microsOf(wire.updateTime),
  };
}

export function storedFromWire(wire: WireDocument): StoredDocument {
  return storedWithFields(wire, decodeMap(wire.fields));
}

/**
 * A document of a query answer. A value this client cannot decode (from a newer server, or a damaged
 * row) makes that one document unreadable instead of failing the answer; it keeps the fields it can
 * decode, so it still holds its place and a cursor can start after it.
 */
export function storedFromQueryAnswer(wire: WireDocument): StoredDocument {
  try {
    return storedFromWire(wire);
  } catch (error) {
    const wireFields: unknown = wire.fields;
    if (typeof wireFields !== 'object' || wireFields === null || Array.isArray(wireFields)) throw error;
    const fields: ValueMap = {};
    for (const [name, value] of Object.entries(wireFields)) {
      try {
        Object.assign(fields, decodeMap({ [name]: value }));
      } catch {
        // Left out: reading the document says why.
      }
    }
    return {
      ...storedWithFields(wire, fields),
      unreadable: error instanceof Error ? error.message : String(error),
    };
  }
}

export function storedToWire(doc: StoredDocument): WireDocument {
  return {
    path: doc.path,
    fields: encodeMap(doc.fields),
    createTime: isoOf(doc.createTime),
    updateTime: isoOf(doc.updateTime),
  };
}
