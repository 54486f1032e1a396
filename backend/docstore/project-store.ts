import type Database from 'better-sqlite3';
import { DocumentStore } from './store';

const stores = new WeakMap<Database.Database, DocumentStore>();

/** The one document store of a project's database (the routes and the callable functions share it). */
export function documentStoreOf(project: { db: Database.Database }): DocumentStore {
  let store = stores.get(project.db);
  if (!store) {
    store = new DocumentStore(project.db);
    stores.set(project.db, store);
  }
  return store;
}
