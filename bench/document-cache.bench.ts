// The client's document cache at 1k, 10k and 100k cached activities: page reads beside a floor of
// raw better-sqlite3 over an in-memory table with plain indexes, and a plain filter and sort of the
// same documents for reference; then a sync of 10,000 changes into 100,000 cached documents whose
// indexes already exist, with the longest stretch the page would have been held up; and a sync of
// 100,000 deletions in the server's pages of them.
// Run: npm run bench -- document-cache
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import type { Query } from '@protocol/query';
import { runQuery } from '@protocol/query-evaluation';
import { Timestamp } from '@protocol/timestamp';
import { decodeMap, encodeMap } from '@protocol/values';
import {
  cacheDatabaseName,
  IndexedDbPersistence,
  NoPersistence,
} from '@/platform/backend/document-store/cache-persistence';
import { DocumentCache } from '@/platform/backend/document-store/document-cache';
import type { StoredDocument } from '@/platform/backend/document-store/stored-document';
import { activity } from './support/documents';
import { line, measureAsync, rssLine, timeOnce, type Figures } from './support/measure';

const collection = 'users/bench/activities';
/**
 * Activity i belongs to task i % 20, so a task holds 50 documents at 1k, 500 at 10k and 5,000 at
 * 100k. Even the smallest size fills the two pages of 20 that the cursor reads need.
 */
const tasks = 20;

/** A cached activity, its fields decoded from wire JSON as the client's are (flat strings). */
function cached(i: number, version = 0): StoredDocument {
  const fields = decodeMap(JSON.parse(JSON.stringify(encodeMap(activity(i, `task-${i % tasks}`)))));
  const id = fields.id as string;
  const updateTime = (fields.updatedAt as Timestamp).micros + version;
  if (version) fields.updatedAt = Timestamp.fromMicros(updateTime);
  return { path: `${collection}/${id}`, collection, id, fields, createTime: updateTime, updateTime };
}

/** How long the event loop was held at most while `work` ran (ticks between its slices). */
async function longestHold(work: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const total = await timeOnce(work);
  running = false;
  // The stretch since the last tick has no tick to close it, so it is counted here. Work that
  // resolves without giving the event loop a turn lets no tick run, and then this line yields the
  // whole duration.
  longest = Math.max(longest, performance.now() - last);
  return { total, longest };
}

const pageQuery = (task: number): Query => ({
  collection,
  filters: [{ field: 'taskId', op: '==', value: `task-${task % tasks}` }],
  orderBy: [{ field: 'date', direction: 'desc' }],
  limit: 20,
});
const newest: Query = { collection, filters: [], orderBy: [{ field: 'date', direction: 'desc' }], limit: 20 };
/** Half of one of the months the n activities (one an hour from 2024) cover. */
const halfMonth = (r: number, n: number): Query => {
  // One activity an hour makes 744 in a 31-day month, so 1,000 activities give 1 month, 10,000
  // give 13 and 100,000 give 134. Rounding down keeps the choice inside the covered months, and
  // the minimum of 1 keeps the modulo below from dividing by zero.
  const months = Math.max(1, Math.floor(n / (24 * 31)));
  // Date.UTC carries a month number past 11 into later years, so month 12 becomes 2025-01. The
  // bounds are ISO text, whose alphabetical order is the order in time, and the upper one is
  // exclusive: day 1 up to the end of day 14.
  const month = new Date(Date.UTC(2024, r % months, 1)).toISOString().slice(0, 7);
  return {
    collection,
    filters: [
      { field: 'date', op: '>=', value: `${month}-01T00:00:00.000` },
      { field: 'date', op: '<', value: `${month}-15T00:00:00.000` },
    ],
    orderBy: [{ field: 'date', direction: 'asc' }],
  };
};

