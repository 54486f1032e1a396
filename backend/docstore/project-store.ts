import type { Engine } from '../engine/engine';
import { PostgresEngine } from '../engine/postgres-engine';
import { SqliteEngine } from '../engine/sqlite-engine';
import type { DocumentTables } from './document-tables';
import { PostgresDocumentTables } from './postgres-document-tables';
import { SqliteDocumentTables } from './sqlite-document-tables';
import { DocumentStore } from './store';

/** The document tables of an engine, made ready (tables, indexes) before the store serves. */
export async function openDocumentTables(engine: Engine, now?: () => number): Promise<DocumentTables> {
  if (engine instanceof SqliteEngine) return new SqliteDocumentTables(engine, now);
  if (engine instanceof PostgresEngine) return PostgresDocumentTables.open(engine, now);
  throw new Error(`No document tables for the ${engine.kind} engine`);
}

export async function openDocumentStore(engine: Engine, now?: () => number): Promise<DocumentStore> {
  return new DocumentStore(await openDocumentTables(engine, now));
}

/** The one document store of a project (the routes and the callable functions share it). */
export function documentStoreOf(project: { documents: DocumentStore }): DocumentStore {
  return project.documents;
}
