/*
 * Turns a mixed list of filters into conditions on a document query. A first pass keeps the last
 * value of each kind that fits the collection; a second adds the kept values to the query step by
 * step.
 */
import { logDebug } from '@/core/logging/loggers';
import { textOf } from '@/core/values/text-form';
import type { Query } from '@/platform/backend/document-store/references';
import type { QueryFilter } from './query-filter';

type Kind = QueryFilter['kind'];

/**
 * The collections each kind applies to. One list can therefore serve several reads: a date range
 * shapes activities and is ignored for schedules.
 */
const collectionsOf: Record<Kind, readonly string[]> = {
  sortOrder: ['activities'],
  taskId: ['activities', 'schedules'],
  dateRange: ['activities'],
  months: ['schedules'],
  langCode: ['posts'],
  uid: ['posts', 'goals'],
  isPrivate: ['goals', 'tasks', 'schedules'],
};

/**
 * At most one value per kind, typed by that kind's filter.
 */
type Remembered = { [K in Kind]?: Extract<QueryFilter, { kind: K }>['value'] };

/**
 * Adds the conditions of the filters that apply to the collection, in one fixed order whatever the
 * order of the list; a later filter of a kind replaces an earlier one, and the others are dropped.
 */
export function applyQueryFilters(
  query: Query,
  collection: string,
  filters: readonly QueryFilter[] | null | undefined,
): Query {
  if (!filters || filters.length === 0) return query;
  logDebug(`${collection}: ${textOf(filters)}`);
  const remembered: Remembered = {};
  for (const filter of filters) {
    if (!collectionsOf[filter.kind].includes(collection)) continue;
    // The cast is needed because TypeScript cannot link the kind to its value type inside the
    // loop.
    (remembered as Record<Kind, unknown>)[filter.kind] = filter.value;
  }
  let q = query;
  // Compared with undefined, since false is a real condition here.
  if (remembered.isPrivate !== undefined) q = q.where('isPrivate', '==', remembered.isPrivate);
  if (remembered.taskId !== undefined) q = q.where('taskId', '==', remembered.taskId);
  if (remembered.uid !== undefined) q = q.where('uid', '==', remembered.uid);
  if (remembered.langCode !== undefined) q = q.where('langCode', '==', remembered.langCode);
  // Half-open range: the start is included, the end is not.
  if (remembered.dateRange !== undefined) {
    q = q.where('date', '>=', remembered.dateRange.start).where('date', '<', remembered.dateRange.end);
  }
  if (remembered.months !== undefined) q = q.where('months', 'array-contains', remembered.months);
  if (remembered.sortOrder !== undefined) {
    q = q.orderBy(remembered.sortOrder.field, remembered.sortOrder.desc ? 'desc' : 'asc');
  }
  return q;
}
