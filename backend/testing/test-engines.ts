import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, inject } from 'vitest';
import { openDocumentStore } from '../docstore/project-store';
import type { ServerConfig } from '../projects/config';
import type { DocumentStore } from '../docstore/store';
import type { Engine, EngineKind } from '../engine/engine';
import { PostgresEngine } from '../engine/postgres-engine';
import { SqliteEngine } from '../engine/sqlite-engine';
import { prepareServiceTables } from '../projects/service-tables';

/** The engines the store and service tests run on. */
export const testEngineKinds: EngineKind[] = ['sqlite', 'postgres'];

/** A fresh schema of the run's PostgreSQL database (see postgres-global-setup.ts), for one test. */
export function testSchema(): string {
  return `test_${randomUUID().replaceAll('-', '')}`;
}

/** The run's PostgreSQL database. */
export function testDatabaseUrl(): string {
  return inject('postgresUrl');
}

/** Has a server keep its projects on an engine: on PostgreSQL, in schemas no other test uses. */
export function placeOnTestEngine(config: ServerConfig, kind: EngineKind): void {
  if (kind !== 'postgres') return;
  config.databaseUrl = testDatabaseUrl();
  config.databaseSchemaPrefix = `t${randomUUID().replaceAll('-', '').slice(0, 16)}_`;
}

/** A fresh, empty database of an engine; on PostgreSQL, a schema given opens one that may be in use. */
export async function openTestEngine(kind: EngineKind, schema = testSchema()): Promise<Engine> {
  if (kind === 'postgres') return PostgresEngine.open(testDatabaseUrl(), schema, { maxConnections: 4 });
  // A file: the writer thread and the reading connection share it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-engine-'));
  const engine = SqliteEngine.open(path.join(folder, 'test.sqlite'));
  const close = engine.close.bind(engine);
  engine.close = async () => {
    await close();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return engine;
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
