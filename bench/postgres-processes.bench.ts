// Throughput of 1, 2 and 4 backend processes (backend/main.ts, each its own process) on one
// PostgreSQL database started here, commits waiting for the disk. The load comes from a client
// process of its own that spreads its clients over the processes, as a reverse proxy would: the HTTP
// benchmark's mix of point reads, timeline pages, favourite checks and commits over 20,000 posts.
// Run: npm run bench -- processes
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiKeyHeader, apiPrefix } from '../protocol/errors';
import { authServiceOf } from '../backend/services/auth-routes';
import { loadConfig } from '../backend/projects/config';
import { documentStoreOf } from '../backend/docstore/project-store';
import type { DocumentWrite } from '../backend/docstore/store';
import { openProject } from '../backend/projects/projects';
import { startBackendProcess, type BackendProcess } from '../backend/testing/backend-process';
import { startPostgresCluster } from '../backend/testing/postgres-cluster';
import pg from 'pg';
import { encodeMap } from '../protocol/values';
import { activity, post, postId } from './support/documents';
import type { LoadKind, LoadResult } from './support/load-client';
import { mixedLoad } from './support/load-mix';
import { loadPlan, runLoadClient } from './support/run-load-client';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-processes-'));
const cluster = await startPostgresCluster({ durable: true });
const schemaPrefix = 'bench_';
/**
 * Shared by the signal handlers and the load loop: the loop adds the processes it has started and
 * takes them out again when it stops them.
 */
const running: BackendProcess[] = [];
// Stopped with the benchmark, so no server outlives it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The processes go before the database they are connected to. finally ends this process with
    // code 1 even when a kill or the cluster's stop fails.
    void Promise.all(running.map((b) => b.kill()))
      .then(() => cluster.stop())
      .finally(() => process.exit(1));
  });
}
/**
 * The same URL and prefix that openProject gets below, so the backend processes find the posts and
 * sessions written here.
 */
const env = { VARNELO_DATABASE_URL: cluster.url, VARNELO_DATABASE_SCHEMA_PREFIX: schemaPrefix };

// The data and the sessions, written here straight through the store.
const config = loadConfig({ VARNELO_DATA_DIR: dataDir });
const projectConfig = config.projects[0]!;
const project = await openProject(projectConfig, dataDir, { url: cluster.url, schemaPrefix });
const count = 20_000;
const started = performance.now();
for (let start = 0; start < count; start += 1000) {
  const writes: DocumentWrite[] = [];
  for (let i = start; i < start + 1000; i++)
    writes.push({ op: 'set', path: `posts/${postId(i)}`, fields: post(i) });
  await documentStoreOf(project).commit(writes);
}
const sessions: { uid: string; token: string }[] = [];
// Twice as many sessions as the 64 clients of a run. Signing in happens here, ahead of the timed
// load.
for (let i = 0; i < 128; i++) {
  const session = await authServiceOf(project).signInAnonymously(`bench-client-${i}`);
  sessions.push({ uid: session.user.uid, token: session.token });
}
await project.engine.close();
console.log(`loaded ${count} posts on PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s`);

const projectPath = `${apiPrefix}/${projectConfig.projectId}`;
const mix = mixedLoad({
  projectPath,
  posts: count,
  favorites: 'profiles/{uid}/favorites',
  favoriteChecks: 100,
});

async function runLoad(
  origins: string[],
  kinds: LoadKind[],
  clients: number,
  requests: number,
): Promise<LoadResult> {
  const target = { origin: origins[0]!, origins, apiKeyHeader, apiKey: projectConfig.apiKey, sessions };
  return runLoadClient(loadPlan(target, kinds, clients, requests), path.join(dataDir, 'plan.json'));
}

/**
 * Two decimals below 10 and one from there on, padded to six characters: 3.456 prints as 3.46 and
 * 12.34 as 12.3.
 */
const ms = (n: number) => n.toFixed(n >= 10 ? 1 : 2).padStart(6);
const rows: string[] = [];
// The 64 clients stay the same for the three counts, so spread evenly they put 64, 32 or 16 on a
// process.
for (const processes of [1, 2, 4]) {
  const backends: BackendProcess[] = await Promise.all(
    Array.from({ length: processes }, () => startBackendProcess(env)),
  );
  running.push(...backends);
  const origins = backends.map((b) => b.origin);
  for (const [label, kinds, requests] of [
    ['mix', mix, 30_000],
    ['commits only', mix.filter((k) => k.name === 'commit'), 5_000],
  ] as const) {
    const result = await runLoad(origins, kinds, 64, requests);
    const failures = result.all.failures ? `, ${result.all.failures} FAILED` : '';
    rows.push(
      `${String(processes).padStart(2)} process${processes > 1 ? 'es' : '  '} | ${label.padEnd(12)} | ` +
        `${result.requestsPerSecond.toFixed(0).padStart(6)} req/s | p50 ${ms(result.all.p50)} ms p99 ${ms(result.all.p99)} ms${failures}`,
    );
    console.log(rows[rows.length - 1]);
  }
  // splice(0) empties running and returns what it held, so the next count starts with an empty
  // list and does not share the machine with the previous processes.
  for (const backend of running.splice(0)) await backend.stop();
}
// The floor of the commits: the same one-row commits straight through pg by 64 connections.
const floor = new pg.Pool({ connectionString: cluster.url, max: 64 });
await floor.query(
  'CREATE TABLE floor_commits (owner TEXT, id TEXT, fields TEXT, update_time BIGINT, PRIMARY KEY (owner, id))',
);
const fieldsText = JSON.stringify(encodeMap(activity(1, 'task')));
const floorTimes: number[] = [];
const floorStart = performance.now();
await Promise.all(
  Array.from({ length: 64 }, async (_, c) => {
    // 5,000 over 64 workers rounds up to 79 commits a worker, 5,056 in all. A worker writes under
    // its own owner, so rows such as u3/a7 never collide.
    for (let n = 0; n < Math.ceil(5000 / 64); n++) {
      const start = performance.now();
      // The 64 workers hold at most one client each and the pool allows 64, so none queues for a
      // connection. Opening the connection falls into the time of a worker's first commit.
      const client = await floor.connect();
      try {
        // BEGIN, INSERT and COMMIT must run on one connection, hence a checked-out client and not
        // pool.query, which may pick another client for the next call.
        await client.query('BEGIN');
        await client.query('INSERT INTO floor_commits VALUES ($1, $2, $3, $4)', [
          `u${c}`,
          `a${n}`,
          fieldsText,
          n,
        ]);
        await client.query('COMMIT');
      } finally {
        client.release();
      }
      floorTimes.push(performance.now() - start);
    }
  }),
);
const floorRate = floorTimes.length / ((performance.now() - floorStart) / 1000);
// Sorted ascending, so a percentile is an index: of 5,056 times, p50 is entry 2,528 and p99 entry
// 5,005, counted from 0.
floorTimes.sort((a, b) => a - b);
// Ended before the cluster stops: an idle pool client that loses its server makes the pool emit an
// error, which ends the process when nothing listens for it.
await floor.end();
rows.push(
  `floor: pg     | commits only | ${floorRate.toFixed(0).padStart(6)} commits/s | p50 ${ms(floorTimes[Math.floor(floorTimes.length / 2)]!)} ms p99 ${ms(floorTimes[Math.floor(floorTimes.length * 0.99)]!)} ms`,
);
console.log(
  '\nPostgreSQL, 64 clients spread over the processes (the floor: 64 pg connections in one process):',
);
for (const row of rows) console.log(`  ${row}`);

await cluster.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
