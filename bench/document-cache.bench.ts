// Cache page read among 20,000 cached activities: the client's cache query beside the same page
// read by raw better-sqlite3 statements over an indexed in-memory table.
// Run: npx tsx bench/document-cache.bench.ts
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { Timestamp } from '../protocol/timestamp';
import { BackendApp } from '../src/platform/backend/app-registry';
import {
  cacheDatabaseName,
  IndexedDbPersistence,
  NoPersistence,
} from '../src/platform/backend/document-store/cache-persistence';
import { DocumentCache } from '../src/platform/backend/document-store/document-cache';
import { DocumentStore } from '../src/platform/backend/document-store/document-store';
import type { StoredDocument } from '../src/platform/backend/document-store/stored-document';

const documentCount = 20_000;
const taskCount = 50;
const pageSize = 20;
const rounds = 500;
const collection = 'users/bench-user/activities';

function activity(i: number): StoredDocument {
  const day = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().slice(0, 23);
  return {
    path: `${collection}/activity-${String(i).padStart(6, '0')}`,
    collection,
    id: `activity-${String(i).padStart(6, '0')}`,
    fields: {
      id: `activity-${i}`,
      taskId: `task-${i % taskCount}`,
      taskName: `Task ${i % taskCount}`,
      date: day,
      duration: 1_800_000_000,
      progress: 0.5,
      summary: 'Read two chapters and took notes',
      posted: i % 3 === 0,
      quizzes: [],
      createdAt: Timestamp.fromMicros(1_700_000_000_000_000 + i),
      updatedAt: Timestamp.fromMicros(1_700_000_000_000_000 + i),
    },
    createTime: 1_700_000_000_000_000 + i,
    updateTime: 1_700_000_000_000_000 + i,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(name: string, samples: number[]): { p50: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const total = samples.reduce((a, b) => a + b, 0);
  const p50 = percentile(sorted, 50);
  console.log(
    `${name.padEnd(44)} ${(samples.length / (total / 1000)).toFixed(0).padStart(8)} ops/s` +
      `  p50 ${p50.toFixed(3)} ms  p99 ${percentile(sorted, 99).toFixed(3)} ms`,
  );
  return { p50 };
}

async function timed(step: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const docs = Array.from({ length: documentCount }, (_, i) => activity(i));
  const factory = new IDBFactory();
  const app = new BackendApp('bench', {
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'bench-project',
    storageBucket: 'b',
  });

  const filling = new DocumentCache(new IndexedDbPersistence(factory, cacheDatabaseName('bench-project')));
  const fillMs = await timed(() =>
    filling.applyQueryAnswer(filling.generation, {
      collection,
      sentSince: undefined,
      readTime: 1_800_000_000_000_000,
      docs,
      deletedPaths: [],
    }),
  );
  console.log(`filled ${documentCount} cached activities in ${fillMs.toFixed(0)} ms (fake IndexedDB)`);

  // The cache side of a sync read: 10,000 changed documents entering a cache that holds the 20,000.
  const changed = docs.slice(0, 10_000).map((d) => ({ ...d, updateTime: d.updateTime + 1_000_000 }));
  const applySync = (cache: DocumentCache) =>
    timed(() =>
      cache.applyQueryAnswer(cache.generation, {
        collection,
        sentSince: 1_800_000_000_000_000,
        readTime: 1_800_000_001_000_000,
        docs: changed,
        deletedPaths: [],
      }),
    );
  const inMemory = new DocumentCache(new NoPersistence());
  await inMemory.applyObservations(
    inMemory.generation,
    docs.map((d) => ({ path: d.path, collection, doc: d, time: d.updateTime })),
  );
  console.log(
    `sync answer of 10,000 changed documents into the cache: in memory ${(await applySync(inMemory)).toFixed(0)} ms, with fake IndexedDB ${(await applySync(filling)).toFixed(0)} ms`,
  );

  // A new client over the same database, as after a reload.
  const store = new DocumentStore(app, { indexedDB: factory });
  const activities = store.collection(collection);
  const page = (task: number) =>
    activities.where('taskId', '==', `task-${task}`).orderBy('date', 'desc').limit(pageSize);
  const firstMs = await timed(() => page(0).get({ source: 'cache' }));
  console.log(`first cache read after reload (loads the collection) ${firstMs.toFixed(1)} ms`);

  const first: number[] = [];
  const next: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let snapshot = await page(r % taskCount).get({ source: 'cache' });
    first.push(await timed(async () => (snapshot = await page(r % taskCount).get({ source: 'cache' }))));
    const cursor = snapshot.docs[snapshot.size - 1]!;
    next.push(
      await timed(() =>
        page(r % taskCount)
          .startAfter(cursor)
          .get({ source: 'cache' }),
      ),
    );
  }

  // The month calendar reads a date range with no equality filter.
  const month: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const m = String((r % 12) + 1).padStart(2, '0');
    const monthQuery = activities
      .where('date', '>=', `2024-${m}-01T00:00:00.000`)
      .where('date', '<', `2024-${m}-15T00:00:00.000`)
      .orderBy('date');
    month.push(await timed(() => monthQuery.get({ source: 'cache' })));
  }

  const db = new Database(':memory:');
  db.exec('CREATE TABLE activities (path TEXT PRIMARY KEY, task_id TEXT, date TEXT, fields TEXT)');
  db.exec('CREATE INDEX by_task_date ON activities (task_id, date DESC, path DESC)');
  const insert = db.prepare('INSERT INTO activities VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const d of docs) insert.run(d.path, d.fields.taskId, d.fields.date, JSON.stringify(d.fields));
  })();
  const rawFirst = db.prepare(
    'SELECT path, fields FROM activities WHERE task_id = ? ORDER BY date DESC, path DESC LIMIT ?',
  );
  const rawNext = db.prepare(
    'SELECT path, fields FROM activities WHERE task_id = ? AND (date, path) < (?, ?) ' +
      'ORDER BY date DESC, path DESC LIMIT ?',
  );
  const rawFirstMs: number[] = [];
  const rawNextMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const task = `task-${r % taskCount}`;
    let rows: { path: string; fields: string }[] = [];
    rawFirstMs.push(
      await timed(() => {
        rows = rawFirst.all(task, pageSize) as typeof rows;
        rows.forEach((row) => JSON.parse(row.fields));
      }),
    );
    const last = rows[rows.length - 1]!;
    const lastDate = (JSON.parse(last.fields) as { date: string }).date;
    rawNextMs.push(
      await timed(() => {
        (rawNext.all(task, lastDate, last.path, pageSize) as typeof rows).forEach((row) =>
          JSON.parse(row.fields),
        );
      }),
    );
  }

  console.log(`\ncache page read among ${documentCount} cached activities (${rounds} rounds)`);
  const a = report('client cache: first page', first);
  const b = report('client cache: next page (startAfter snapshot)', next);
  report('client cache: half a month by date range (~340)', month);
  const ra = report('raw better-sqlite3: first page', rawFirstMs);
  const rb = report('raw better-sqlite3: next page', rawNextMs);
  console.log(
    `ratio to raw (p50): first page ${(a.p50 / ra.p50).toFixed(1)}x, next page ${(b.p50 / rb.p50).toFixed(1)}x`,
  );
  console.log(`aim: a cache page read under 5 ms -> ${Math.max(a.p50, b.p50) < 5 ? 'met' : 'NOT met'} (p50)`);
}

await main();
