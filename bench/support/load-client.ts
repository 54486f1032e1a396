// The load client of the HTTP benchmark, run in a process of its own so that making requests does
// not share the server's event loop. Reads its plan from the JSON file named by argv[2] and prints
// the figures as one line of JSON.
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface LoadKind {
  name: string;
  path: string;
  weight: number;
  /** Request bodies to cycle through; "{uid}" and "{n}" are replaced per request. */
  bodies: string[];
}

export interface LoadPlan {
  origin: string;
  /** Several servers of one database: client c sends to origins[c % length] (default: origin). */
  origins?: string[];
  apiKeyHeader: string;
  apiKey: string;
  /** One per client (cycled); the uid goes with its token. */
  sessions: { uid: string; token: string }[];
  clients: number;
  requestsPerClient: number;
  warmupPerClient: number;
  kinds: LoadKind[];
}

export interface KindResult {
  name: string;
  count: number;
  failures: number;
  p50: number;
  p99: number;
  max: number;
}

export interface LoadResult {
  seconds: number;
  requestsPerSecond: number;
  kinds: KindResult[];
  all: KindResult;
}

function post(
  agent: http.Agent,
  plan: LoadPlan,
  origin: string,
  path: string,
  body: string,
  token: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
          [plan.apiKeyHeader]: plan.apiKey,
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function summary(name: string, latencies: number[], failures: number): KindResult {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    name,
    count: latencies.length,
    failures,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

async function run(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients });
  // A fixed, interleaved sequence of kinds by weight.
  const sequence: number[] = [];
  plan.kinds.forEach((kind, k) => {
    for (let i = 0; i < kind.weight; i++) sequence.push(k);
  });
  const latencies = plan.kinds.map(() => [] as number[]);
  const failures = plan.kinds.map(() => 0);
  let counter = 0;
  const client = async (c: number, rounds: number, record: boolean) => {
    const session = plan.sessions[c % plan.sessions.length]!;
    const origin = plan.origins?.[c % plan.origins.length] ?? plan.origin;
    for (let i = 0; i < rounds; i++) {
      const k = sequence[(c * 7 + i) % sequence.length]!;
      const kind = plan.kinds[k]!;
      const n = counter++;
      const body = kind.bodies[n % kind.bodies.length]!.replaceAll('{uid}', session.uid).replaceAll(
        '{n}',
        String(n),
      );
      const start = performance.now();
      const status = await post(agent, plan, origin, kind.path, body, session.token);
      if (!record) continue;
      latencies[k]!.push(performance.now() - start);
      if (status !== 200) failures[k]!++;
    }
  };
  const all = (rounds: number, record: boolean) =>
    Promise.all(Array.from({ length: plan.clients }, (_, c) => client(c, rounds, record)));
  await all(plan.warmupPerClient, false);
  const start = performance.now();
  await all(plan.requestsPerClient, true);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  const kinds = plan.kinds.map((kind, k) => summary(kind.name, latencies[k]!, failures[k]!));
  return {
    seconds,
    requestsPerSecond: (plan.clients * plan.requestsPerClient) / seconds,
    kinds,
    all: summary(
      'all',
      latencies.flat(),
      failures.reduce((a, b) => a + b, 0),
    ),
  };
}

const plan = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as LoadPlan;
console.log(JSON.stringify(await run(plan)));
