// SQLite's commits over loopback HTTP, and what they leave of the server's other work. The server
// runs here on the embedded engine (WAL, synchronous = FULL) with its real token check; the load comes
// from client processes of their own.
// - Commits of one project (3 documents each) at 32 and 128 clients, beside the floor: a raw
//   better-sqlite3 loop with the same durability that writes three rows of the same size in one
//   transaction and one flush per commit.
// - Point reads of 16 clients alone, and beside 16 committing clients: their p99 should stay within 2x.
// - The event loop's longest delay while 128 clients send the app's mix of reads and commits (< 50 ms).
// Run: npm run bench -- sqlite-commits
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { documentStoreRoutes as routes } from '@protocol/document-store-api';
import { apiKeyHeader, apiPrefix } from '@protocol/errors';
import { encodeMap, encodeWriteMap } from '@protocol/values';
import { authServiceOf } from '../backend/services/auth-routes';
import { loadConfig } from '../backend/projects/config';
import { documentStoreOf } from '../backend/docstore/project-store';
import type { DocumentWrite } from '../backend/docstore/store';
import { prepareDocumentSchema } from '../backend/docstore/sqlite-document-schema';
import { openSqliteConnection } from '../backend/engine/sqlite-connection';
import type { SqliteEngine } from '../backend/engine/sqlite-engine';
import { buildServer } from '../backend/server';
import { activity, post, postId } from './support/documents';
import type { LoadKind, LoadResult } from './support/load-client';
import { mixedLoad, pointReads } from './support/load-mix';
import { loadPlan, runLoadClient } from './support/run-load-client';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-sqlite-commits-'));
const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
config.appDir = path.join(dataDir, 'no-app');
config.databaseUrl = null;
const server = await buildServer(config, { logRequests: false });
const project = server.projects.all()[0]!;
const engine = project.engine as SqliteEngine;
const store = documentStoreOf(project);
const auth = authServiceOf(project);
const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
const projectPath = `${apiPrefix}/${project.projectId}`;

const posts = 10_000;
const favoritesOwner = (await auth.signInAnonymously('bench-owner')).user.uid;
for (let start = 0; start < posts; start += 1000) {
  const writes: DocumentWrite[] = [];
  for (let i = start; i < start + 1000; i++) {
    writes.push({ op: 'set', path: `posts/${postId(i)}`, fields: post(i) });
    if (i % 2 === 0)
      writes.push({ op: 'set', path: `profiles/${favoritesOwner}/favorites/${postId(i)}`, fields: post(i) });
  }
  await store.commit(writes);
}
const sessions: { uid: string; token: string }[] = [];
for (let i = 0; i < 128; i++) {
  const session = await auth.signInAnonymously(`bench-client-${i}`);
  sessions.push({ uid: session.user.uid, token: session.token });
}

/** A recorded activity's commit: three documents of the client's own, new ones each time. */
const commits: LoadKind = {
  name: 'commit',
  path: `${projectPath}${routes.commit}`,
  weight: 1,
  bodies: [
    JSON.stringify({
      writes: [1, 2, 3].map((k) => ({
        op: 'set',
        path: `users/{uid}/activities/a{n}-${k}`,
        fields: encodeWriteMap(activity(k, 'task')),
      })),
    }),
  ],
};
const reads = pointReads(`${projectPath}${routes.get}`, posts);

async function runLoad(kinds: LoadKind[], clients: number, requests: number, name: string) {
  const target = { origin, apiKeyHeader, apiKey: project.config.apiKey, sessions };
  const plan = loadPlan(target, kinds, clients, requests, 1000);
  return runLoadClient(plan, path.join(dataDir, `plan-${name}.json`));
}

/** Figures of a load while the server watches its event loop. */
async function watched<T>(load: () => Promise<T>): Promise<{ result: T; loopMs: number; groups: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const groupsBefore = engine.writerState.groupsCommitted;
  delay.enable();
  const result = await load();
  delay.disable();
  return { result, loopMs: delay.max / 1e6, groups: engine.writerState.groupsCommitted - groupsBefore };
}

/**
 * The floors: three rows per commit, one transaction and one flush each (WAL, FULL), written by a
 * raw better-sqlite3 loop. "same rows" writes them into the project's own documents table with its
 * indexes (the same storage work as ours); "bare table" into a table without indexes.
 */
