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
}

export function microsOf(isoTime: string): number {
  return Timestamp.fromISOString(isoTime).micros;
}

export function isoOf(micros: number): string {
  return Timestamp.fromMicros(micros).toISOString();
}

export function storedFromWire(wire: WireDocument): StoredDocument {
  const { collection, id } = splitDocumentPath(wire.path);
  return {
    path: wire.path,
    collection,
    id,
    fields: decodeMap(wire.fields),
    createTime: microsOf(wire.createTime),
    updateTime: microsOf(wire.updateTime),
  };
}

export function storedToWire(doc: StoredDocument): WireDocument {
  return {
    path: doc.path,
    fields: encodeMap(doc.fields),
    createTime: isoOf(doc.createTime),
    updateTime: isoOf(doc.updateTime),
  };
}
