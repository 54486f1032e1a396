// The document store over loopback HTTP with 100,000 posts and 100,000 favourites: the server runs
// here, with its real token check, and the load comes from a client process of its own. The floor of
// a point read is a bare Fastify route in the same server answering a document of the same size.
// While each load runs the server measures its event loop's longest delay; RSS is printed after
// loading and after each load.
// Each engine runs in a process of its own (SQLite, then PostgreSQL started here with commits waiting
// for the disk), and the main figures of both are printed side by side at the end.
// Run: npm run bench -- docstore-http (VARNELO_BENCH_ENGINES=sqlite or =postgres for one engine)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { documentStoreRoutes as routes } from '@protocol/document-store-api';
import { apiKeyHeader, apiPrefix } from '@protocol/errors';
import { encodeQuery } from '@protocol/query';
import { authServiceOf } from '../backend/services/auth-routes';
import { loadConfig } from '../backend/projects/config';
import { documentStoreOf } from '../backend/docstore/project-store';
import type { DocumentWrite } from '../backend/docstore/store';
import { buildServer } from '../backend/server';
import { post, postId } from './support/documents';
import type { LoadKind } from './support/load-client';
import { mixedLoad, pointReads } from './support/load-mix';
import { loadPlan, runLoadClient } from './support/run-load-client';
import { rssLine } from './support/measure';
import { engineOfThisRun } from './support/side-by-side';
import { startPostgresCluster } from '../backend/testing/postgres-cluster';
import type { PostgresEngine } from '../backend/engine/postgres-engine';
import { runPgMixFloor } from './support/pg-mix-floor';

const engine = await engineOfThisRun(import.meta.url);
/** The figures of this engine that the side-by-side table shows. */
const figures: Record<string, string> = {};
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-http-'));
const config = loadConfig({ VARNELO_DATA_DIR: dataDir, VARNELO_PORT: '0' });
config.appDir = path.join(dataDir, 'no-app');
const cluster = engine === 'postgres' ? await startPostgresCluster({ durable: true }) : null;
config.databaseUrl = cluster?.url ?? null;
console.log(`-- on ${engine}`);
const server = await buildServer(config, { logRequests: false });
const project = server.projects.all()[0]!;
const store = documentStoreOf(project);
const auth = authServiceOf(project);

// The longest single store call of a load: how long one request held the event loop in the store.
// (The event loop's delay also counts many short requests handled back to back when clients pile up.)
let longestCall = 0;
for (const name of ['read', 'transact'] as const) {
  const original = (store[name] as (...args: unknown[]) => unknown).bind(store);
  // Until the call settles: on SQLite its steps run back to back, holding the event loop.
  (store as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
    const start = performance.now();
    try {
      return await original(...args);
    } finally {
      longestCall = Math.max(longestCall, performance.now() - start);
    }
  };
}

let bareAnswer = '';
server.app.post('/bare/get', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(bareAnswer),
);
const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
const projectPath = `${apiPrefix}/${project.projectId}`;

const count = 100_000;
const favoritesOwner = (await auth.signInAnonymously('bench-owner')).user.uid;
const load = async (docs: (i: number) => [string, ReturnType<typeof post>]) => {
  for (let start = 0; start < count; start += 1000) {
    const writes: DocumentWrite[] = [];
    for (let i = start; i < start + 1000; i++) {
      const [p, fields] = docs(i);
      writes.push({ op: 'set', path: p, fields });
    }
    await store.commit(writes);
  }
};
const started = performance.now();
await load((i) => [`posts/${postId(i)}`, post(i)]);
await load((i) => [`profiles/${favoritesOwner}/favorites/${postId(i * 2)}`, post(i * 2)]);
figures['loading 200,000 documents'] = `${((performance.now() - started) / 1000).toFixed(0)} s`;
console.log(`loaded 100,000 posts and 100,000 favourites in ${figures['loading 200,000 documents']}`);
rssLine('loading');

