// Document store speed: in-process store calls and HTTP over loopback, each beside the raw
// better-sqlite3 statements doing the same SQL work on the same schema.
// Run: npm run bench (also runs the client cache benchmark)
import { documentStoreRoutes as routes } from '../protocol/document-store-api';
import { encodeQuery, type Query } from '../protocol/query';
import { serverTimestamp, Timestamp } from '../protocol/timestamp';
import { encodeMap, encodeWriteMap, type ValueMap, type WriteValueMap } from '../protocol/values';
import { writeGuardFor } from '../backend/docstore/access-rules';
import { documentStoreOf } from '../backend/docstore/project-store';
import { sortKeyExpression } from '../backend/docstore/schema';
import { sortKeyOf } from '../backend/docstore/sort-key';
import type { DocumentStore, DocumentWrite } from '../backend/docstore/store';
import { startTestServer } from '../backend/testing/test-server';

interface Figures {
  opsPerSecond: number;
  p50: number;
  p99: number;
}

function figures(latencies: number[], totalMs: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { opsPerSecond: (latencies.length / totalMs) * 1000, p50: at(0.5), p99: at(0.99) };
}

function measureSync(rounds: number, fn: (i: number) => void): Figures {
  for (let i = 0; i < Math.min(20, rounds); i++) fn(rounds + i);
  const latencies: number[] = [];
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn(i);
    latencies.push(performance.now() - t);
  }
  return figures(latencies, performance.now() - start);
}

