// The document store in process, at 1k, 10k and 100k documents in a collection, beside a floor:
// raw better-sqlite3 over plain tables with plain column indexes doing the same reads and writes, in a
// database file of its own with the project database's settings. A synchronous call holds the event
// loop for its whole time, so each figure's max is also the longest block it caused.
// With --engine=postgres ours runs on PostgreSQL (started here, commits waiting for the disk) and
// the floor stays raw SQLite; without, both engines run, each in a process of its own, and ours of
// each is printed side by side at the end.
// Run: npm run bench -- docstore.bench (VARNELO_BENCH_ENGINES=sqlite or =postgres for one engine)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { continuationAfter, continuedQuery, type Query } from '@protocol/query';
import { serverTimestamp, Timestamp } from '@protocol/timestamp';
import { encodeMap, type ValueMap, type WriteValueMap } from '@protocol/values';
import { writeGuardFor } from '../backend/docstore/access-rules';
import { answerCaps } from '../backend/services/document-store-routes';
import type { DeletionCursor, DocumentWrite } from '../backend/docstore/store';
import { maxAnswerDeletions } from '@protocol/document-store-api';
import type { SqliteEngine } from '../backend/engine/sqlite-engine';
import { openProject } from '../backend/projects/projects';
import { newPostFields, samplePost, sampleProfile } from '../backend/testing/sample-documents';
import { defaultProjects } from '@protocol/default-projects';
import { fieldsJsonOf } from '../backend/docstore/stored-rows';
import { activity, at, follow, post, postId, userId } from './support/documents';
import {
  line,
  measureAsync,
  measurePairAsync,
  printedFigures,
  rssLine,
  type Figures,
} from './support/measure';
import { engineOfThisRun } from './support/side-by-side';
import { startPostgresCluster } from '../backend/testing/postgres-cluster';

const engine = await engineOfThisRun(import.meta.url);
/**
 * This value doubles as the engine switch for the rest of the run: null means SQLite, and the
 * arguments of openProject, the choice of db and the final stop all depend on it.
 */
const cluster = engine === 'postgres' ? await startPostgresCluster({ durable: true }) : null;
console.log(`-- ours on ${engine}`);

/**
 * Both SQLite files of a run live under this one temporary directory, so the single rmSync at the
 * end clears them once their connections are closed.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-'));
// Ours as the server opens a project; the floor's database with the same journal and flush settings.
const project = await openProject(
  { appName: 'bench', ...defaultProjects[0]!.options, projectId: 'bench' },
  dir,
  cluster ? { url: cluster.url, schemaPrefix: 'bench_' } : null,
);
const store = project.documents;
// On PostgreSQL the floor has the settings a SQLite project gets.
const db = cluster ? null : (project.engine as SqliteEngine).db;
const floor = new Database(path.join(dir, 'floor.sqlite'));
const synchronous = db ? Number(db.pragma('synchronous', { simple: true })) : 2;
floor.pragma(`journal_mode = ${db ? String(db.pragma('journal_mode', { simple: true })) : 'wal'}`);
floor.pragma(`synchronous = ${synchronous}`);
console.log(`databases in ${dir}, synchronous = ${synchronous} (2 is FULL: every commit waits for the disk)`);

// Each index ends in id, the tie-breaker of the order, so a cursor comparison such as (posted_at,
// id) < (?, ?) can start inside the index and needs no sort. Some indexes, such as posts_uid,
// serve no read below, but every insert still pays for keeping them up to date.
floor.exec(`
  CREATE TABLE posts (id TEXT PRIMARY KEY, lang TEXT, uid TEXT, posted_at INTEGER, fields TEXT,
    create_time INTEGER, update_time INTEGER);
  CREATE INDEX posts_lang ON posts (lang, posted_at DESC, id DESC);
  CREATE INDEX posts_uid ON posts (uid, posted_at DESC, id DESC);
  CREATE INDEX posts_time ON posts (posted_at DESC, id DESC);
  CREATE TABLE favorites (owner TEXT, id TEXT, post_id TEXT, posted_at INTEGER, fields TEXT,
    create_time INTEGER, update_time INTEGER, PRIMARY KEY (owner, id));
  CREATE INDEX favorites_time ON favorites (owner, posted_at DESC, id DESC);
  CREATE INDEX favorites_post ON favorites (owner, post_id, id);
  CREATE TABLE follows (owner TEXT, id TEXT, uid TEXT, followed_at INTEGER, fields TEXT,
    create_time INTEGER, update_time INTEGER, PRIMARY KEY (owner, id));
  CREATE INDEX follows_time ON follows (owner, followed_at DESC, id DESC);
  CREATE INDEX follows_uid ON follows (owner, uid, id);
  CREATE TABLE activities (owner TEXT, id TEXT, task_id TEXT, date TEXT, updated_at INTEGER, fields TEXT,
    create_time INTEGER, update_time INTEGER, PRIMARY KEY (owner, id));
  CREATE INDEX activities_date ON activities (owner, date DESC, id DESC);
  CREATE INDEX activities_task_date ON activities (owner, task_id, date DESC, id DESC);
  CREATE INDEX activities_task ON activities (owner, task_id, id);
  CREATE INDEX activities_update ON activities (owner, updated_at DESC, id DESC);
  CREATE TABLE tasks (owner TEXT, id TEXT, goal_id TEXT, is_private INTEGER, updated_at INTEGER, fields TEXT,
    create_time INTEGER, update_time INTEGER, PRIMARY KEY (owner, id));
  CREATE INDEX tasks_goal ON tasks (owner, goal_id, id);
  CREATE INDEX tasks_public_goal ON tasks (owner, is_private, goal_id, id);
  CREATE INDEX tasks_update ON tasks (owner, updated_at DESC, id DESC);
`);
/**
 * The floor stores fields in the encoded form, where a value is wrapped by its type. rawCommit
 * relies on this when it patches totalWorkTime inside the parsed text.
 */