const sessions: { uid: string; token: string }[] = [];
for (let i = 0; i < 128; i++) {
  const session = await auth.signInAnonymously(`bench-client-${i}`);
  sessions.push({ uid: session.user.uid, token: session.token });
}
/** One request of the first client, from here; its answer's text. */
const request = async (route: string, body: string) =>
  (
    await fetch(`${origin}${projectPath}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${sessions[0]!.token}`,
        [apiKeyHeader]: project.config.apiKey,
      },
      body,
    })
  ).text();
bareAnswer = await request(routes.get, JSON.stringify({ path: `posts/${postId(1)}` }));

const mix = mixedLoad({
  projectPath,
  posts: count,
  favorites: `profiles/${favoritesOwner}/favorites`,
  favoriteChecks: 500,
});

async function runLoad(kinds: LoadKind[], clients: number, requests: number) {
  const plan = loadPlan(
    { origin, apiKeyHeader, apiKey: project.config.apiKey, sessions },
    kinds,
    clients,
    requests,
  );
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  longestCall = 0;
  const result = await runLoadClient(plan, path.join(dataDir, `plan-${clients}.json`));
  delay.disable();
  return { result, loopMs: delay.max / 1e6, callMs: longestCall };
}

const ms = (n: number) => n.toFixed(n >= 10 ? 1 : 2).padStart(6);

// Point reads: ours beside the bare route, 8 clients.
const bare = await runLoad([pointReads('/bare/get', count)], 8, 40_000);
const ours = await runLoad([pointReads(`${projectPath}${routes.get}`, count)], 8, 40_000);
const ratio = ours.result.requestsPerSecond / bare.result.requestsPerSecond;
console.log(
  `point read, 8 clients: ours ${ours.result.requestsPerSecond.toFixed(0)} req/s (p50 ${ms(ours.result.all.p50)} ms, p99 ${ms(ours.result.all.p99)} ms)` +
    ` | floor (bare route) ${bare.result.requestsPerSecond.toFixed(0)} req/s (p50 ${ms(bare.result.all.p50)} ms, p99 ${ms(bare.result.all.p99)} ms)` +
    ` | ours ÷ floor ${(ratio * 100).toFixed(0)}% (>= 70%: ${ratio >= 0.7 ? 'met' : 'NOT met'})`,
);
rssLine('the point reads');
figures['point read, 8 clients'] =
  `${ours.result.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(ours.result.all.p99).trim()} ms`;

