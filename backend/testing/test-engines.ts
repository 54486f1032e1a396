import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { openDocumentStore } from '../docstore/project-store';
import type { DocumentStore } from '../docstore/store';
import type { Engine, EngineKind } from '../engine/engine';
import { SqliteEngine } from '../engine/sqlite-engine';
import { prepareServiceTables } from '../service-tables';

/** The engines the store and service tests run on. */
export const testEngineKinds: EngineKind[] = ['sqlite'];

/** A fresh, empty database of an engine, with every table ready. */
export async function openTestEngine(kind: EngineKind): Promise<Engine> {
  if (kind !== 'sqlite') throw new Error(`No test database for ${kind}`);
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  return new SqliteEngine(db);
}

export interface TestDatabase {
  engine: Engine;
  store: DocumentStore;
}

/**
 * Fresh databases for the tests of a file, each closed after its test. `open` makes one with the
 * document store's and every service's tables; `now` stands in for the commit clock's time.
 */
export function testDatabases(): { open(kind: EngineKind, now?: () => number): Promise<TestDatabase> } {
  const opened: Engine[] = [];
  afterEach(async () => {
    for (const engine of opened.splice(0)) await engine.close();
  });
  return {
    async open(kind, now) {
      const engine = await openTestEngine(kind);
      opened.push(engine);
      const store = await openDocumentStore(engine, now);
      await prepareServiceTables(engine);
      return { engine, store };
    },
  };
}

/** The names of the tables of a project's database. */
export async function tableNames(engine: Engine): Promise<string[]> {
  const rows =
    engine.kind === 'postgres'
      ? await engine.all<{ name: string }>(
          'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
        )
      : await engine.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows.map((r) => r.name);
}