function rawFloor(rounds: number, schema: 'same rows' | 'bare table'): number {
  const file = path.join(dataDir, `floor-${schema.replace(' ', '-')}-${Math.random()}.sqlite`);
  const db = openSqliteConnection(file);
  if (schema === 'same rows') prepareDocumentSchema(db);
  else
    db.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, collection_id TEXT NOT NULL,
      fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id))`);
  const insert = db.prepare(
    'INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const fields = JSON.stringify(encodeMap(activity(1, 'task')));
  const commit = db.transaction((i: number) => {
    for (let k = 1; k <= 3; k++) insert.run('users/u/activities', `a${i}-${k}`, 'activities', fields, i, i);
  });
  for (let i = 0; i < 200; i++) commit(rounds + i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) commit(i);
  const perSecond = (rounds / (performance.now() - start)) * 1000;
  db.close();
  return perSecond;
}

const ms = (n: number) => n.toFixed(n >= 10 ? 1 : 2);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const failures = (result: LoadResult) => (result.all.failures ? `, ${result.all.failures} FAILED` : '');

console.log(`uptime: ${execSync('uptime').toString().trim()}`);
for (const clients of [32, 128]) {
  const floor = rawFloor(3000, 'same rows');
  const bare = rawFloor(3000, 'bare table');
  const { result, loopMs, groups } = await watched(() =>
    runLoad([commits], clients, 12_000, `commits-${clients}`),
  );
  const ratio = result.requestsPerSecond / floor;
  console.log(
    `commits of 3 documents, ${clients} clients: ours ${result.requestsPerSecond.toFixed(0)}/s (p50 ${ms(result.all.p50)} ms, p99 ${ms(result.all.p99)} ms${failures(result)})` +
      ` | floor (raw loop, one flush per commit, same rows) ${floor.toFixed(0)}/s | ours ÷ floor ${ratio.toFixed(2)} (>= 1.0: ${verdict(ratio >= 1)})` +
      ` | bare table ${bare.toFixed(0)}/s, ours ÷ it ${(result.requestsPerSecond / bare).toFixed(2)}` +
      ` | ${(result.all.count / Math.max(groups, 1)).toFixed(1)} commits per flush (warm-up included), longest event-loop delay ${ms(loopMs)} ms`,
  );
}

{
  const alone = await runLoad([reads], 16, 32_000, 'reads-alone');
  const [beside, committing] = await Promise.all([
    runLoad([reads], 16, 32_000, 'reads-beside'),
    runLoad([commits], 16, 16_000, 'commits-beside'),
  ]);
  const ratio = beside.all.p99 / alone.all.p99;
  console.log(
    `point reads, 16 clients: beside 16 committing clients p50 ${ms(beside.all.p50)} ms p99 ${ms(beside.all.p99)} ms (${beside.requestsPerSecond.toFixed(0)}/s${failures(beside)})` +
      ` | alone p50 ${ms(alone.all.p50)} ms p99 ${ms(alone.all.p99)} ms (${alone.requestsPerSecond.toFixed(0)}/s)` +
      ` | p99 beside ÷ alone ${ratio.toFixed(2)} (<= 2: ${verdict(ratio <= 2)}); the commits meanwhile ${committing.requestsPerSecond.toFixed(0)}/s over ${committing.seconds.toFixed(1)} s, the reads ${beside.seconds.toFixed(1)} s`,
  );
}

{
  const mix = mixedLoad({
    projectPath,
    posts,
    favorites: `profiles/${favoritesOwner}/favorites`,
    favoriteChecks: 500,
  });
  const { result, loopMs } = await watched(() => runLoad(mix, 128, 40_000, 'mix'));
  console.log(
    `the app's mix, 128 clients: ${result.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(result.all.p99)} ms${failures(result)}` +
      ` | longest event-loop delay ${ms(loopMs)} ms (< 50 ms: ${verdict(loopMs < 50)})`,
  );
  for (const kind of result.kinds)
    console.log(
      `  ${kind.name.padEnd(16)} ${String(kind.count).padStart(6)} requests, p50 ${ms(kind.p50)} ms p99 ${ms(kind.p99)} ms`,
    );
}
console.log(`uptime: ${execSync('uptime').toString().trim()}`);

await server.app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