async function sizes(n: number): Promise<void> {
  const docs = Array.from({ length: n }, (_, i) => cached(i));
  const cache = new DocumentCache(new NoPersistence());
  await cache.applyObservations(
    cache.generation,
    docs.map((doc) => ({ path: doc.path, collection, doc, time: doc.updateTime })),
  );
  const label = `${n / 1000}k cached`;
  rssLine(`caching ${label}`);

  const db = new Database(':memory:');
  // by_task_date has the order of the task page built in, so SQLite can walk it and stop after 20
  // rows without sorting. by_date serves the range read forwards and the newest page backwards.
  db.exec(`CREATE TABLE activities (path TEXT PRIMARY KEY, task_id TEXT, date TEXT, fields TEXT);
    CREATE INDEX by_task_date ON activities (task_id, date DESC, path DESC);
    CREATE INDEX by_date ON activities (date, path);`);
  const insert = db.prepare('INSERT INTO activities VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const d of docs) insert.run(d.path, d.fields.taskId, d.fields.date, JSON.stringify(d.fields));
  })();
  const rawFirst = db.prepare(
    'SELECT path, fields FROM activities WHERE task_id = ? ORDER BY date DESC, path DESC LIMIT 20',
  );
  // The row value comparison continues strictly after the cursor in descending order: an earlier
  // date, or the same date with a smaller path. The paths differ only in their ids, so comparing
  // them is comparing ids.
  const rawNext = db.prepare(
    'SELECT path, fields FROM activities WHERE task_id = ? AND (date, path) < (?, ?) ORDER BY date DESC, path DESC LIMIT 20',
  );
  const rawNewest = db.prepare('SELECT path, fields FROM activities ORDER BY date DESC, path DESC LIMIT 20');
  const rawRange = db.prepare(
    'SELECT path, fields FROM activities WHERE date >= ? AND date < ? ORDER BY date, path',
  );
  // Parsing counts towards the floor's time, since a caller needs objects and not text.
  const parse = (rows: unknown[]) => (rows as { fields: string }[]).map((r) => JSON.parse(r.fields));

  const rounds = 3000;
  const all = [...docs];
  const scan = (q: Query) => runQuery(q, all);
  const report = (name: string, ours: Figures, floor: Figures, plain: Figures) => {
    line(`${name}, ${label}`, ours, floor, { p50: 2 });
    console.log(
      `  plain filter and sort of the array: p50 ${plain.p50.toFixed(3)} ms p99 ${plain.p99.toFixed(3)} ms`,
    );
  };

  // The array scan gets 300 rounds instead of 3,000, because its cost grows with the whole array.
  report(
    'task page, newest first',
    await measureAsync(rounds, (r) => cache.query(pageQuery(r))),
    await measureAsync(rounds, async (r) => parse(rawFirst.all(`task-${r % tasks}`))),
    await measureAsync(Math.min(rounds, 300), async (r) => scan(pageQuery(r))),
  );
  const cursors = await Promise.all(Array.from({ length: tasks }, (_, t) => cache.query(pageQuery(t))));
  const nextQuery = (r: number): Query => {
    const last = cursors[r % tasks]!.at(-1)!;
    // One start value for the one orderBy field, with the document id to settle equal dates.
    // inclusive: false keeps the cursor's own document from coming back as the first of the next
    // page.
    return { ...pageQuery(r), start: { values: [last.fields.date!], documentId: last.id, inclusive: false } };
  };
  report(
    'task page after a cursor',
    await measureAsync(rounds, (r) => cache.query(nextQuery(r))),
    await measureAsync(rounds, async (r) => {
      const last = cursors[r % tasks]!.at(-1)!;
      return parse(rawNext.all(`task-${r % tasks}`, last.fields.date, last.path));
    }),
    await measureAsync(Math.min(rounds, 300), async (r) => scan(nextQuery(r))),
  );
  report(
    'newest page of all',
    await measureAsync(rounds, () => cache.query(newest)),
    await measureAsync(rounds, async () => parse(rawNewest.all())),
    await measureAsync(Math.min(rounds, 300), async () => scan(newest)),
  );
  // Takes the bounds in the order of halfMonth's filters, lower then upper, which is the order of
  // the placeholders in rawRange. Swapping the filters there would make the floor read an empty
  // range.
  const range = (r: number) => halfMonth(r, n).filters.map((f) => f.value as string);
  // Arguments are evaluated left to right, so the query that counts documents for the label has
  // finished before the timed rounds begin, and whatever a first read by date sets up stays out of
  // the figures.
  report(
    `half a month by date (~${(await cache.query(halfMonth(0, n))).length} documents)`,
    await measureAsync(rounds, (r) => cache.query(halfMonth(r, n))),
    await measureAsync(rounds, async (r) => parse(rawRange.all(...range(r)))),
    await measureAsync(Math.min(rounds, 300), async (r) => scan(halfMonth(r, n))),
  );
  db.close();
}