async function measureConcurrent(
  clients: number,
  roundsEach: number,
  fn: (client: number, i: number) => Promise<void>,
) {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; i < roundsEach; i++) {
        const t = performance.now();
        await fn(c, i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return figures(latencies, performance.now() - start);
}

const rows: string[][] = [];
function report(name: string, f: Figures, raw?: Figures): void {
  rows.push([
    name,
    f.opsPerSecond.toFixed(0),
    f.p50.toFixed(3),
    f.p99.toFixed(3),
    raw ? (raw.opsPerSecond / f.opsPerSecond).toFixed(2) + 'x' : '',
  ]);
  if (raw)
    rows.push([`  raw SQLite`, raw.opsPerSecond.toFixed(0), raw.p50.toFixed(3), raw.p99.toFixed(3), '']);
}

const t0 = Timestamp.fromMicros(1_734_000_000_000_000);
const profile = (uid: string): ValueMap => ({
  uid,
  displayName: `User ${uid}`,
  avatarUrl: null,
  introduction: 'Studying every day',
  headerImageUrl: null,
  createdAt: t0,
  updatedAt: t0,
  totalFollows: 3,
  totalFollowers: 5,
});
const post = (i: number, uid: string): ValueMap => ({
  taskName: `Task ${i % 50}`,
  id: `post-${String(i).padStart(7, '0')}`,
  progress: 'Finished chapter three',
  summary: '',
  postedAt: Timestamp.fromMicros(t0.micros + i * 1_000_000),
  updatedAt: Timestamp.fromMicros(t0.micros + i * 1_000_000),
  activityId: `activity-${i}`,
  duration: 1_800_000_000,
  uid,
  favoritesCount: 0,
  langCode: ['en', 'ja', 'es', 'fr'][i % 4]!,
  authorProfile: profile(uid),
});
const activity = (i: number): ValueMap => ({
  id: `activity-${i}`,
  taskId: `task-${i % 20}`,
  taskName: `Task ${i % 20}`,
  date: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().slice(0, 23),
  duration: 1_500_000_000,
  progress: 'Some progress',
  createdAt: Timestamp.fromMicros(t0.micros + i),
  updatedAt: Timestamp.fromMicros(t0.micros + i),
});

function seed(store: DocumentStore, docs: [string, ValueMap][]): void {
  for (let i = 0; i < docs.length; i += 1000) {
    store.commit(docs.slice(i, i + 1000).map(([path, fields]) => ({ op: 'set', path, fields })));
  }
}

const selectDoc = 'SELECT id, fields, create_time, update_time FROM documents';

// ---- (a) the record-activity transaction ----
async function recordActivity(): Promise<void> {
  const server = await startTestServer();
  const project = server.projects.all()[0]!;
  const store = documentStoreOf(project);
  const clients = 8;
  const tokens = Array.from({ length: clients }, (_, c) => server.mintToken(`bench-${c}`));
  seed(
    store,
    Array.from({ length: clients }, (_, c) => [
      [`profiles/bench-${c}`, profile(`bench-${c}`)],
      [`users/bench-${c}/tasks/task`, { title: 'Task', totalWorkTime: 0, updatedAt: t0 }],
    ]).flat() as [string, ValueMap][],
  );
  const writesFor = (uid: string, total: number, n: string): DocumentWrite[] => [
    {
      op: 'update',
      path: `users/${uid}/tasks/task`,
      fields: { totalWorkTime: total, updatedAt: serverTimestamp() },
    },
    {
      op: 'set',
      path: `users/${uid}/activities/${n}`,
      fields: {
        ...activity(1),
        id: n,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      } as WriteValueMap,
    },
    {
      op: 'set',
      path: `posts/${n}`,
      fields: {
        ...post(1, uid),
        id: n,
        postedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      } as WriteValueMap,
    },
  ];

  const http = await measureConcurrent(clients, 150, async (c, i) => {
    const uid = `bench-${c}`;
    const token = tokens[c]!;
    const task = (await server.post(routes.get, { path: `users/${uid}/tasks/task` }, token)).body.document;
    const total = (task.fields.totalWorkTime.integerValue as number) + 1;
    const writes = writesFor(uid, total, `h-${c}-${i}`).map((w) =>
      w.op === 'delete' ? w : { ...w, fields: encodeWriteMap(w.fields) },
    );
    const answer = await server.post(
      routes.commit,
      { writes, reads: [{ path: task.path, updateTime: task.updateTime }] },
      token,
    );
    if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  });

  const guard = writeGuardFor({ uid: 'bench-0', isAnonymous: false, emailVerified: true });
  const inProcess = measureSync(2000, (i) => {
    const task = store.get('users/bench-0/tasks/task')!;
    const total = (task.fields.totalWorkTime as number) + 1;
    store.commit(writesFor('bench-0', total, `p-${i}`), {
      reads: [{ path: task.path, updateTime: task.updateTime }],
      guard,
    });
  });

  // The same SQL work: read the task, update it, insert the activity and the post, on the same schema.
  // Another project of the same server: a file database with the same settings and schema.
  const raw = server.projects.all()[1]!.db;
  documentStoreOf(server.projects.all()[1]!);
  const insert = raw.prepare(
    `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
  );
  const readTask = raw.prepare(`${selectDoc} WHERE collection = ? AND id = ?`);
  const readProfile = raw.prepare(`${selectDoc} WHERE collection = ? AND id = ?`);
  const clock = raw.prepare('UPDATE docstore_clock SET last_time = ? WHERE id = 1');
  raw.prepare('INSERT INTO docstore_clock (id, last_time) VALUES (1, 0)').run();
  insert.run('users/r/tasks', 'task', 'tasks', JSON.stringify(encodeMap({ totalWorkTime: 0 })), 1, 1);
  insert.run('profiles', 'r', 'profiles', JSON.stringify(encodeMap(profile('r'))), 1, 1);
  const activityJson = JSON.stringify(encodeMap(activity(1)));
  const postJson = JSON.stringify(encodeMap(post(1, 'r')));
  let now = 10;
  const rawTx = raw.transaction((i: number) => {
    const row = readTask.get('users/r/tasks', 'task') as { fields: string };
    readProfile.get('profiles', 'r');
    const fields = JSON.parse(row.fields);
    fields.totalWorkTime.integerValue += 1;
    now += 1;
    clock.run(now);
    insert.run('users/r/tasks', 'task', 'tasks', JSON.stringify(fields), 1, now);
    insert.run('users/r/activities', `a-${i}`, 'activities', activityJson, now, now);
    insert.run('posts', `p-${i}`, 'posts', postJson, now, now);
  });
  const rawFigures = measureSync(2000, (i) => rawTx.immediate(i));
  report('(a) record activity, 8 clients over loopback', http);
  report('(a) record activity, in process (rules on)', inProcess, rawFigures);
  await server.close();
}

// ---- (b) the timeline page over 100,000 posts, (c) a sync read of 10,000 changed documents ----
async function reads(): Promise<void> {
  const server = await startTestServer();
  const token = server.mintToken('reader');
  const store = documentStoreOf(server.projects.all()[0]!);
  const seedStart = performance.now();
  seed(
    store,
    Array.from({ length: 100_000 }, (_, i) => [
      `posts/post-${String(i).padStart(7, '0')}`,
      post(i, `u${i % 500}`),
    ]),
  );
  seed(
    store,
    Array.from({ length: 10_000 }, (_, i) => [
      `users/reader/activities/a-${String(i).padStart(5, '0')}`,
      activity(i),
    ]),
  );
  console.log(`seeded 110,000 documents in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const timeline: Query = {
    collection: 'posts',
    filters: [{ field: 'langCode', op: '==', value: 'ja' }],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
    limit: 20,
  };
  const lang = sortKeyExpression('langCode');
  const posted = sortKeyExpression('postedAt');
  const rawTimeline = store.db.prepare(
    `${selectDoc} WHERE collection_id = 'posts' AND collection = 'posts' AND ${lang} = ? AND ${posted} IS NOT NULL
     ORDER BY ${posted} DESC, id DESC LIMIT 20`,
  );
  const jaKey = sortKeyOf('ja');
  const rawPage = () => (rawTimeline.all(jaKey) as { fields: string }[]).map((r) => JSON.parse(r.fields));
  report(
    '(b) timeline page of 20 among 100,000 posts, in process',
    measureSync(2000, () => void store.query(timeline)),
    measureSync(2000, rawPage),
  );
  const deep: Query = {
    ...timeline,
    start: {
      values: [Timestamp.fromMicros(t0.micros + 50_001 * 1_000_000)],
      documentId: 'post-0050001',
      inclusive: false,
    },
  };
  report(
    '(b) timeline page 1,250 deep, in process',
    measureSync(2000, () => void store.query(deep)),
  );
  const wireTimeline = encodeQuery(timeline);
  report(
    '(b) timeline page over loopback',
    await measureConcurrent(
      1,
      500,
      async () => void (await server.post(routes.query, { query: wireTimeline }, token)),
    ),
  );

  const sync: Query = {
    collection: 'users/reader/activities',
    filters: [{ field: 'updatedAt', op: '>', value: Timestamp.fromMicros(t0.micros - 1) }],
    orderBy: [{ field: 'updatedAt', direction: 'desc' }],
  };
  const updated = sortKeyExpression('updatedAt');
  const rawSync = store.db.prepare(
    `${selectDoc} WHERE collection_id = 'activities' AND collection = 'users/reader/activities' AND ${updated} > ?
     AND ${updated} < ? ORDER BY ${updated} DESC, id DESC`,
  );
  const since = sortKeyOf(Timestamp.fromMicros(t0.micros - 1));
  const upper = Buffer.from([since[0]! + 1]);
  const rawSyncRead = () =>
    (rawSync.all(since, upper) as { fields: string }[]).map((r) => JSON.parse(r.fields));
  report(
    '(c) sync read of 10,000 changed documents, in process',
    measureSync(30, () => void store.query(sync)),
    measureSync(30, rawSyncRead),
  );
  const wireSync = encodeQuery(sync);
  report(
    '(c) sync read of 10,000 over loopback',
    await measureConcurrent(
      1,
      15,
      async () => void (await server.post(routes.query, { query: wireSync }, token)),
    ),
  );
  await server.close();
}

await recordActivity();
await reads();
console.log('\nDocument store (ms per operation; ratio = raw ops/s ÷ ours)');
const header = ['operation', 'ops/s', 'p50 ms', 'p99 ms', 'vs raw'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
for (const row of [header, ...rows])
  console.log(
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '),
  );
