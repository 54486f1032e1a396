// The document store on PostgreSQL in process, each figure beside a raw `pg` floor doing the same
// rows over as many connections, in one run on a cluster started here with fsync and
// synchronous_commit on: one project's 3-document commits at 8, 32 and 128 clients, a point read, a
// timeline page, and other users' commits while one account's 6,000 documents are deleted.
// Run: npm run bench -- postgres-targets
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { defaultProjects } from '@protocol/default-projects';
import { encodeMap } from '@protocol/values';
import type { DocumentWrite } from '../backend/docstore/store';
import { openProject } from '../backend/projects/projects';
import { startPostgresCluster } from '../backend/testing/postgres-cluster';
import { post, postId } from './support/documents';

/**
 * The fallback of 3 applies only when the variable is unset; this time is spent on each timed
 * load, ours and the floor's separately.
 */
const seconds = Number(process.env.VARNELO_BENCH_SECONDS ?? 3);
/**
 * Ours and the floor get the same number of connections. With 32 clients the floor has 22 waiting
 * for a free one, and that wait is part of their measured times.
 */
const poolSize = 10;
const cluster = await startPostgresCluster({ durable: true });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-pg-'));
const project = await openProject(
  { appName: 'bench', ...defaultProjects[0]!.options, projectId: 'bench' },
  dir,
  { url: cluster.url, schemaPrefix: 'bench_', poolSize },
);
const store = project.documents;
const floor = new pg.Pool({ connectionString: cluster.url, max: poolSize });
// `posted_at` stays nullable because the commit load's inserts leave it out. The primary key
// serves the point read's lookup.
await floor.query(`CREATE TABLE floor_docs (collection TEXT COLLATE "C", id TEXT COLLATE "C", fields TEXT,
  posted_at BIGINT, update_time BIGINT, PRIMARY KEY (collection, id))`);
// Matches the page query's ORDER BY, tie-break on `id` included, so PostgreSQL can read 20 index
// entries and stop instead of sorting the collection.
await floor.query('CREATE INDEX floor_posted ON floor_docs (collection, posted_at DESC, id DESC)');

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Picks an element without interpolating: of 10 values, q 0.5 takes index 5 and q 0.99 index 9,
 * the largest. An empty list gives NaN, which fails every comparison, so its target prints as NOT
 * met.
 */
const quantile = (values: number[], q: number) => {
  const s = sorted(values);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

/** Runs `clients` loops of `op` for the bench's seconds; answers ops per second and each op's time. */
async function load(clients: number, op: (client: number, n: number) => Promise<unknown>) {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // The deadline is checked only before an op starts, so each client may finish one op after
      // it, and that op still counts. A client awaits its op before the next, which keeps at most
      // `clients` in flight.
      for (let n = 0; performance.now() < end; n++) {
        const start = performance.now();
        await op(client, n);
        times.push(performance.now() - start);
      }
    }),
  );
  return { perSecond: times.length / seconds, times };
}

/**
 * The caller decides `met`, because a higher figure is better for commits/s and a lower one for
 * ms.
 */
function report(name: string, ours: number, floorValue: number, unit: string, target: string, met: boolean) {
  console.log(
    `${name}: ours ${ours.toFixed(unit === 'ms' ? 2 : 0)} ${unit} | floor ${floorValue.toFixed(unit === 'ms' ? 2 : 0)} ${unit}` +
      ` | ours/floor ${(ours / floorValue).toFixed(2)} | target ${target}: ${met ? 'met' : 'NOT met'}`,
  );
}

const fields = JSON.stringify(encodeMap({ title: 'a goal', done: false, n: 1 }));
/**
 * Part of every path, so each client count writes new documents. Without it the second round's
 * `g0x0` would repeat the first's key and the floor's plain INSERT would fail.
 */
let run = 0;
for (const clients of [8, 32, 128]) {
  run++;
  const ours = await load(clients, (c, n) =>
    store.commit(
      [0, 1, 2].map((k): DocumentWrite => ({
        op: 'set',
        path: `users/r${run}c${c}/goals/g${n}x${k}`,
        fields: { title: 'a goal', done: false, n: 1 },
      })),
    ),
  );
  const raw = await load(clients, async (c, n) => {
    // BEGIN, the inserts and COMMIT must share one connection, which `floor.query` would not
    // guarantee.
    const client = await floor.connect();
    try {
      await client.query('BEGIN');
      for (const k of [0, 1, 2])
        await client.query(
          'INSERT INTO floor_docs (collection, id, fields, update_time) VALUES ($1, $2, $3, $4)',
          [`users/r${run}c${c}/goals`, `g${n}x${k}`, fields, Date.now() * 1000],
        );
      await client.query('COMMIT');
    } finally {
      // Runs on failure too; a connection kept back would shrink the pool for the other clients.
      client.release();
    }
  });
  report(
    `3-document commits, ${clients} clients`,
    ours.perSecond,
    raw.perSecond,
    'commits/s',
    '>= 50% of floor',
    ours.perSecond >= raw.perSecond / 2,
  );
}