async function sync(): Promise<void> {
  const n = 100_000;
  const docs = Array.from({ length: n }, (_, i) => cached(i));
  const cache = new DocumentCache(new NoPersistence());
  await cache.applyObservations(
    cache.generation,
    docs.map((doc) => ({ path: doc.path, collection, doc, time: doc.updateTime })),
  );
  // Three kinds of page read build their indexes first, as the app's pages would.
  await cache.query(pageQuery(0));
  await cache.query(newest);
  await cache.query(halfMonth(0, n));
  // The largest step, 9,999 * 7 = 69,993, stays under n, so the 10,000 changes hit distinct
  // documents, spread out instead of side by side. The version makes them one second newer than
  // their cached copies.
  const changed = Array.from({ length: 10_000 }, (_, k) => cached((k * 7) % n, 1_000_000));
  const readTime = changed[0]!.updateTime + 10_000_000;
  let since = readTime;
  // sentSince reads since before ++since sets readTime, as an object literal is evaluated in
  // order. So an answer starts where the one before it ended: R to R+1, then R+1 to R+2, and after
  // 20 pages the single big answer goes from R+20 to R+21.
  const apply = (batch: StoredDocument[]) =>
    cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: since,
      readTime: ++since,
      docs: batch,
      deletedPaths: [],
    });
  // The sync's own way: pages of 500.
  const paged = await longestHold(async () => {
    for (let i = 0; i < changed.length; i += 500) await apply(changed.slice(i, i + 500));
  });
  // Index work that an answer leaves to the next read would not show in the sync's own time, so
  // the three reads are timed separately.
  const afterPaged = await timeOnce(() =>
    Promise.all([cache.query(pageQuery(1)), cache.query(newest), cache.query(halfMonth(1, n))]),
  );
  // One microsecond newer again, so the second round brings updates and not versions the cache has
  // already been given.
  const again = changed.map((d) => ({ ...d, updateTime: d.updateTime + 1 }));
  const whole = await longestHold(() => apply(again));
  const afterWhole = await timeOnce(() =>
    Promise.all([cache.query(pageQuery(1)), cache.query(newest), cache.query(halfMonth(1, n))]),
  );

  const db = new Database(':memory:');
  db.exec(`CREATE TABLE activities (path TEXT PRIMARY KEY, task_id TEXT, date TEXT, fields TEXT);
    CREATE INDEX by_task_date ON activities (task_id, date DESC, path DESC);
    CREATE INDEX by_date ON activities (date, path);`);
  const upsert = db.prepare(
    'INSERT INTO activities VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET task_id = excluded.task_id, date = excluded.date, fields = excluded.fields',
  );
  db.transaction(() => {
    for (const d of docs) upsert.run(d.path, d.fields.taskId, d.fields.date, JSON.stringify(d.fields));
  })();
  const floorMs = await timeOnce(() =>
    db.transaction(() => {
      for (const d of changed) upsert.run(d.path, d.fields.taskId, d.fields.date, JSON.stringify(d.fields));
    })(),
  );
  const verdict = (ms: number) => (ms <= 100 ? 'met' : 'NOT met');
  console.log(
    `sync of 10,000 changes into 100,000 cached with 3 page indexes, in pages of 500: ${paged.total.toFixed(0)} ms` +
      ` (<= 100 ms: ${verdict(paged.total)}), longest hold ${paged.longest.toFixed(1)} ms; the next three page reads ${afterPaged.toFixed(1)} ms`,
  );
  console.log(
    `  the same as one answer of 10,000: ${whole.total.toFixed(0)} ms, longest hold ${whole.longest.toFixed(1)} ms;` +
      ` the next three page reads ${afterWhole.toFixed(1)} ms`,
  );
  console.log(
    `  floor: the 10,000 upserts into an indexed in-memory better-sqlite3 table, ${floorMs.toFixed(0)} ms`,
  );
  rssLine('the sync');
  db.close();
}

