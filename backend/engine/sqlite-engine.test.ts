/*
 * Drives a document store over a real SQLite engine to check which commits land together, which
 * fail alone, and what reads see meanwhile. Where a test needs an exact interleaving, it holds the
 * writer before a group starts or before its flush, launches commits without awaiting them, and
 * polls the engine's counters until the commits are where it wants them. Releasing the hold then
 * lets the group run, and the test compares error codes, stored values, commit times and counters.
 * The hold has to be set before the commits are launched, and the release has to follow the poll,
 * or the grouping would depend on timing.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentStoreError } from '../../protocol/document-store-error';
import type { DocumentStore, DocumentTransaction } from '../docstore/store';
import { testDatabases } from '../testing/test-engines';
import type { SqliteEngine } from './sqlite-engine';
import type { SqliteTransactionRunner } from './sqlite-group-commit';

const databases = testDatabases();

async function open(): Promise<{ engine: SqliteEngine; store: DocumentStore }> {
  const { engine, store } = await databases.open('sqlite');
  // The cast gives the tests the engine's hooks, such as holdWriter and writerState, which are
  // SqliteEngine members.
  return { engine: engine as SqliteEngine, store };
}

/** Waits for a condition of the engine, a turn of the event loop at a time. */
async function until(condition: () => boolean): Promise<void> {
  // The timer lets messages from the writer thread and pending promises be handled between checks.
  // There is no limit here, so a condition that stays false ends only with the test runner's
  // timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Reduces a settled promise to one comparable word: a rejection gives its error's code, and an
 * error without one, like the plain Error thrown in a handler below, gives 'thrown'.
 */
const settledCode = (result: PromiseSettledResult<unknown>) =>
  result.status === 'fulfilled' ? 'committed' : ((result.reason as DocumentStoreError).code ?? 'thrown');

describe('group commit', () => {
  it('commits the transactions that waited together in one flush, and rolls back only the one that failed', async () => {
    const { engine, store } = await open();
    // Two cases below lean on this document: one demands that it not exist, another tries to empty
    // its fields. Its n must still be 0 at the end.
    await store.commit([{ op: 'set', path: 'users/u/goals/existing', fields: { n: 0 } }]);
    // The writer refuses to write these documents only when it runs a commit's writes; and it
    // makes a twin of the one below just before a commit that found it missing writes it.
    await engine.run(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.id LIKE 'refused%'
      BEGIN SELECT RAISE(ABORT, 'refused by the database'); END`);
    await engine.run(`CREATE TRIGGER twin BEFORE INSERT ON documents WHEN NEW.id = 'twin'
      BEGIN INSERT OR IGNORE INTO documents VALUES (NEW.collection, NEW.id, NEW.collection_id, '{}', 1, 1); END`);
    // Read after the setup, because the commit and both engine.run calls above go through groups
    // and raise this counter too.
    const before = engine.writerState.groupsCommitted;
    // Stops the drain before it creates a group, so what is launched next stays in the queue.
    const release = engine.holdWriter('group');
    // Each entry is a label, the transaction to launch and the outcome expected of it. Failures
    // sit between two commits that must succeed, which shows that a rollback harms neither what
    // ran before it nor what runs after.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a first commit',
        () => store.commit([{ op: 'set', path: 'users/u/goals/a', fields: { n: 1 } }]),
        'committed',
      ],
      [
        'a failed precondition',
        () =>
          store.commit([
            { op: 'set', path: 'users/u/goals/b', fields: { n: 2 } },
            { op: 'set', path: 'users/u/goals/existing', fields: { n: 2 }, precondition: { exists: false } },
          ]),
        'already-exists',
      ],
      [
        'a write its handler refuses after writing',
        () =>
          store.transact(async (tx) => {
            await tx.set('users/u/goals/c', { n: 3 });
            // Thrown after the write was made, so c can only be missing later if the rollback to
            // the savepoint undid it.
            throw new Error('refused');
          }),
        'thrown',
      ],
      [
        'a statement the database refuses',
        () =>
          store.transact(async (tx) => {
            await tx.set('users/u/goals/d', { n: 4 });
            await tx.sql.run('INSERT INTO no_such_table VALUES (1)');
          }),
        'SQLITE_ERROR',
      ],
      [
        'writes the database refuses once they are sent',
        () =>
          store.commit([
            { op: 'set', path: 'users/u/goals/g', fields: { n: 7 } },
            { op: 'set', path: 'users/u/goals/refused-h', fields: { n: 8 } },
          ]),
        'SQLITE_CONSTRAINT_TRIGGER',
      ],
      [
        'a statement after writes the database refused',
        () =>
          store.transact(async (tx) => {
            await tx.write([{ op: 'set', path: 'users/u/goals/refused-i', fields: { n: 9 } }]);
            // If this took effect, the document 'existing' would lose its n and read as null below
            // instead of 0.
            await tx.sql.run(`UPDATE documents SET fields = '{}' WHERE id = 'existing'`);
          }),
        'SQLITE_CONSTRAINT_TRIGGER',
      ],
      [
        'a document found missing that is made meanwhile',
        () =>
          store.commit([
            { op: 'set', path: 'users/u/goals/j', fields: { n: 10 } },
            { op: 'set', path: 'users/u/goals/twin', fields: { n: 11 } },
          ]),
        '40001',
      ],
      ['a transaction that writes nothing', () => store.transact(async () => 'nothing'), 'committed'],
      [
        'a batch of writes the database refuses after its first',
        () =>
          store.transact(async (tx) => {
            // runAll belongs to the SQLite runner and not to the general SqlRunner, hence the
            // cast. The insert of f succeeds and the next statement fails, so f must vanish with
            // its transaction.
            await (tx.sql as SqliteTransactionRunner).runAll([
              {
                sql: `INSERT INTO documents (collection, id, collection_id, fields, create_time, update_time) VALUES ('users/u/goals', 'f', 'goals', '{"n":{"integerValue":"6"}}', 1, 1)`,
                params: [],
              },
              { sql: 'INSERT INTO no_such_table VALUES (1)', params: [] },
            ]);
          }),
        'SQLITE_ERROR',
      ],
      [
        'a last commit',
        () => store.commit([{ op: 'set', path: 'users/u/goals/e', fields: { n: 5 } }]),
        'committed',
      ],
    ];
    const running = Promise.allSettled(cases.map(([, run]) => run()));
    // All ten transactions must be queued before the release. Otherwise the group could start with
    // only some of them, and the rest would need a second flush.
    await until(() => engine.writerState.queued === cases.length);
    release();
    const results = await running;

    expect(results.map(settledCode)).toEqual(cases.map(([, , expected]) => expected));
    // The counter rises once per successful flush, so ten transactions with seven failures among
    // them still add exactly 1.
    expect(engine.writerState.groupsCommitted).toBe(before + 1);
    const docs = await store.getMany(
      ['a', 'b', 'c', 'd', 'e', 'existing', 'f', 'g', 'refused-h', 'refused-i', 'j', 'twin'].map(
        (id) => `users/u/goals/${id}`,
      ),
    );
    // Only a, e and the untouched 'existing' have values. Documents b, g and j were acceptable
    // writes in commits that failed as a whole, and the twin row made by the trigger was rolled
    // back with its commit. The ?? keeps a stored 0 apart from a missing document.
    expect(docs.map((doc) => doc?.fields.n ?? null)).toEqual([
      1,
      null,
      null,
      null,
      5,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Indexes 0 and 4 are a and e, the first and last commits of the group. Sharing one flush must
    // not give them one commit time.
    const [first, last] = [docs[0]!.updateTime.micros, docs[4]!.updateTime.micros];
    expect(last).toBeGreaterThan(first);
  });

  it('lets a commit read what an earlier one of its group wrote, and reads the rest without the writer', async () => {
    const { engine, store } = await open();
    await store.commit([
      { op: 'set', path: 'users/u/goals/x', fields: { n: 0 } },
      { op: 'set', path: 'users/u/goals/y', fields: { n: 0 } },
    ]);
    const readsBefore = engine.writerState.readsAnsweredHere;
    const release = engine.holdWriter('group');
    const bump = (path: string) =>
      store.transact(async (tx) => {
        const doc = await tx.get(path);
        await tx.write([{ op: 'update', path, fields: { n: (doc!.fields.n as number) + 1 } }]);
      });
    // In queue order x goes 0, 1, 2, then is deleted, so the set that requires it to exist fails
    // with not-found although x was there when the group began. y goes from 0 to 1, and z is
    // created.
    const running = Promise.allSettled([
      bump('users/u/goals/x'),
      bump('users/u/goals/x'),
      store.commit([{ op: 'delete', path: 'users/u/goals/x' }]),
      store.commit([
        { op: 'set', path: 'users/u/goals/x', fields: { n: 10 }, precondition: { exists: true } },
      ]),
      bump('users/u/goals/y'),
      store.commit([
        { op: 'set', path: 'users/u/goals/z', fields: { n: 1 }, precondition: { exists: false } },
      ]),
    ]);
    await until(() => engine.writerState.queued === 6);
    release();

    expect((await running).map(settledCode)).toEqual([
      'committed',
      'committed',
      'committed',
      'not-found',
      'committed',
      'committed',
    ]);
    const docs = await store.getMany(['x', 'y', 'z'].map((id) => `users/u/goals/${id}`));
    // x stays null because undoing the failed set returns to the state the delete left, not to the
    // state before the group.
    expect(docs.map((doc) => doc?.fields.n ?? null)).toEqual([null, 1, 1]);
    // The first read of x, and those of y and z, were not written in the group before them.
    expect(engine.writerState.readsAnsweredHere - readsBefore).toBe(3);
  });

  it('runs the commits that arrive while a group is on the disk at once, over what that group wrote', async () => {
    const { engine, store } = await open();
    await store.commit([{ op: 'set', path: 'users/u/goals/y', fields: { n: 0 } }]);
    const readsBefore = engine.writerState.readsAnsweredHere;
    const answered: string[] = [];
    const commit = (name: string, fn: (tx: DocumentTransaction) => Promise<unknown>) => {
      // Stays 0 until the transaction's function starts, so a test can poll time() > 0 to learn
      // that a group has taken it. It is handed out as a function because the value changes after
      // commit returns.
      let time = 0;
      const done = store.transact(async (tx) => {
        time = tx.commitTime.micros;
        await fn(tx);
      });
      return { done: done.then(() => answered.push(name)), time: () => time };
    };
    const bump = (path: string) => async (tx: DocumentTransaction) => {
      const doc = await tx.get(path);
      await tx.write([{ op: 'update', path, fields: { n: (doc!.fields.n as number) + 1 } }]);
    };
    const releaseFlush = engine.holdWriter('flush');
    const first = commit('first', (tx) =>
      tx.write([{ op: 'set', path: 'users/u/goals/x', fields: { n: 1 } }]),
    );
    // By now the first transaction is in the open group and held before its flush. Pausing the
    // thread before releasing that hold makes the COMMIT get sent but not run.
    await until(() => first.time() > 0 && engine.writerState.queued === 0);
    // Its COMMIT waits on the writer as on a slow disk, while the next group takes commits.
    const resume = engine.pauseWriterThread();
    releaseFlush();
    // Taken before the second and third are queued, so the wait below can recognise the group they
    // start.
    const groups = engine.groupsStarted;
    const second = commit('second', bump('users/u/goals/x'));
    const third = commit('third', bump('users/u/goals/y'));
    // The second waits for its read on the writer, the third for the second (one at a time).
    await until(() => engine.groupsStarted === groups + 1 && second.time() > 0);

    // This read uses its own connection and finishes while the writer is paused. Resuming in
    // finally matters: without it a failed read would leave the thread stopped and the three
    // commits unanswered.
    const during = await store
      .read(async (view) => ({ time: view.readTime.micros, x: await view.get('users/u/goals/x') }))
      .finally(resume);
    expect(during.x).toBeNull();
    // The snapshot's time must lie below the first commit's, since a time at or above it would
    // claim to include a write the snapshot does not show.
    expect(during.time).toBeLessThan(first.time());
    await Promise.all([first.done, second.done, third.done]);

    expect(answered).toEqual(['first', 'second', 'third']);
    const docs = await store.getMany(['users/u/goals/x', 'users/u/goals/y']);
    // The second added 1 to the first's n of 1 before that commit was on the disk, giving 2.
    // Reading the last committed state instead would have found no x at all.
    expect(docs.map((doc) => doc?.fields.n)).toEqual([2, 1]);
    // x was read on the writer, after the group that wrote it: first's and y's reads were not.
    expect(engine.writerState.readsAnsweredHere - readsBefore).toBe(2);
  });

  it('loses no increment of shared documents from clients whose commits overlap groups and flushes', async () => {
    const { store } = await open();
    const paths = [0, 1, 2, 3].map((i) => `users/u/goals/shared-${i}`);
    await store.commit(paths.map((path) => ({ op: 'set' as const, path, fields: { n: 0 } })));
    const bump = (path: string) =>
      store.transact(async (tx) => {
        const doc = await tx.get(path);
        await tx.write([{ op: 'update', path, fields: { n: (doc!.fields.n as number) + 1 } }]);
      });
    // Each client commits one after another, so commits keep arriving while groups are flushed.
    const clients = 16;
    const perClient = 25;
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        // Client c starts at path c % 4 and moves on by one each time, so its starting path gets 7
        // increments and the others 6. Four clients start at each path, which makes 4 × 7 + 12 × 6
        // = 100 per document.
        for (let i = 0; i < perClient; i++) await bump(paths[(c + i) % paths.length]!);
      }),
    );
    const docs = await store.getMany(paths);
    // A lost update would leave a document below 100. The even split holds because the 16 clients
    // spread equally over the 4 starting paths.
    expect(docs.map((doc) => doc?.fields.n)).toEqual(paths.map(() => (clients * perClient) / paths.length));
  });

  it('fails every commit of a group whose own statements fail, and lands none of them', async () => {
    const { engine, store } = await open();
    await store.commit([{ op: 'set', path: 'users/u/goals/before', fields: { n: 0 } }]);
    // Fails the group's own write of the clock, in any group that wrote users/u/goals/a.
    await engine.run(`CREATE TRIGGER refuse_flush BEFORE UPDATE ON docstore_clock
      WHEN EXISTS (SELECT 1 FROM documents WHERE collection = 'users/u/goals' AND id = 'a')
      BEGIN SELECT RAISE(ABORT, 'the flush failed'); END`);
    const release = engine.holdWriter('group');
    const running = Promise.allSettled(
      ['a', 'b', 'c'].map((id) =>
        store.commit([{ op: 'set', path: `users/u/goals/${id}`, fields: { n: 1 } }]),
      ),
    );
    // The three must share a group: b or c in a group of its own, after a was rolled back, would
    // not meet the trigger's condition and would commit.
    await until(() => engine.writerState.queued === 3);
    release();
    // Each transaction's own writes succeeded, but the clock statement belongs to the whole group,
    // so its error reaches all three.
    expect((await running).map(settledCode)).toEqual(Array(3).fill('SQLITE_CONSTRAINT_TRIGGER'));

    // The trigger is still in place. This commit passes only because the failed group left no
    // document a behind.
    await store.commit([{ op: 'set', path: 'users/u/goals/after', fields: { n: 2 } }]);
    const docs = await store.getMany(['before', 'a', 'b', 'c', 'after'].map((id) => `users/u/goals/${id}`));
    expect(docs.map((doc) => doc?.fields.n ?? null)).toEqual([0, null, null, null, 2]);
  });

  it('answers reads below a commit that is being flushed, and at or above it once it is answered', async () => {
    const { engine, store } = await open();
    const release = engine.holdWriter('flush');
    let commitTime = 0;
    const committing = store.transact(async (tx) => {
      await tx.set('users/u/goals/late', { n: 1 });
      commitTime = tx.commitTime.micros;
    });
    // Both parts are needed: the time shows that the function ran past its write, and the empty
    // queue that no transaction is left waiting. The commit then stands before its flush.
    await until(() => commitTime > 0 && engine.writerState.queued === 0);

    const during = await store.read(async (view) => ({
      time: view.readTime.micros,
      doc: await view.get('users/u/goals/late'),
    }));
    expect(during.doc).toBeNull();
    expect(during.time).toBeLessThan(commitTime);

    release();
    await committing;
    const after = await store.read(async (view) => ({
      time: view.readTime.micros,
      doc: await view.get('users/u/goals/late'),
    }));
    expect(after.doc?.fields.n).toBe(1);
    // Once the commit is answered, a new read may not pick an older time, or a client could miss
    // its own write.
    expect(after.time).toBeGreaterThanOrEqual(commitTime);
  });

  it('fails a commit whose writer thread stopped as unavailable, and commits the next on a new one', async () => {
    const { engine, store } = await open();
    const release = engine.holdWriter('flush');
    let ran = false;
    const lost = store.transact(async (tx) => {
      await tx.set('users/u/goals/lost', { n: 1 });
      ran = true;
    });
    await until(() => ran);
    // The thread ends while the commit is held before its flush, so the COMMIT is never run. The
    // hold is released only afterwards, which makes the group meet a writer that is gone.
    await engine.stopWriterThread();
    release();
    await expect(lost).rejects.toMatchObject({ code: 'unavailable' });

    // Succeeds without reopening the engine, so losing the thread costs the group in flight and
    // not the commits after it.
    await store.commit([{ op: 'set', path: 'users/u/goals/next', fields: { n: 2 } }]);
    expect(await store.get('users/u/goals/lost')).toBeNull();
    expect((await store.get('users/u/goals/next'))?.fields.n).toBe(2);
  });
});