for (const clients of [8, 32, 128]) {
  const { result, loopMs, callMs } = await runLoad(mix, clients, 40_000);
  console.log(
    `\nmixed load, ${clients} clients: ${result.requestsPerSecond.toFixed(0)} req/s, all p50 ${ms(result.all.p50)} ms p99 ${ms(result.all.p99)} ms,` +
      ` longest store call ${callMs.toFixed(1)} ms (<= 50 ms: ${callMs <= 50 ? 'met' : 'NOT met'}), longest event-loop delay ${loopMs.toFixed(1)} ms`,
  );
  for (const kind of result.kinds) {
    console.log(
      `  ${kind.name.padEnd(16)} ${String(kind.count).padStart(6)} requests, p50 ${ms(kind.p50)} ms p99 ${ms(kind.p99)} ms max ${ms(kind.max)} ms` +
        (kind.failures ? `, ${kind.failures} FAILED` : ''),
    );
  }
  rssLine(`the ${clients}-client mix`);
  figures[`mix, ${clients} clients`] =
    `${result.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(result.all.p99).trim()} ms, call ${callMs.toFixed(0)} ms`;
  if (clients === 128)
    figures['RSS after the 128-client mix'] = `${(process.memoryUsage().rss / 1048576).toFixed(0)} MB`;
  if (clients === 128 && cluster) {
    const floor = await runPgMixFloor({
      url: cluster.url,
      schema: (project.engine as PostgresEngine).schema,
      poolSize: config.databasePoolSize,
      clients,
      seconds: Math.max(3, result.seconds),
      posts: count,
      favorites: `profiles/${favoritesOwner}/favorites`,
    });
    const commit = result.kinds.find((kind) => kind.name === 'commit')!;
    const floorCommit = floor.commit!;
    const commitRatio = commit.p99 / floorCommit.p99;
    console.log(
      `  the mix's floor (raw pg in process, same kinds and weights, pool of ${config.databasePoolSize}): ` +
        Object.entries(floor)
          .map(([name, f]) => `${name} p50 ${ms(f.p50).trim()} ms p99 ${ms(f.p99).trim()} ms`)
          .join(', '),
    );
    console.log(
      `  commit p99, 128-client mix: ours ${ms(commit.p99).trim()} ms over HTTP | floor ${ms(floorCommit.p99).trim()} ms` +
        ` | ours/floor ${commitRatio.toFixed(2)} | target <= 3x: ${commitRatio <= 3 ? 'met' : 'NOT met'}`,
    );
    const longest = Math.max(...result.kinds.map((kind) => kind.max));
    console.log(
      `  longest request of the 128-client mix ${ms(longest).trim()} ms, longest store call ${callMs.toFixed(1)} ms` +
        ` | target: no request waits more than 100 ms: ${longest <= 100 ? 'met' : 'NOT met'}`,
    );
    figures['mix commit p99 ÷ floor, 128 clients'] = commitRatio.toFixed(2);
  }
}

// Without commits: what is left of the event loop's longest delay when no request waits for the disk.
{
  const reads = mix.filter((kind) => kind.name !== 'commit');
  const { result, loopMs, callMs } = await runLoad(reads, 128, 40_000);
  console.log(
    `\nthe mix without commits, 128 clients: ${result.requestsPerSecond.toFixed(0)} req/s, all p50 ${ms(result.all.p50)} ms` +
      ` p99 ${ms(result.all.p99)} ms, longest store call ${callMs.toFixed(1)} ms, longest event-loop delay ${loopMs.toFixed(1)} ms`,
  );
  rssLine('the read-only mix');
  figures['mix without commits, 128 clients'] =
    `${result.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(result.all.p99).trim()} ms`;
}

// An unlimited read of all 100,000 favourites: one capped answer per request.
const everything: LoadKind = {
  name: 'unlimited read',
  path: `${projectPath}${routes.query}`,
  weight: 1,
  bodies: [
    JSON.stringify({
      query: encodeQuery({ collection: `profiles/${favoritesOwner}/favorites`, filters: [], orderBy: [] }),
    }),
  ],
};
const unlimited = await runLoad([everything], 1, 50);
const answer = await request(routes.query, everything.bodies[0]!);
const parsed = JSON.parse(answer) as { documents: unknown[]; continuation?: unknown };
console.log(
  `\nunlimited read of 100,000 favourites: answers ${parsed.documents.length} documents, ${(answer.length / 1048576).toFixed(2)} MB,` +
    ` ${parsed.continuation ? 'with' : 'WITHOUT'} a continuation; p50 ${ms(unlimited.result.all.p50)} ms p99 ${ms(unlimited.result.all.p99)} ms,` +
    ` longest store call ${unlimited.callMs.toFixed(1)} ms, longest event-loop delay ${unlimited.loopMs.toFixed(1)} ms`,
);
rssLine('the unlimited reads');
figures['unlimited read (one capped answer)'] = `p50 ${ms(unlimited.result.all.p50).trim()} ms`;
const { rss } = process.memoryUsage();
console.log(
  `RSS target (<= 250 MB after loading and the 128-client mix): ${rss / 1048576 <= 250 ? 'met' : 'NOT met'}`,
);

await server.app.close();
await cluster?.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`FIGURES ${JSON.stringify(figures)}`);