/** 100,000 deletions reach 100,000 cached documents: in answers of 1,000 as the server pages them, or at once. */
async function deletions(): Promise<void> {
  const n = 100_000;
  const docs = Array.from({ length: n }, (_, i) => cached(i));
  // The deletions use up a cache, so the paged and the single run need a filled one each. The
  // documents are built once and shared by both.
  const fill = async () => {
    const cache = new DocumentCache(new NoPersistence());
    await cache.applyObservations(
      cache.generation,
      docs.map((doc) => ({ path: doc.path, collection, doc, time: doc.updateTime })),
    );
    // One read first, so the deletions meet a cache that has already answered a task page.
    await cache.query(pageQuery(0));
    return cache;
  };
  const readTime = docs[n - 1]!.updateTime + 1;
  const paths = docs.map((d) => d.path);
  // sentSince is given with the last answer only, which for n = 100,000 is the one starting at i =
  // 99,000; the earlier ones leave it undefined. All answers share one readTime.
  const apply = (cache: DocumentCache, some: string[], last: boolean) =>
    cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: last ? 1 : undefined,
      readTime,
      docs: [],
      deletedPaths: some,
    });
  let cache = await fill();
  const paged = await longestHold(async () => {
    for (let i = 0; i < n; i += 1000) {
      await apply(cache, paths.slice(i, i + 1000), i + 1000 >= n);
      // The next answer comes over the network.
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  console.log(
    `100,000 deletions into 100,000 cached, in answers of 1,000: ${paged.total.toFixed(0)} ms, longest hold ${paged.longest.toFixed(1)} ms`,
  );
  cache = await fill();
  const whole = await longestHold(() => apply(cache, paths, true));
  console.log(
    `  the same as one answer of 100,000: ${whole.total.toFixed(0)} ms, longest hold ${whole.longest.toFixed(1)} ms`,
  );
}

async function persisted(): Promise<void> {
  // With the browser's storage stood in for by fake IndexedDB (itself slow: a lower bound on nothing).
  const n = 20_000;
  // Both caches below get this factory and the same database name, which is how the second finds
  // what the first has stored.
  const factory = new IDBFactory();
  const cache = new DocumentCache(new IndexedDbPersistence(factory, cacheDatabaseName('bench')));
  const docs = Array.from({ length: n }, (_, i) => cached(i));
  // 20 answers without sentSince, all read at time 1; the timed answer further down continues from
  // 1 to 2.
  for (let i = 0; i < n; i += 1000) {
    await cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: undefined,
      readTime: 1,
      docs: docs.slice(i, i + 1000),
      deletedPaths: [],
    });
  }
  await cache.query(pageQuery(0));
  const changed = docs.slice(0, 1000).map((d) => ({ ...d, updateTime: d.updateTime + 1 }));
  const held = await longestHold(() =>
    cache.applyQueryAnswer(cache.generation, {
      collection,
      sentSince: 1,
      readTime: 2,
      docs: changed,
      deletedPaths: [],
    }),
  );
  console.log(
    `one answer of 1,000 changes into 20,000 cached, kept in fake IndexedDB: ${held.total.toFixed(0)} ms, longest hold ${held.longest.toFixed(1)} ms`,
  );
  // A new cache object holds nothing from the first one's memory, as after a page reload. The
  // timed query therefore covers loading the stored documents as well as answering.
  const reloaded = new DocumentCache(new IndexedDbPersistence(factory, cacheDatabaseName('bench')));
  const load = await longestHold(() => reloaded.query(pageQuery(0)));
  console.log(
    `  first read after a reload (loads 20,000 from storage): ${load.total.toFixed(0)} ms, longest hold ${load.longest.toFixed(1)} ms`,
  );
}

for (const n of [1000, 10_000, 100_000]) {
  console.log(`\n-- ${n / 1000}k cached activities`);
  await sizes(n);
}
console.log('\n-- sync');
await sync();
console.log('\n-- deletions');
await deletions();
console.log('\n-- kept in storage');
await persisted();
