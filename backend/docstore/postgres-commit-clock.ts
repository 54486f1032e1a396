import { createHash } from 'node:crypto';
import type { SqlRunner } from '../engine/engine';
import { quoteIdentifier, type PostgresEngine } from '../engine/postgres-engine';
import type { SharedCommitTimes } from './document-tables';

/** The one-key advisory lock the clock's reservations take in turn, named by the schema. */
function clockLockKey(schema: string): string {
  return createHash('sha256').update(`${schema}\0clock`).digest().readBigInt64BE(0).toString();
}

/**
 * The application name a commit's session shows from its first statement to its end: readers look
 * for their project's commits in flight by it (a schema's name may be too long to hold it).
 */
export function committingName(schema: string): string {
  return `varnelo commit ${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

/**
 * The commit clock's function: under a lock held only for its few steps, the transaction gets its
 * id and the next time (the wall clock's, or one past the last if that is later), so commit times
 * follow the order of transaction ids; then it records the pair, which becomes visible with the
 * commit. Should a step fail with the lock held, the engine gives back the session's advisory locks
 * as it rolls back.
 */
function reserveFunctionSql(schema: string): string {
  const s = quoteIdentifier(schema);
  const clock = `'${s}.docstore_commit_clock'`;
  const key = clockLockKey(schema);
  return `CREATE OR REPLACE FUNCTION ${s}.reserve_commit_time(wall bigint) RETURNS bigint
  LANGUAGE plpgsql AS $body$
  DECLARE
    t bigint;
  BEGIN
    -- Shown before the transaction has an id, and until it has ended.
    PERFORM set_config('application_name', '${committingName(schema)}', true);
    PERFORM pg_advisory_lock(${key});
    PERFORM pg_current_xact_id();
    t := nextval(${clock});
    IF t < wall THEN
      t := setval(${clock}, wall);
    END IF;
    PERFORM pg_advisory_unlock(${key});
    INSERT INTO ${s}.docstore_commits (xid, commit_time) VALUES (pg_current_xact_id(), t);
    RETURN t;
  END $body$`;
}

/** The 32-bit transaction ids of the project's commits in flight, by the name their sessions show. */
const commitsInFlightSql = (schema: string) =>
  `FROM pg_stat_activity WHERE application_name = '${committingName(schema)}' AND backend_xid IS NOT NULL`;

/**
 * The least transaction id that may be a commit of this project the snapshot does not see: the
 * least in flight when it was taken that is a commit of the project in flight now (its session
 * shows committingName), or one that has committed since; otherwise its first id not yet given out.
 * Any other transaction (another project's, a service's, another program's) is passed over, so
 * none holds read times back. Its steps run in this order, each statement of a function with a
 * snapshot of its own: a commit of the project that the look at the sessions misses had ended
 * before the look at its state, and one whose end is visible has its record visible.
 */
function inFlightBoundFunctionSql(schema: string): string {
  const s = quoteIdentifier(schema);
  return `CREATE OR REPLACE FUNCTION ${s}.commits_in_flight_bound(snap pg_snapshot) RETURNS xid8
  LANGUAGE plpgsql AS $body$
  DECLARE
    ours bigint[];
    x xid8;
  BEGIN
    ours := ARRAY(SELECT backend_xid::text::bigint ${commitsInFlightSql(schema)});
    FOR x IN SELECT * FROM pg_snapshot_xip(snap) AS t(x) ORDER BY 1 LOOP
      CASE pg_xact_status(x)
        WHEN 'in progress' THEN
          IF x::text::numeric % 4294967296 = ANY (ours) THEN
            RETURN x;
          END IF;
        WHEN 'committed' THEN
          -- Still leaving the running ones, its record not yet visible: it may be one.
          IF NOT pg_visible_in_snapshot(x, pg_current_snapshot()) THEN
            RETURN x;
          END IF;
          IF EXISTS (SELECT 1 FROM ${s}.docstore_commits c WHERE c.xid = x) THEN
            RETURN x;
          END IF;
        ELSE
          -- Rolled back: no commit.
          NULL;
      END CASE;
    END LOOP;
    RETURN pg_snapshot_xmax(snap);
  END $body$`;
}

/**
 * The read time of a statement's snapshot: the time of the latest commit whose transaction id is
 * below every one the snapshot does not see. Where the latest commit it sees is below its oldest
 * transaction in flight, that is the latest commit; otherwise the bound above says which.
 */
const readTimeSql =
  '(SELECT CASE WHEN top.xid < pg_snapshot_xmin(pg_current_snapshot()) THEN top.commit_time ELSE (' +
  'SELECT c.commit_time FROM docstore_commits c WHERE c.xid < ' +
  '(SELECT commits_in_flight_bound(pg_current_snapshot())) ORDER BY c.xid DESC LIMIT 1) END ' +
  'FROM (SELECT xid, commit_time FROM docstore_commits ORDER BY xid DESC LIMIT 1) top)';

/**
 * For a snapshot of several statements, whose statements all share its snapshot: the least
 * transaction id that may be a commit of this project still in flight, looked at just before the
 * snapshot is taken: the least of the project's commits in flight (their sessions show
 * committingName), or else the first id not yet given out, taken first: a commit that gets its id
 * after that look has a greater one.
 */
function inFlightLookFunctionSql(schema: string): string {
  return `CREATE OR REPLACE FUNCTION ${quoteIdentifier(schema)}.commits_in_flight_look() RETURNS xid8
  LANGUAGE plpgsql AS $body$
  DECLARE
    next numeric := pg_snapshot_xmax(pg_current_snapshot())::text::numeric;
    least numeric;
  BEGIN
    -- A session shows a 32-bit id: the full one is the nearest to the next with those bits.
    SELECT min(next + ((backend_xid::text::numeric - next) % 4294967296 + 6442450944) % 4294967296 - 2147483648)
      INTO least ${commitsInFlightSql(schema)};
    RETURN coalesce(least, next)::text::xid8;
  END $body$`;
}

const snapshotTime = {
  lookFirst: "SELECT set_config('varnelo.read_bound', commits_in_flight_look()::text, false)",
  readTimeSql:
    "(SELECT commit_time FROM docstore_commits WHERE xid < current_setting('varnelo.read_bound')::xid8 " +
    'ORDER BY xid DESC LIMIT 1)',
};

/** Forgets the commits below the latest that every snapshot from now on will find below it. */
const pruneCommitsSql =
  'DELETE FROM docstore_commits WHERE xid < (SELECT xid FROM docstore_commits ' +
  'WHERE xid < pg_snapshot_xmin(pg_current_snapshot()) ORDER BY xid DESC LIMIT 1)';

/** Commits of this process between two prunings of the commits' record. */
const commitsPerPruning = 1000;

/**
 * Several processes commit to one database, so the clock lives in it: a sequence that the first
 * statement of each transaction advances, in a function that also records the transaction's id with
 * its time (see reserveFunctionSql). Times then rise with transaction ids, and no transaction holds
 * anything of the clock past that statement: commits land side by side, each waiting for the disk
 * on its own, so the database puts their flushes together.
 *
 * A read answers the time of the latest commit whose transaction id is below every commit of the
 * project its snapshot does not see (see readTimeSql): the snapshot sees every commit up to that
 * time, from any process, and every commit it does not see has a later time. It may see commits
 * later than its time, which then come again in the next changes since it; none is ever missed. A
 * long commit of the project holds read times back while it runs (its time was set when it began).
 */
export class PostgresCommitClock implements SharedCommitTimes {
  readonly shared: SharedCommitTimes['shared'];
  private commitsSincePruning = 0;

  constructor(
    readonly now: () => number,
    engine: PostgresEngine,
  ) {
    this.shared = {
      reserveSql: () => `SELECT reserve_commit_time(${Math.floor(this.now())}) AS t`,
      readTimeSql,
      snapshotTime,
      committed: () => {
        if (++this.commitsSincePruning < commitsPerPruning) return;
        this.commitsSincePruning = 0;
        // Tidying only: a pruning that fails leaves more rows for the next one.
        engine.run(pruneCommitsSql).catch(() => {});
      },
    };
  }
}

/**
 * Makes the clock ready while no reservation runs: starts its sequence past the last time of the
 * clock row an older version kept, and records a first commit, so reads have a time to answer.
 */
export async function prepareClock(sql: SqlRunner, schema: string): Promise<void> {
  await sql.all(`SELECT pg_advisory_xact_lock(${clockLockKey(schema)})`);
  const older = await sql.get<{ found: string | null }>(
    "SELECT to_regclass('docstore_clock')::text AS found",
  );
  if (older?.found) {
    await sql.all(
      "SELECT setval('docstore_commit_clock', c.last_time) FROM docstore_clock c " +
        'WHERE c.last_time > (SELECT last_value FROM docstore_commit_clock)',
    );
  }
  await sql.run(
    'INSERT INTO docstore_commits (xid, commit_time) SELECT pg_current_xact_id(), last_value ' +
      'FROM docstore_commit_clock WHERE NOT EXISTS (SELECT 1 FROM docstore_commits)',
  );
}

/** The clock's tables and functions in a schema (run with the document tables' own). */
export function clockSchemaStatements(schema: string): string[] {
  return [
    // One cache value: every session hands out the next time, never one it kept back.
    'CREATE SEQUENCE IF NOT EXISTS docstore_commit_clock AS BIGINT CACHE 1',
    'CREATE TABLE IF NOT EXISTS docstore_commits (xid XID8 PRIMARY KEY, commit_time BIGINT NOT NULL)',
    reserveFunctionSql(schema),
    inFlightBoundFunctionSql(schema),
    inFlightLookFunctionSql(schema),
  ];
}