// Reads over 20,000 posts.
const postCount = 20_000;
for (let from = 0; from < postCount; from += 500) {
  const writes: DocumentWrite[] = [];
  const values: string[] = [];
  const params: (string | number)[] = [];
  for (let i = from; i < from + 500; i++) {
    const fieldsOf = post(i);
    writes.push({ op: 'set', path: `posts/${postId(i)}`, fields: fieldsOf });
    const at = (fieldsOf.postedAt as { micros: number }).micros;
    // Numbered from the length before this row's push: the first row gets $1 to $4, the second $5
    // to $8. A batch of 500 rows thus binds 2,000 parameters.
    values.push(
      `($${params.length + 1}, $${params.length + 2}, $${params.length + 3}, $${params.length + 4}, 0)`,
    );
    params.push('posts', postId(i), JSON.stringify(encodeMap(fieldsOf)), at);
  }
  await store.commit(writes);
  await floor.query(
    `INSERT INTO floor_docs (collection, id, fields, posted_at, update_time) VALUES ${values.join(', ')}`,
    params,
  );
}
/**
 * 7919 shares no factor with 20,000, so the reads jump about (0, 7919, 15838, 3757) and reach
 * every post before repeating one. A single client keeps queueing out of the times.
 */
const pointOurs = await load(1, (_c, n) => store.get(`posts/${postId((n * 7919) % postCount)}`));
/**
 * The same sequence of ids as ours. Naming the query lets `pg` prepare it once per connection.
 */
const pointRaw = await load(1, (_c, n) =>
  floor.query({
    name: 'point',
    text: 'SELECT id, fields, update_time FROM floor_docs WHERE collection = $1 AND id = $2',
    values: ['posts', postId((n * 7919) % postCount)],
  }),
);
/** A read's median beside the floor's, against a bound on their ratio. */
function reportMedians(name: string, ours: { times: number[] }, raw: { times: number[] }, most: number) {
  const [o, f] = [quantile(ours.times, 0.5), quantile(raw.times, 0.5)];
  report(`${name} p50`, o, f, 'ms', `<= ${most}x floor`, o <= most * f);
}
reportMedians('point read', pointOurs, pointRaw, 2);
const timeline = {
  collection: 'posts',
  filters: [],
  orderBy: [{ field: 'postedAt', direction: 'desc' as const }],
  limit: 20,
};
const pageOurs = await load(1, () =>
  store.queryPage(timeline, { maxDocuments: 20, maxBytes: 1 << 20, maxScannedRows: 2000 }),
);
const pageRaw = await load(1, () =>
  floor.query({
    name: 'page',
    text: 'SELECT id, fields, update_time FROM floor_docs WHERE collection = $1 ORDER BY posted_at DESC, id DESC LIMIT 20',
    values: ['posts'],
  }),
);
reportMedians('timeline page', pageOurs, pageRaw, 2.5);

// Other users' commits while one account's 6,000 documents go in one transaction.
const doomed = 'users/leaving';
for (let from = 0; from < 6000; from += 500)
  await store.commit(
    Array.from({ length: 500 }, (_, i): DocumentWrite => ({
      op: 'set',
      path: `${doomed}/goals/g${from + i}`,
      fields: { title: 'a goal', n: from + i },
    })),
  );
/**
 * `name` keeps this load's documents apart from the busy ones and outside the tree being deleted.
 */
const others = (name: string) =>
  load(8, (c, n) =>
    store.commit(
      [0, 1, 2].map((k): DocumentWrite => ({
        op: 'set',
        path: `users/${name}${c}/goals/g${n}x${k}`,
        fields: { n },
      })),
    ),
  );
/**
 * Measured before the deletion starts, as the baseline for the same 8 clients.
 */
const calm = await others('calm');
let deleting = true;
/**
 * Not awaited here, so the commits below overlap it. `finally` clears the flag on success or
 * failure; otherwise the loops would never end.
 */
const deletion = store.transact((tx) => tx.deleteTree(doomed)).finally(() => (deleting = false));
const busyTimes: number[] = [];
await Promise.all(
  Array.from({ length: 8 }, async (_, c) => {
    // Lasts as long as the deletion, so the sample count varies; with 100 commits or fewer, the
    // p99 is the slowest one.
    for (let n = 0; deleting; n++) {
      const start = performance.now();
      await store.commit(
        [0, 1, 2].map((k): DocumentWrite => ({
          op: 'set',
          path: `users/busy${c}/goals/g${n}x${k}`,
          fields: { n },
        })),
      );
      busyTimes.push(performance.now() - start);
    }
  }),
);
await deletion;
// The floor column here holds the store's own calm p99, not raw `pg`, and the target is an
// absolute 50 ms.
report(
  'other users’ commit p99 during a 6,000-document deleteAccount',
  quantile(busyTimes, 0.99),
  quantile(calm.times, 0.99),
  'ms',
  '< 50 ms',
  quantile(busyTimes, 0.99) < 50,
);

// Connections close before the server they use stops.
await floor.end();
await project.engine.close();
await cluster.stop();
fs.rmSync(dir, { recursive: true, force: true });
