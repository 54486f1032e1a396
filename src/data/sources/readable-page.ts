import { logWarn } from '@/core/logging/loggers';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '@/platform/backend/document-store/snapshots';

/**
 * One stored document that the app cannot read (a field of the wrong type, a value out of range) is
 * left out of a list, with a warning, rather than failing the whole list for everyone who reads it.
 */
export function readOrSkip<R>(
  document: QueryDocumentSnapshot,
  convert: (document: QueryDocumentSnapshot) => R,
): R | null {
  try {
    return convert(document);
  } catch (error) {
    logWarn(`Skipped unreadable document ${document.ref.path}: ${String(error)}`);
    return null;
  }
}

/** The records of the documents that can be read, in the documents' order. */
export function readEach<R>(
  documents: readonly QueryDocumentSnapshot[],
  convert: (document: QueryDocumentSnapshot) => R,
): R[] {
  const records: R[] = [];
  for (const document of documents) {
    const record = readOrSkip(document, convert);
    if (record !== null) records.push(record);
  }
  return records;
}

/**
 * A page of `size` records after `start`. The documents of a page that cannot be read are replaced
 * by as many of those after the page's last document, so a full page still says that more may follow
 * and the next page starts where this one ended.
 */
export async function readablePage<R>(
  start: DocumentSnapshot | null,
  size: number,
  fetch: (after: DocumentSnapshot | null, limit: number) => Promise<readonly QueryDocumentSnapshot[]>,
  convert: (documents: readonly QueryDocumentSnapshot[]) => Promise<R[]> | R[],
): Promise<R[]> {
  const records: R[] = [];
  let after = start;
  let wanted = size;
  for (;;) {
    const documents = await fetch(after, wanted);
    const read = await convert(documents);
    records.push(...read);
    const skipped = documents.length - read.length;
    if (skipped === 0 || documents.length < wanted) return records;
    after = documents[documents.length - 1]!;
    wanted = skipped;
  }
}
