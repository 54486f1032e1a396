/*
 * Turns the parsed body of a commit request into the writes and read checks the store takes.
 * `decodeCommitRequest` checks the two lists, then hands each entry to `decodeWrite` or
 * `decodeRead`. Casts to the wire types check nothing at run time, so the tests and decoders
 * around them do the real work. A bad entry throws, so the caller never gets a partly decoded
 * request.
 */
import type { CommitRequest, Precondition, ReadVersion, Write } from '../../protocol/document-store-api';
import { maxWritesPerCommit } from '../../protocol/document-store-api';
import { invalidArgument } from '../../protocol/document-store-error';
import { decodeTime } from '../../protocol/documents';
import { parseDocumentPath } from '../../protocol/paths';
import {
  decodeWriteMap,
  decodeWriteValue,
  isValueMap,
  type WriteValue,
  type WriteValueMap,
} from '../../protocol/values';
import type { DocumentWrite, ReadVersionCheck, WritePrecondition } from './store';

/**
 * Null and arrays are ruled out by hand because `typeof` calls both 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A surrogate outside a pair: such a text has no UTF-8 form, so no database could keep it as written. */
const loneSurrogate = /\p{Surrogate}/u;

function requireEncodable(text: string, what: string): void {
  if (loneSurrogate.test(text))
    throw invalidArgument(`${what} holds a lone surrogate, which UTF-8 cannot encode`);
}

function requireEncodableValue(value: WriteValue, path: string): void {
  if (typeof value === 'string') requireEncodable(value, `A text in ${path}`);
  else if (Array.isArray(value)) for (const item of value) requireEncodableValue(item, path);
  else if (isValueMap(value))
    for (const [key, item] of Object.entries(value)) {
      requireEncodable(key, `A field name in ${path}`);
      requireEncodableValue(item, path);
    }
}

function decodePrecondition(wire: unknown): WritePrecondition | undefined {
  if (wire === undefined) return undefined;
  const p = wire as Precondition;
  // Exactly one key is allowed, so a precondition naming both `exists` and `updateTime` fits
  // neither branch and is refused as malformed, as is null.
  if (isRecord(p) && 'exists' in p && typeof p.exists === 'boolean' && Object.keys(p).length === 1) {
    return { exists: p.exists };
  }
  if (isRecord(p) && 'updateTime' in p && Object.keys(p).length === 1) {
    return { updateTime: decodeTime(p.updateTime, 'precondition updateTime') };
  }
  throw invalidArgument('Malformed precondition');
}

function decodeWrite(wire: unknown): DocumentWrite {
  if (!isRecord(wire)) throw invalidArgument('A write must be an object');
  const w = wire as unknown as Write;
  parseDocumentPath(w.path);
  requireEncodable(w.path, 'The path');
  const precondition = decodePrecondition(w.precondition);
  const base = precondition ? { path: w.path, precondition } : { path: w.path };
  switch (w.op) {
    case 'set': {
      const fields = decodeWriteMap(w.fields, true);
      requireEncodableValue(fields, w.path);
      return { op: 'set', ...base, fields };
    }
    case 'update': {
      if (!isRecord(w.fields)) throw invalidArgument('An update needs a map of field paths');
      const fields: WriteValueMap = {};
      for (const key of Object.keys(w.fields)) {
        // Checked here because `requireEncodableValue` sees only the value under this key, not the
        // key itself.
        requireEncodable(key, `A field path in ${w.path}`);
        fields[key] = decodeWriteValue(w.fields[key], true);
        requireEncodableValue(fields[key], w.path);
      }
      return { op: 'update', ...base, fields };
    }
    case 'delete':
      return { op: 'delete', ...base };
    default:
      throw invalidArgument(`Unknown write operation "${String((w as { op?: unknown }).op)}"`);
  }
}

function decodeRead(wire: unknown): ReadVersionCheck {
  if (!isRecord(wire)) throw invalidArgument('A read version must be an object');
  const r = wire as unknown as ReadVersion;
  parseDocumentPath(r.path);
  // Null is kept as null and not decoded, so the store can tell it from a time.
  return {
    path: r.path,
    updateTime: r.updateTime === null ? null : decodeTime(r.updateTime, 'read updateTime'),
  };
}

/** Decodes a whole commit request; any malformed part refuses it before anything is written. */
export function decodeCommitRequest(body: unknown): { writes: DocumentWrite[]; reads: ReadVersionCheck[] } {
  if (!isRecord(body)) throw invalidArgument('The request body must be an object');
  const request = body as unknown as CommitRequest;
  if (!Array.isArray(request.writes)) throw invalidArgument('A commit needs a list of writes');
  // Tested before any write is decoded, so an oversized list costs no decoding.
  if (request.writes.length > maxWritesPerCommit) {
    throw invalidArgument(`A commit carries at most ${maxWritesPerCommit} writes`);
  }
  // `reads` may be left out and then counts as empty, but null is refused.
  if (request.reads !== undefined && !Array.isArray(request.reads))
    throw invalidArgument('reads must be a list');
  // Writes are decoded first, so when both lists hold a bad entry the error names the write.
  return { writes: request.writes.map(decodeWrite), reads: (request.reads ?? []).map(decodeRead) };
}
