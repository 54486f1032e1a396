import type Database from 'better-sqlite3';
import { decodeValue } from '../../protocol/values';
import { sortKeyOf } from './sort-key';

/** The SQL function that turns a stored field (its wire JSON) into its sort key. */
export const sortKeyFunction = 'doc_sort_key';

/** Registers the sort-key function that the indexes call (every connection needs it). */
export function registerSortKeyFunction(db: Database.Database): void {
  db.function(sortKeyFunction, { deterministic: true }, (json: unknown) =>
    typeof json === 'string' ? sortKeyOf(decodeValue(JSON.parse(json))) : null,
  );
  // The indexes call our own function, which SQLite only allows for a trusted schema.
  db.pragma('trusted_schema = ON');
}