const json = (fields: ValueMap) => JSON.stringify(encodeMap(fields));
/**
 * The first three statements fix the owner or the times, because seeding and commits need nothing
 * else there. The activity statement binds them all, since its rows belong to either "me" or
 * "sync" and the commit figures give them real times.
 */
const insert = {
  post: floor.prepare('INSERT INTO posts VALUES (?, ?, ?, ?, ?, 1, 1)'),
  favorite: floor.prepare("INSERT INTO favorites VALUES ('me', ?, ?, ?, ?, 1, 1)"),
  follow: floor.prepare("INSERT INTO follows VALUES ('me', ?, ?, ?, ?, 1, 1)"),
  activity: floor.prepare('INSERT INTO activities VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
};

/**
 * Loads the half-open range from..to into both databases in batches of 1,000: one store commit and
 * one floor transaction per batch. The two sides get the same field objects, because docs runs
 * once per index and its result is kept for raw.
 */
async function seed(
  from: number,
  to: number,
  docs: (i: number) => [string, ValueMap],
  raw: (i: number, f: ValueMap) => void,
) {
  for (let start = from; start < to; start += 1000) {
    const batch: DocumentWrite[] = [];
    const rows: [number, ValueMap][] = [];
    // The Math.min cuts the last batch short when the range is no multiple of 1,000: from 0 to
    // 2,500 gives batches of 1,000, 1,000 and 500.
    for (let i = start; i < Math.min(to, start + 1000); i++) {
      const [p, fields] = docs(i);
      batch.push({ op: 'set', path: p, fields });
      rows.push([i, fields]);
    }
    await store.commit(batch);
    // floor.transaction only wraps the callback; the trailing call runs it. Without the wrapper
    // each row would be a commit of its own.
    floor.transaction(() => rows.forEach(([i, f]) => raw(i, f)))();
  }
}

/**
 * The cast checks nothing at run time, so this may only be given fields that hold a Timestamp.
 */
const micros = (v: unknown) => (v as Timestamp).micros;
/**
 * Adds only the documents from done up to n, so a later size builds on the earlier one:
 * seedTo(10,000, 1,000) writes indexes 1,000 to 9,999. A wrong done would make the floor's plain
 * INSERT fail on a duplicate key or leave a gap.
 */
async function seedTo(n: number, done: number): Promise<void> {
  await seed(
    done,
    n,
    (i) => [`posts/${postId(i)}`, post(i)],
    (i, f) => insert.post.run(postId(i), f.langCode, f.uid, micros(f.postedAt), json(f)),
  );
  // Doubling the index puts only even-numbered posts in the favourites. That is what makes half of
  // the ids in a membership check miss; the follows below do the same with users.
  await seed(
    done,
    n,
    (i) => [`profiles/me/favorites/${postId(i * 2)}`, post(i * 2)],
    (i, f) => insert.favorite.run(postId(i * 2), f.id, micros(f.postedAt), json(f)),
  );
  await seed(
    done,
    n,
    (i) => [`profiles/me/follows/${userId(i * 2)}`, follow(i * 2)],
    (i, f) => insert.follow.run(userId(i * 2), f.uid, micros(f.followedAt), json(f)),
  );
}

const rounds = 5000;
const sizeLabel = (n: number) => `${n / 1000}k`;

/**
 * Expects seedTo(n) to have finished, because ids are taken modulo n and the point read asserts
 * that its document exists. Statements are prepared outside the timed callbacks, so the floor's
 * figures hold no SQL parsing of ours.
 */
async function reads(n: number): Promise<void> {
  const label = sizeLabel(n);
  // Point read.
  const getRaw = floor.prepare('SELECT id, fields, create_time, update_time FROM posts WHERE id = ?');
  // 7919 shares no factor with the sizes used, so n consecutive rounds visit each post once in
  // scattered order: with n = 1,000, rounds 1 and 2 read posts 919 and 838. Ours also produces the
  // fields' JSON, which the floor's row already carries as text.
  line(
    `point read, ${label} posts`,
    ...(await measurePairAsync(
      rounds,
      async (i) => void fieldsJsonOf((await store.get(`posts/${postId((i * 7919) % n)}`))!),
      (i) => void getRaw.get(postId((i * 7919) % n)),
    )),
    { ratio: 2 },
  );
  // The timeline page: newest 20 of one language, then a page in the middle.
  const timeline: Query = {
    collection: 'posts',
    filters: [{ field: 'langCode', op: '==', value: 'ja' }],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
    limit: 20,
  };
  // Turning each document into its JSON is part of the timed work, so that both sides end with the
  // text an answer would need.
  const page = async (q: Query) => (await store.query(q)).map(fieldsJsonOf);
  const timelineRaw = floor.prepare(
    'SELECT id, fields, create_time, update_time FROM posts WHERE lang = ? ORDER BY posted_at DESC, id DESC LIMIT 20',
  );
  line(
    `timeline page, ${label} posts`,
    ...(await measurePairAsync(
      rounds,
      () => page(timeline),
      () => void timelineRaw.all('ja'),
    )),
    {
      ratio: 2,
    },
  );
  // Rounds half of n down to a multiple of 4 and adds 1, so the index always leaves remainder 1
  // when divided by 4: for n = 1,000 it is 500 - 0 + 1 = 501.
  const middle = Math.floor(n / 2) - (Math.floor(n / 2) % 4) + 1; // a "ja" post
  // The cursor names both the order value and the document id, as the time alone could not
  // separate posts sharing it. With inclusive false the cursor's own post is left out, matching
  // the strict < of the floor's statement.
  const deep: Query = {
    ...timeline,
    start: { values: [at(middle)], documentId: postId(middle), inclusive: false },
  };
  const deepRaw = floor.prepare(
    `SELECT id, fields, create_time, update_time FROM posts WHERE lang = ? AND (posted_at, id) < (?, ?)
     ORDER BY posted_at DESC, id DESC LIMIT 20`,
  );
  line(
    `timeline page halfway down, ${label} posts`,
    ...(await measurePairAsync(
      rounds,
      () => page(deep),
      () => void deepRaw.all('ja', at(middle).micros, postId(middle)),
    )),
    { ratio: 2 },
  );
  // The favourite and follow marks of a page: ten ids each, half of them in the list.
  const memberCheck = async (
    what: string,
    list: string,
    field: string,
    table: string,
    column: string,
    id: (i: number) => string,
  ) => {
    // Since n is even, an id's parity follows k, so each check has exactly five even ids that are
    // in the list and five odd ones that are not. Round 0 asks for 0, 37, 74 and so on up to 333.
    const ids = (i: number) => Array.from({ length: 10 }, (_, k) => id(((i * 10 + k) * 37) % n));
    // Table and column names cannot be bound as parameters, so they are spliced in from the fixed
    // calls below. Nine repeated placeholders plus the last one make ten, which must stay equal to
    // the length of the ids array or the call fails.
    const raw = floor.prepare(
      `SELECT id, fields, create_time, update_time FROM ${table} WHERE owner = 'me' AND ${column} IN (${'?, '.repeat(9)}?)`,
    );
    const query = (i: number): Query => ({
      collection: `profiles/me/${list}`,
      filters: [{ field, op: 'in', value: ids(i) }],
      orderBy: [],
    });
    // Only the largest size passes a p99 limit; the smaller ones pass undefined and are there to
    // show how the cost grows.
    line(
      `${what} check of 10, ${label} ${what}s`,
      ...(await measurePairAsync(
        rounds,
        (i) => page(query(i)),
        (i) => void raw.all(...ids(i)),
      )),
      { p99: n === 100_000 ? 2 : undefined },
    );
  };
  await memberCheck('favourite', 'favorites', 'id', 'favorites', 'post_id', postId);
  await memberCheck('follow', 'follows', 'uid', 'follows', 'uid', userId);
  // A query no index serves: an equality on another field with a limit, and one that matches rarely.
  const common: Query = {
    collection: 'posts',
    filters: [{ field: 'taskName', op: '==', value: 'Task 7' }],
    orderBy: [],
    limit: 20,
  };
  line(`no index, common value, limit 20, ${label} posts`, await measureAsync(500, () => page(common)));
  // The spread keeps the limit of 20, but with no match that limit is never reached. What bounds
  // the work is the caps handed to queryPage.
  const rare: Query = { ...common, filters: [{ field: 'progress', op: '==', value: 'never' }] };
  line(
    `no index, no match, one capped answer, ${label} posts`,
    await measureAsync(50, () => store.queryPage(rare, answerCaps)),
    undefined,
    { p99: 50 },
  );
  // The walks of an "in" list with a filter no index holds share the scan cap too.
  const rareInLanguages: Query = {
    collection: 'posts',
    filters: [{ field: 'langCode', op: 'in', value: ['ja', 'en'] }, ...rare.filters],
    orderBy: [{ field: 'postedAt', direction: 'desc' }],
  };
  line(
    `"in" walks, no match, one capped answer, ${label} posts`,
    await measureAsync(50, () => store.queryPage(rareInLanguages, answerCaps)),
    undefined,
    { p99: 50 },
  );
  // An order no index serves is refused before a row is read, whatever the collection holds.
  const unindexedOrder: Query = {
    collection: 'posts',
    filters: [],
    orderBy: [{ field: 'summary', direction: 'asc' }],
    limit: 1,
  };
  // A refusal is the expected outcome here, so the rejection handler swallows that one code and
  // the measurement goes on. An answer is turned into a rejection, which the handler beside it
  // does not catch, so the run stops rather than timing the wrong thing.
  line(
    `order no index serves, refused, ${label} posts`,
    await measureAsync(500, () =>
      store.queryPage(unindexedOrder, answerCaps).then(
        () => Promise.reject(new Error('an order no index serves was answered')),
        (error: unknown) => {
          // Only the planner's refusal counts; anything else is a fault of the bench or the store.
          if ((error as { code?: unknown }).code !== 'failed-precondition') throw error;
        },
      ),
    ),
  );
}

/**
 * Times the first answer of the read repeatedly, then walks the whole collection once, answer by
 * answer, to show what a full read costs and which answer took longest.
 */
async function unboundedRead(n: number): Promise<void> {
  const query: Query = { collection: 'profiles/me/favorites', filters: [], orderBy: [] };
  const firstPage = await measureAsync(
    50,
    async () => void (await store.queryPage(query, answerCaps)).docs.map(fieldsJsonOf),
    5,
  );
  line(`one capped answer of an unlimited read, ${sizeLabel(n)} favourites`, firstPage, undefined, {
    p99: 50,
  });
  // Drives the walk: it starts as the plain query, is replaced by a continued one after each
  // answer, and becomes null when an answer has nothing to resume after.
  let next: Query | null = query;
  let pages = 0;
  let documents = 0;
  let bytes = 0;
  let longest = 0;
  const start = performance.now();
  while (next) {
    const t = performance.now();
    const { docs, resumeAfter } = await store.queryPage(next, answerCaps);
    // The JSON is built inside the timed span, so longest covers the read and the encoding. The
    // byte count takes in the fields only, not paths or times.
    for (const doc of docs) bytes += Buffer.byteLength(fieldsJsonOf(doc));
    longest = Math.max(longest, performance.now() - t);
    pages++;
    documents += docs.length;
    // Each continuation is built from the original query, not from the previous continuation. The
    // count passed is the running total over all answers, so documents has to be increased before
    // this line.
    next = resumeAfter ? continuedQuery(query, continuationAfter(query, resumeAfter), documents) : null;
  }
  console.log(
    `  the whole read: ${documents} documents in ${pages} answers of <= ${(bytes / pages / 1048576).toFixed(2)} MB on average, ` +
      `${(performance.now() - start).toFixed(0)} ms in all, longest answer ${longest.toFixed(1)} ms`,
  );
}

/**
 * Compares deleting a task's activities page by page. Odd indexes belong to task-a, so 5,000 of
 * the 10,000 match, and pages of 25 make 200 rounds.
 */
async function deletionJob(): Promise<void> {
  const count = 10_000;
  const load = async () => {
    await seed(
      0,
      count,
      (i) => [
        `users/me/activities/${activity(i, 'task-a').id as string}`,
        activity(i, i % 2 ? 'task-a' : 'task-b'),
      ],
      (_i, f) => insert.activity.run('me', f.id, f.taskId, f.date, micros(f.updatedAt), json(f), 1, 1),
    );
  };
  await load();
  const page: Query = {
    collection: 'users/me/activities',
    filters: [{ field: 'taskId', op: '==', value: 'task-a' }],
    orderBy: [],
    limit: 25,
  };
  const ours: number[] = [];
  let start = performance.now();
  // No cursor is needed: deleting a page makes the next 25 matches the first page of the same
  // query. The loop ends only on an empty result, so each commit must really remove what was read.
  for (;;) {
    const t = performance.now();
    const docs = await store.query(page);
    if (docs.length === 0) break;
    await store.commit(docs.map((d) => ({ op: 'delete', path: d.path })));
    // A sample covers the read and the deletion together. The final empty read leaves the loop
    // before this line, so it counts in the total time but not among the latencies.
    ours.push(performance.now() - t);
  }
  const oursTotal = performance.now() - start;
  // The index on (owner, task_id, id) yields these rows already in id order, so each page is a
  // short index range however many activities remain.
  const select = floor.prepare(
    "SELECT id FROM activities WHERE owner = 'me' AND task_id = ? ORDER BY id LIMIT 25",
  );
  const remove = floor.prepare("DELETE FROM activities WHERE owner = 'me' AND id = ?");
  const raw: number[] = [];
  start = performance.now();
  for (;;) {
    const t = performance.now();
    const rows = select.all('task-a') as { id: string }[];
    if (rows.length === 0) break;
    // One transaction per page mirrors the store's one commit per page, which gives both sides the
    // same number of commits.
    floor.transaction(() => rows.forEach((r) => remove.run(r.id)))();
    raw.push(performance.now() - t);
  }
  const rawTotal = performance.now() - start;
  // The rate must come after the spread, because it replaces the zero that measureOf returns: 200
  // pages in 4,000 ms make 50 per second.
  const fig = (l: number[], total: number): Figures => ({
    ...measureOf(l),
    opsPerSecond: (l.length / total) * 1000,
  });
  line(
    `deletion job page (25 of a task's 5k among 10k activities)`,
    fig(ours, oursTotal),
    fig(raw, rawTotal),
    { ratio: 2 },
  );
  console.log(
    `  the whole job: ours ${oursTotal.toFixed(0)} ms, floor ${rawTotal.toFixed(0)} ms (${ours.length} pages)`,
  );
}

/**
 * Takes percentiles by index in the sorted list: of 200 samples, p50 is the one at index 100 and
 * p99 the one at index 198. It needs at least one sample, as an empty list would yield undefined
 * figures.
 */
function measureOf(latencies: number[]): Figures {
  // Sorting a copy leaves the caller's list in the order measured. The comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...latencies].sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return { p50: q(0.5), p99: q(0.99), max: sorted[sorted.length - 1]!, opsPerSecond: 0 };
}

async function syncPages(): Promise<void> {
  const count = 10_000;
  await seed(
    0,
    count,
    (i) => [`users/sync/activities/${activity(i, 't').id as string}`, activity(i, `task-${i % 20}`)],
    (_i, f) => insert.activity.run('sync', f.id, f.taskId, f.date, micros(f.updatedAt), json(f), 1, 1),
  );
  // One microsecond before the first document's time, so that the strict > of the filter still
  // lets that document through.
  const since = Timestamp.fromMicros(at(0).micros - 1);
  const first: Query = {
    collection: 'users/sync/activities',
    filters: [{ field: 'updatedAt', op: '>', value: since }],
    orderBy: [{ field: 'updatedAt', direction: 'desc' }],
    limit: 500,
  };
  const raw = floor.prepare(
    `SELECT id, fields, create_time, update_time FROM activities WHERE owner = 'sync' AND updated_at > ?
     AND (updated_at, id) < (?, ?) ORDER BY updated_at DESC, id DESC LIMIT 500`,
  );
  // Each round reads one of the twenty pages, from its cursor.
  const cursorOf = (p: number) => count - p * 500;
  const pageQuery = (p: number): Query =>
    p === 0
      ? first
      : {
          ...first,
          start: {
            values: [at(cursorOf(p))],
            documentId: activity(cursorOf(p), '').id as string,
            inclusive: false,
          },
        };
  line(
    'sync read, one page of 500 among 10k changes',
    ...(await measurePairAsync(
      400,
      async (i) => void (await store.query(pageQuery(i % 20))).map(fieldsJsonOf),
      (i) => {
        const p = i % 20;
        // One prepared statement serves all twenty pages. For page 0 it binds a time far above the
        // stored ones, so the cursor condition excludes nothing and only the since bound applies.
        void raw.all(
          since.micros,
          p === 0 ? Number.MAX_SAFE_INTEGER : at(cursorOf(p)).micros,
          p === 0 ? '' : (activity(cursorOf(p), '').id as string),
        );
      },
      40,
    )),
    { ratio: 2 },
  );
}

/** What a client syncing after 100,000 deletions in a collection reads: pages of them from a cursor. */
async function deletionSync(): Promise<void> {
  const count = 100_000;
  const collection = 'users/gone/activities';
  const ids = Array.from({ length: count }, (_, i) => `a${String(i).padStart(6, '0')}`);
  // The window's two ends are read from the store itself, one before the first batch and one after
  // the last, so the deletions between them are judged by the store's own times.
  const since = await store.readTime();
  for (let i = 0; i < count; i += 1000) {
    const some = ids.slice(i, i + 1000);
    // Each batch is committed first and deleted in a second commit, so the documents really exist
    // before they go and the collection ends up empty with 100,000 deletions.
    await store.commit(some.map((id) => ({ op: 'set', path: `${collection}/${id}`, fields: { n: i } })));
    await store.commit(some.map((id) => ({ op: 'delete', path: `${collection}/${id}` })));
  }
  const until = await store.readTime();
  floor.exec(`CREATE TABLE deletions (collection TEXT, id TEXT, delete_time INTEGER, PRIMARY KEY (collection, id));
    CREATE INDEX deletions_time ON deletions (collection, delete_time, id);`);
  // The position in the store's list serves as the floor's delete_time. This gives the floor the
  // same order as ours, with distinct times from 0 upwards.
  const rows = (await store.deletedSince(collection, since, until)).paths.map((p, i) => [p, i] as const);
  const add = floor.prepare('INSERT INTO deletions VALUES (?, ?, ?)');
  floor.transaction(() => rows.forEach(([p, i]) => add.run(collection, p.slice(collection.length + 1), i)))();
  const rawPage = floor.prepare(
    'SELECT id FROM deletions WHERE collection = ? AND (delete_time, id) > (?, ?) ORDER BY delete_time, id LIMIT 1001',
  );
  // A cursor per page: the last deletion of the page before.
  const cursors: (DeletionCursor | undefined)[] = [undefined];
  // Walks the pages once, untimed, to collect where each begins. The loop stops at the page with
  // nothing to resume after, so the list has exactly one entry per page and its length is the page
  // count.
  for (;;) {
    const page = await store.deletedSince(collection, since, until, {
      after: cursors[cursors.length - 1],
      pageSize: maxAnswerDeletions,
    });
    if (!page.resumeAfter) break;
    cursors.push(page.resumeAfter);
  }
  line(
    `deletion sync, one page of ${maxAnswerDeletions} among 100k deletions`,
    ...(await measurePairAsync(
      200,
      (i) =>
        store.deletedSince(collection, since, until, {
          after: cursors[i % cursors.length],
          pageSize: maxAnswerDeletions,
        }),
      (i) => {
        const p = i % cursors.length;
        // The floor's cursor is the position of the last deletion on the page before. For page 0
        // this is -1, below every stored position; with pages of 1,000, page 1 would resume after
        // position 999.
        const last = p * maxAnswerDeletions - 1;
        void rawPage.all(collection, last, p === 0 ? '' : rows[last]![0].slice(collection.length + 1));
      },
      20,
    )),
    { ratio: 2 },
  );
  const start = performance.now();
  await store.deletedSince(collection, since, until);
  console.log(
    `  the whole list read at once, as one unpaged answer would: ${(performance.now() - start).toFixed(0)} ms ` +
      `for ${rows.length} paths in ${cursors.length} pages' worth`,
  );
}

/**
 * Also the unit of the id offsets in the three commit figures, which start at 0, 4,000 and 2,000.
 * Their documents must not overlap, because the floor's plain INSERT fails on an id it already
 * holds.
 */
const commitRounds = 1000;

async function commits(): Promise<void> {
  const author = sampleProfile('me', 'Me');
  const task = {
    id: 'task',
    goalId: 'goal',
    title: 'Task',
    description: null,
    createdAt: at(0),
    updatedAt: at(0),
    completed: false,
    isPrivate: false,
    totalWorkTime: 0,
    category: 'study',
    schedule: null,
  };
  await store.commit([
    { op: 'set', path: 'profiles/me', fields: author },
    { op: 'set', path: 'users/me/tasks/task', fields: task },
  ]);
  // The same task goes into the floor, with 0 for its false isPrivate. It has to be there before
  // rawCommit, which parses the row it reads and would throw without one.
  floor
    .prepare("INSERT INTO tasks VALUES ('me', 'task', 'goal', 0, ?, ?, 1, 1)")
    .run(at(0).micros, json(task));
  // Builds one work session's writes: the shared task is updated each time, while the activity and
  // the post get new ids from i.
  const writes = (i: number): DocumentWrite[] => [
    { op: 'update', path: 'users/me/tasks/task', fields: { totalWorkTime: i, updatedAt: serverTimestamp() } },
    {
      op: 'set',
      path: `users/me/activities/c-${i}`,
      fields: {
        ...activity(i, 'task'),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      } as WriteValueMap,
    },
    {
      op: 'set',
      path: `posts/c-${i}`,
      fields: newPostFields(`c-${i}`, author),
    },
  ];
  const readTask = floor.prepare("SELECT fields FROM tasks WHERE owner = 'me' AND id = 'task'");
  const updateTask = floor.prepare(
    "UPDATE tasks SET fields = ?, updated_at = ?, update_time = ? WHERE owner = 'me' AND id = 'task'",
  );
  // Does the store's three writes by hand. The task's fields are one JSON text, so changing two of
  // them means reading, parsing and rewriting the whole, all inside the transaction.
  const rawCommit = floor.transaction((i: number) => {
    // A single time in microseconds is used for all three rows, as the writes belong to one
    // commit.
    const now = Date.now() * 1000;
    const stored = JSON.parse((readTask.get() as { fields: string }).fields);
    stored.totalWorkTime = { integerValue: i };
    stored.updatedAt = { timestampValue: Timestamp.fromMicros(now).toISOString() };
    updateTask.run(JSON.stringify(stored), now, now);
    const a = activity(i, 'task');
    insert.activity.run(
      'me',
      `c-${i}`,
      'task',
      a.date,
      now,
      json({ ...a, createdAt: Timestamp.fromMicros(now), updatedAt: Timestamp.fromMicros(now) }),
      now,
      now,
    );
    const p = samplePost(`c-${i}`, author);
    insert.post.run(
      `c-${i}`,
      p.langCode,
      'me',
      now,
      json({ ...p, postedAt: Timestamp.fromMicros(now), updatedAt: Timestamp.fromMicros(now) }),
    );
  });
  // The floor runs through immediate, which takes SQLite's write lock at the start; the default
  // mode would begin with the read and upgrade to a write later.
  line(
    'commit of 3 documents (task update, activity, post)',
    ...(await measurePairAsync(
      commitRounds,
      (i) => store.commit(writes(i)),
      (i) => rawCommit.immediate(i),
    )),
    { ratio: 2 },
  );
  // Without waiting for the disk, what is left is the work of the commit itself.
  // (On PostgreSQL ours still waits for the disk here.)
  for (const one of [db ?? floor, floor]) one.pragma('synchronous = NORMAL');
  line(
    '  the same with synchronous = NORMAL (no flush per commit)',
    ...(await measurePairAsync(
      commitRounds,
      (i) => store.commit(writes(commitRounds * 4 + i)),
      (i) => rawCommit.immediate(commitRounds * 4 + i),
    )),
    { ratio: 2 },
  );
  // Full flushing is restored before the access-rule figure, so that it can be compared with the
  // first commit figure and not with the one just above.
  for (const one of [db ?? floor, floor]) one.pragma(`synchronous = ${synchronous}`);
  // The uid matches the owner in the paths written, users/me and the author "me". Only ours gets
  // the guard, so the ratio printed here includes the whole cost of checking the rules.
  const guard = writeGuardFor({ uid: 'me', isAnonymous: false, emailVerified: true });
  line(
    '  the same through the access rules',
    ...(await measurePairAsync(
      commitRounds,
      (i) => store.commit(writes(commitRounds * 2 + i), { guard }),
      (i) => rawCommit.immediate(commitRounds * 2 + i),
    )),
    { ratio: 2 },
  );
}

let done = 0;
// Sizes must rise, because seedTo only adds documents and done carries the size already loaded
// into the next round.
for (const n of [1000, 10_000, 100_000]) {
  const t = performance.now();
  await seedTo(n, done);
  done = n;
  console.log(
    `\n-- ${sizeLabel(n)} posts, favourites and follows (loaded in ${((performance.now() - t) / 1000).toFixed(1)} s)`,
  );
  rssLine(`loading ${sizeLabel(n)}`);
  await reads(n);
  await unboundedRead(n);
}
// These run after the size loop because commits adds posts to the collection that the timeline
// reads page through. They therefore work beside the full 100,000 posts.
console.log('\n-- jobs, sync and commits');
await deletionJob();
await syncPages();
await deletionSync();
await commits();
rssLine('every figure');

// The engine lets go of its database before the cluster is stopped, and the floor is closed before
// the directory holding its file is removed.
await project.engine.close();
await cluster?.stop();
floor.close();
fs.rmSync(dir, { recursive: true, force: true });
console.log(`FIGURES ${JSON.stringify(printedFigures)}`);
