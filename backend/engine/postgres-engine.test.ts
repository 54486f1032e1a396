/*
 * Exercises the PostgreSQL engine through its public calls: how transactions exclude each other,
 * when they run again, what a lost connection leads to and when a deferred statement lands. Tests
 * open engines through one helper, which records them in a shared list that is emptied and closed
 * after each test. Transaction callbacks count their own runs or write telling values, and a read
 * outside the transaction then shows which run's rows were kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestEngine, testSchema } from '../testing/test-engines';
import type { Engine } from './engine';

const opened: Engine[] = [];
// splice(0) empties the list as it hands the engines over, so the next test starts with none.
afterEach(async () => {
  for (const engine of opened.splice(0)) await engine.close();
});

async function open(schema: string): Promise<Engine> {
  const engine = await openTestEngine('postgres', schema);
  opened.push(engine);
  return engine;
}

it("runs a project's transactions one at a time across processes, and those of another project alongside", async () => {
  const schema = testSchema();
  // The first two engines share a schema but have separate pools and turn queues, as two processes
  // would, so only the lock in the database can keep them apart.
  const [one, other, elsewhere] = [await open(schema), await open(schema), await open(testSchema())];
  await one.run('CREATE TABLE counter (n BIGINT NOT NULL)');
  await one.run('INSERT INTO counter VALUES (0)');
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let hasRead!: () => void;
  const read = new Promise<void>((resolve) => (hasRead = resolve));
  // Reads, then writes n + 1. If two runs overlapped, both would read 0 and leave 1; one after the
  // other they leave 2.
  const increment = async (engine: Engine, wait?: Promise<void>) =>
    engine.transaction(async (tx) => {
      const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
      hasRead();
      await wait;
      await tx.run('UPDATE counter SET n = ?', [n + 1]);
    });
  const first = increment(one, gate);
  // The project's lock is taken before the first statement, so once the first transaction has
  // read, it holds the lock and the second must queue behind it.
  await read;
  let secondDone = false;
  const second = increment(other).then(() => (secondDone = true));
  // Another project's transaction does not wait for this project's lock.
  await elsewhere.transaction((tx) => tx.run('CREATE TABLE t (x INTEGER)'));
  // Released once the second waits for the lock (or, were there no lock, once it is done).
  for (;;) {
    const waiting = await one.get(
      "SELECT 1 AS w FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND wait_event = 'advisory'",
    );
    if (waiting || secondDone) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  release();
  await Promise.all([first, second]);
  expect((await one.get<{ n: number }>('SELECT n FROM counter'))!.n).toBe(2);
});

it.each([
  ['a serialization failure', '40001', 2],
  ['a deadlock', '40P01', 2],
  ['a unique violation', '23505', 1],
])('runs a transaction again after %s only when PostgreSQL asks for it', async (_name, code, runs) => {
  const engine = await open(testSchema());
  await engine.run('CREATE TABLE t (x INTEGER)');
  let calls = 0;
  const outcome = engine.transaction(async (tx) => {
    // The row holds the number of the run that wrote it: a lone 2 at the end means run 1 was
    // rolled back and run 2 committed.
    await tx.run('INSERT INTO t VALUES (?)', [++calls]);
    if (calls === 1) throw Object.assign(new Error('failed'), { code });
  });
  if (runs === 1) await expect(outcome).rejects.toThrow('failed');
  else await outcome;
  expect(calls).toBe(runs);
  // The failed run left nothing behind.
  expect(await engine.all('SELECT x FROM t')).toEqual(runs === 1 ? [] : [{ x: 2 }]);
});

describe('a transaction whose connection breaks', () => {
  it.each([
    // Broken before COMMIT was sent: nothing landed, so it runs once more, on a fresh connection.
    { when: 'before its commit', statementsAfter: 1, runs: 2, outcome: 'committed' },
    // Broken as COMMIT goes out: it may have landed, so it is not run again and says so.
    { when: 'at its commit', statementsAfter: 0, runs: 1, outcome: 'unknown' },
  ])('$when runs $runs time(s) and ends $outcome', async ({ statementsAfter, runs, outcome }) => {
    const engine = await open(testSchema());
    await engine.run('CREATE TABLE t (x INTEGER)');
    let calls = 0;
    // Success and failure both become a string, so one comparison covers either ending.
    const ended = engine
      .transaction(
        async (tx) => {
          await tx.run('INSERT INTO t VALUES (?)', [++calls]);
          if (calls === 1) {
            const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
            // Sent through the engine, so it travels on another pooled connection while the
            // transaction keeps its own.
            await engine.run('SELECT pg_terminate_backend(?)', [pid]);
            // With one statement, SELECT 1 meets the dead connection and the callback fails before
            // COMMIT; with none, COMMIT is the first to meet it.
            for (let i = 0; i < statementsAfter; i++) await tx.run('SELECT 1');
          }
        },
        { locking: 'rows' },
      )
      .then(
        () => 'committed',
        (error: { code?: string }) => error.code,
      );
    expect(await ended).toBe(outcome);
    expect(calls).toBe(runs);
    // The engine serves on: the broken connection was closed, not handed out again.
    expect(await engine.all('SELECT x FROM t')).toEqual(outcome === 'committed' ? [{ x: 2 }] : []);
  });
});

describe('a statement deferred to the commit', () => {
  it.each([
    { when: 'as the only statement', before: 0, after: 0 },
    { when: 'after another', before: 1, after: 0 },
    { when: 'before another, which runs after it', before: 0, after: 1 },
  ])('lands in the transaction $when', async ({ before, after }) => {
    const engine = await open(testSchema());
    await engine.run('CREATE TABLE t (x INTEGER)');
    await engine.transaction(
      async (tx) => {
        for (let i = 0; i < before; i++) await tx.run('INSERT INTO t VALUES (?)', [10 + i]);
        // Only stores the statement, so there is nothing to await; a failure would surface at the
        // next statement or at the commit.
        tx.deferToCommit!('INSERT INTO t VALUES (?)', [1]);
        // Inserts 2 only if the deferred row 1 is already there; run too early, it would match
        // nothing.
        for (let i = 0; i < after; i++) await tx.run('INSERT INTO t SELECT x + 1 FROM t WHERE x = ?', [1]);
      },
      { locking: 'rows' },
    );
    const rows = await engine.all<{ x: number }>('SELECT x FROM t ORDER BY x');
    expect(rows.map((r) => r.x)).toEqual([1, ...(after ? [2] : []), ...(before ? [10] : [])]);
  });

  it('is not applied when the transaction fails after it', async () => {
    const engine = await open(testSchema());
    await engine.run('CREATE TABLE t (x INTEGER)');
    const failing = engine.transaction(
      async (tx) => {
        tx.deferToCommit!('INSERT INTO t VALUES (?)', [1]);
        // Any later statement sends the deferred one first, so the insert has reached the server
        // and the rollback has to undo it.
        await tx.run('SELECT 1');
        throw new Error('refused');
      },
      { locking: 'rows' },
    );
    await expect(failing).rejects.toThrow('refused');
    expect(await engine.all('SELECT x FROM t')).toEqual([]);
  });
});
