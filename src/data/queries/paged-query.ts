import { BackendError } from '@/platform/backend/backend-error';
import type { Query } from '@/platform/backend/document-store/references';
import type { DocumentSnapshot } from '@/platform/backend/document-store/snapshots';

/** Every paged list reads 20 documents a page; a shorter page is the last. */
export const pageSize = 20;

/** Whether a page of this many items may have a next one. */
export function hasNextPage(itemCount: number): boolean {
  return itemCount >= pageSize;
}

/**
 * Orders the query, starts it after the cursor document and limits it to one page. A cursor whose
 * document no longer exists fails the read with "not-found": starting over would show the first
 * page again as if it were the next.
 */
export function pagedQuery(
  query: Query,
  cursor: DocumentSnapshot | null | undefined,
  field: string,
  size: number,
  descending = false,
): Query {
  let q = query.orderBy(field, descending ? 'desc' : 'asc');
  if (cursor) {
    if (!cursor.exists) {
      throw new BackendError(
        'not-found',
        `The document ${cursor.ref.path} that the page starts after is gone`,
      );
    }
    q = q.startAfter(cursor);
  }
  return q.limit(size);
}
