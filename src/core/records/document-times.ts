import { Timestamp, serverTimestamp, type ServerTimestampMarker } from '@protocol/timestamp';
import { DateTime } from '@/core/values/date-time';
import { RepositoryEventType } from '@/core/repository-event-type';
import type { FieldMap } from './field-map';

/** A stored creation or change time as a document holds it. */
export type DocumentTime = Timestamp | ServerTimestampMarker;

/**
 * A copy of the document map in which the document store's timestamps under `keys` are local
 * date-times (null stays null; any other value is left for the map reader to refuse).
 */
export function withDocumentTimes(document: FieldMap, keys: readonly string[]): FieldMap {
  const copy: FieldMap = { ...document };
  for (const key of keys) {
    const value = copy[key];
    if (value instanceof Timestamp) copy[key] = DateTime.fromTimestamp(value);
  }
  return copy;
}

export function timestampOf(dateTime: DateTime): Timestamp;
export function timestampOf(dateTime: DateTime | null): Timestamp | null;
export function timestampOf(dateTime: DateTime | null): Timestamp | null {
  return dateTime === null ? null : dateTime.toTimestamp();
}

/**
 * The creation and change times of a record's document for a write of the given kind.
 * A create lets the server set both times. An update lets it set the change time and leaves the
 * stored creation time alone: the record may still carry the device's placeholder from its create
 * event, which must never overwrite the server's time. A delete keeps the map form as it is.
 */
export function withWriteTimes(map: FieldMap, type: RepositoryEventType): FieldMap {
  const document: FieldMap = { ...map };
  if (type === RepositoryEventType.create) {
    document.createdAt = serverTimestamp();
    document.updatedAt = serverTimestamp();
  } else if (type === RepositoryEventType.update) {
    delete document.createdAt;
    document.updatedAt = serverTimestamp();
  }
  return document;
}
