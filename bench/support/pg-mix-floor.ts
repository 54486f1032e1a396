// The floor of the HTTP mix on PostgreSQL: the same kinds of work in the same proportions (point
// reads, timeline pages, favourite checks, 3-row commits), straight through `pg` from one process
// over a pool as large as the server's, on the same tables and the same durable cluster.
import pg from 'pg';
import { figuresOf, type Figures } from './measure';
import { postId } from './documents';

/**
 * `clients` may exceed `poolSize`: the surplus then waits for a connection, and that wait counts
 * in the measured times. `posts` is a divisor in the point reads, so it must be above zero.
 */
export interface MixFloorOptions {
  url: string;
  /** The schema whose documents the reads read. */
  schema: string;
  poolSize: number;
  clients: number;
  seconds: number;
  posts: number;
  favorites: string;
}

export async function runPgMixFloor(options: MixFloorOptions): Promise<Record<string, Figures>> {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize });
  // Spliced into the SQL text, since an identifier cannot be a bound parameter.
  const docs = `"${options.schema}".documents`;
  await pool.query(
    'CREATE TABLE IF NOT EXISTS floor_mix_commits (owner TEXT, id TEXT, fields TEXT, update_time BIGINT, PRIMARY KEY (owner, id))',
  );
  const fields = JSON.stringify({ title: { stringValue: 'an activity' }, seconds: { integerValue: '60' } });
  // A name, a number of slots and the work itself. The slots 10, 5, 3 and 2 add up to 20, so half
  // the requests are point reads and a tenth are commits.
  const kinds: [string, number, (client: number, n: number) => Promise<unknown>][] = [
    [
      'point read',
      10,
      (c, n) =>
        pool.query({
          name: 'floor-point',
          text: `SELECT fields, update_time FROM ${docs} WHERE collection = $1 AND id = $2`,
          values: ['posts', postId((c * 7919 + n * 104729) % options.posts)],
        }),
    ],
    [
      'timeline page',
      5,
      () =>
        pool.query({
          name: 'floor-page',
          text: `SELECT id, fields, update_time FROM ${docs} WHERE collection = $1 ORDER BY id DESC LIMIT 20`,
          values: ['posts'],
        }),
    ],
    [
      'favourite check',
      3,
      (c, n) =>
        pool.query({
          name: 'floor-favourite',
          text: `SELECT 1 FROM ${docs} WHERE collection = $1 AND id = $2`,
          values: [options.favorites, postId((c + n * 2) % 1000)],
        }),
    ],
    [
      'commit',
      2,
      async (c, n) => {
        // BEGIN, the inserts and COMMIT must share one connection; `pool.query` could hand them to
        // different ones.
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          for (const k of [1, 2, 3])
            await client.query({
              name: 'floor-commit',
              text: 'INSERT INTO floor_mix_commits VALUES ($1, $2, $3, $4)',
              values: [`c${c}`, `a${n}-${k}`, fields, Date.now() * 1000],
            });
          await client.query('COMMIT');
        } finally {
          client.release();
        }
      },
    ],
  ];
  const deck = kinds.flatMap((kind) => Array.from({ length: kind[1] }, () => kind));
  const times = new Map<string, number[]>(kinds.map(([name]) => [name, []]));
  const start = performance.now();
  const end = start + options.seconds * 1000;
  await Promise.all(
    Array.from({ length: options.clients }, async (_, c) => {
      // The deadline is checked between requests, so one under way at the end still finishes and
      // counts.
      for (let n = 0; performance.now() < end; n++) {
        // Slots 0–9 are point reads, 10–14 pages, 15–17 checks and 18–19 commits. Client 2 starts
        // at slot 14 with a page, client 3 at slot 1 with a point read, so neighbours do not run
        // the same kind in step.
        const [name, , run] = deck[(c * 7 + n) % deck.length]!;
        const t = performance.now();
        await run(c, n);
        times.get(name)!.push(performance.now() - t);
      }
    }),
  );
  // Taken after the last request and before the pool closes, so it covers an overrun past
  // `seconds` but not the shutdown.
  const total = performance.now() - start;
  await pool.end();
  return Object.fromEntries([...times].map(([name, list]) => [name, figuresOf(list, total)]));
}
