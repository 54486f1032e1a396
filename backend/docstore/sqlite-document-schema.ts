/** The SQLite tables of the document store and its indexes, built on the engine's sort-key function. */
import type Database from 'better-sqlite3';
import { parseFieldPath } from '../../protocol/paths';
import { sortKeyVersion } from '../engine/sort-key';
import { registerSortKeyFunction, sortKeyFunction } from '../engine/sqlite-sort-key-function';
import { declaredIndexes, type DeclaredIndex } from './indexes';

/** The SQLite JSON path of a field in the stored wire JSON. */
export function jsonPathOf(field: string): string {
  // Fields are stored in wire form: nested names sit under "mapValue".
  return (
    '$' +
    parseFieldPath(field)
      .map((name, i) => `${i > 0 ? '.mapValue' : ''}.${JSON.stringify(name)}`)
      .join('')
  );
}

const expressions = new Map<string, string>();

/** The SQL expression of a field's sort key; queries must use the very text the index was made with. */
export function sortKeyExpression(field: string): string {
  let expression = expressions.get(field);
  if (expression === undefined) {
    const path = jsonPathOf(field).replaceAll("'", "''");
    expression = `${sortKeyFunction}(fields -> '${path}')`;
    // Only declared index fields reach here, so the map stays small.
    expressions.set(field, expression);
  }
  return expression;
}

function indexSql(index: DeclaredIndex): string {
  const columns = index.fields.map((f) => `${sortKeyExpression(f.field)} ${f.direction.toUpperCase()}`);
  const last = index.fields[index.fields.length - 1]!.direction.toUpperCase();
  return (
    `CREATE INDEX IF NOT EXISTS ix_${index.name} ON documents (collection, ${columns.join(', ')}, id ${last}) ` +
    `WHERE collection_id = '${index.collectionId}'`
  );
}

/** Registers the sort-key function and creates the tables and indexes of the document store. */
export function prepareDocumentSchema(db: Database.Database): void {
  registerSortKeyFunction(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      fields TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    );
    DROP INDEX IF EXISTS ix_documents_update;
    CREATE TABLE IF NOT EXISTS document_deletions (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      delete_time INTEGER NOT NULL,
      was_public INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (collection, id)
    );
    CREATE TABLE IF NOT EXISTS docstore_clock (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      last_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS docstore_settings (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);
  const deletionColumns = db.prepare('PRAGMA table_info(document_deletions)').all() as { name: string }[];
  if (!deletionColumns.some((c) => c.name === 'was_public')) {
    db.exec('ALTER TABLE document_deletions ADD COLUMN was_public INTEGER NOT NULL DEFAULT 0');
  }
  // Pages of deletions walk this index from a cursor of (time, id); it holds all they read.
  db.exec(`DROP INDEX IF EXISTS ix_deletions_time;
    CREATE INDEX IF NOT EXISTS ix_deletions_order ON document_deletions (collection, delete_time, id, was_public);`);
  for (const index of declaredIndexes) db.exec(indexSql(index));
  // Indexes built by an older key function hold keys in the wrong order: build them again.
  const stored = db.prepare("SELECT value FROM docstore_settings WHERE name = 'sort_key_version'").get() as
    { value: number } | undefined;
  if (stored?.value !== sortKeyVersion) {
    db.transaction(() => {
      for (const index of declaredIndexes) db.exec(`REINDEX ix_${index.name}`);
      db.prepare(
        "INSERT INTO docstore_settings (name, value) VALUES ('sort_key_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ).run(sortKeyVersion);
    })();
  }
}
