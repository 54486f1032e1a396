import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpStatusOf } from '../protocol/http-status';
import { decodeMap, encodeMap } from '../protocol/values';
import { clientOf, goalWrite, newUser, type Answer, type Client } from './testing/backend-client';
import { startBackendProcess, type BackendProcess } from './testing/backend-process';
import { startPostgresCluster, type PostgresCluster } from './testing/postgres-cluster';

/** Waits for a condition, checking it again and again; fails after `limitMs`. */
async function eventually(what: string, check: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The answer of a request, or null when the process could not be reached at all. */
async function attempt(request: () => Promise<Answer>): Promise<Answer | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

/**
 * What a client may be answered while the database is failing: the result, or one of the clear
 * errors allowed (a commit broken during its COMMIT may answer that its outcome is unknown), each
 * with its own status.
 */
function expectFaultAnswer(answer: Answer | null, allowed = ['unavailable', 'unknown']): void {
  expect(answer).not.toBeNull();
  if (answer!.status === 200) return;
  const code = answer!.body?.error?.code as string;
  expect(allowed).toContain(code);
  expect(answer!.status).toBe(httpStatusOf(code));
}

/**
 * Writers that each commit batches of two goals (a and b) until stopped, keeping what was
 * acknowledged with its commit time and every batch tried.
 */
function batchWriters(client: Client, user: { uid: string; token: string }, count: number) {
  const acknowledged = new Map<string, string>();
  const tried: string[] = [];
  const answers: (Answer | null)[] = [];
  let stopped = false;
  let n = 0;
  const loops = Array.from({ length: count }, async () => {
    while (!stopped && n < 20_000) {
      const id = `w${n++}`;
      tried.push(id);
      const answer = await attempt(() =>
        client.commit([goalWrite(user.uid, `${id}a`), goalWrite(user.uid, `${id}b`)], user.token),
      );
      answers.push(answer);
      if (answer?.status === 200) acknowledged.set(id, answer.body.commitTime);
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  return {
    acknowledged,
    tried,
    answers,
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

describe('a backend process while its PostgreSQL server fails', () => {
  let cluster: PostgresCluster;
  let backend: BackendProcess;
  let client: Client;
  beforeAll(async () => {
    cluster = await startPostgresCluster({ survivesCrash: true });
    backend = await startBackendProcess({ VARNELO_DATABASE_URL: cluster.url });
    client = clientOf(backend);
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
    await cluster?.stop();
  });

  const faults: [string, () => Promise<void>][] = [
    [
      'every connection terminated',
      async () => {
        const pg = await import('pg');
        const admin = new pg.default.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = $1',
          ['client backend'],
        );
        await admin.end();
      },
    ],
    ['a fast restart', () => cluster.restartFast()],
    [
      'the postmaster killed with SIGKILL and started again',
      () => cluster.killPostmaster().then(() => cluster.start()),
    ],
  ];

  it.each(faults)(
    'stays up through %s, serves again by itself and keeps every acknowledged commit whole',
    async (_fault, fault) => {
      const user = await newUser(client, 'Writer');
      const writers = batchWriters(client, user, 8);
      await eventually('commits before the fault', async () => writers.acknowledged.size >= 20);
      const before = writers.answers.length;
      await fault();
      // Serves again: a commit sent after the fault lands.
      await eventually('a commit after the fault', async () =>
        writers.answers.slice(before).some((a) => a?.status === 200),
      );
      await writers.stop();
      expect(backend.child.exitCode).toBeNull();
      for (const answer of writers.answers) expectFaultAnswer(answer);

      for (const id of writers.tried) {
        const [a, b] = await Promise.all(
          ['a', 'b'].map(
            async (half) => (await client.get(`users/${user.uid}/goals/${id}${half}`, user.token)).body,
          ),
        );
        // A batch is all there or not there at all; an acknowledged one is there with its commit time.
        expect(a.document === null).toBe(b.document === null);
        const time = writers.acknowledged.get(id);
        if (time !== undefined) {
          expect(a.document?.updateTime).toBe(time);
          expect(b.document?.updateTime).toBe(time);
        }
      }
    },
    60_000,
  );
});

describe('two backend processes sharing a PostgreSQL server', () => {
  const clusters: PostgresCluster[] = [];
  const processes: BackendProcess[] = [];
  afterAll(async () => {
    for (const backend of processes) await backend.stop();
    for (const cluster of clusters) await cluster.stop();
  });

  it("commits through one while the other is stopped holding rows, once the other's hold runs out", async () => {
    const cluster = await startPostgresCluster({ survivesCrash: true });
    clusters.push(cluster);
    const env = {
      VARNELO_DATABASE_URL: cluster.url,
      VARNELO_DATABASE_LOCK_TIMEOUT_MS: '500',
      VARNELO_DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: '1000',
    };
    const [stalled, running] = [await startBackendProcess(env), await startBackendProcess(env)];
    processes.push(stalled, running);
    const [stalledClient, runningClient] = [clientOf(stalled), clientOf(running)];
    const user = await newUser(runningClient, 'Shared');
    const counter = (n: number) => ({
      op: 'set',
      path: `users/${user.uid}/goals/shared`,
      fields: encodeMap({ title: `n${n}` }),
    });
    // The stalled process keeps rows of the shared goal and the clock locked in its transactions.
    let stop = false;
    const hammering = Array.from({ length: 8 }, async (_, i) => {
      for (let n = 0; !stop && n < 20_000; n++)
        await attempt(() => stalledClient.commit([counter(i)], user.token));
    });
    await eventually(
      'the stalled process committing',
      async () =>
        (await runningClient.get(`users/${user.uid}/goals/shared`, user.token)).body.document !== null,
    );
    stalled.child.kill('SIGSTOP');
    try {
      // Past the other's lock and idle time-outs, this one's commits go through while it still sleeps.
      const answers: Answer[] = [];
      await eventually('commits while the other process is stopped', async () => {
        const answer = await runningClient.commit([counter(100)], user.token);
        expectFaultAnswer(answer);
        answers.push(answer);
        return answers.filter((a) => a.status === 200).length >= 5;
      });
    } finally {
      stalled.child.kill('SIGCONT');
    }
    stop = true;
    await Promise.all(hammering);
    // The stalled one serves again once it runs.
    const after = await stalledClient.commit([counter(200)], user.token);
    expect(after.status).toBe(200);
    const stored = await runningClient.get(`users/${user.uid}/goals/shared`, user.token);
    expect(decodeMap(stored.body.document.fields).title).toBe('n200');
  }, 60_000);

  it('waits for a connection or answers unavailable, never 500, when the server has fewer than both ask for', async () => {
    // Three are the server's own; seven are left for the two processes, which ask for up to ten each.
    const cluster = await startPostgresCluster({ maxConnections: 10 });
    clusters.push(cluster);
    const env = {
      VARNELO_DATABASE_URL: cluster.url,
      VARNELO_DATABASE_SCHEMA_PREFIX: `cl${randomUUID().replaceAll('-', '').slice(0, 8)}_`,
      VARNELO_DATABASE_QUEUE_WAIT_MS: '500',
    };
    const pair = [await startBackendProcess(env), await startBackendProcess(env)];
    processes.push(...pair);
    const clients = pair.map(clientOf);
    const user = await newUser(clients[0]!, 'Crowd');
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        attempt(() =>
          i % 3 === 0
            ? clients[i % 2]!.commit([goalWrite(user.uid, `c${i}`)], user.token)
            : clients[i % 2]!.get(`users/${user.uid}/goals/c0`, user.token),
        ),
      ),
    );
    // Nothing broke during a COMMIT here: only the wait for a connection may fail.
    for (const answer of answers) expectFaultAnswer(answer, ['unavailable']);
    for (const side of [0, 1])
      expect(answers.filter((a, i) => i % 2 === side && a?.status === 200).length).toBeGreaterThan(0);
  }, 60_000);
});
