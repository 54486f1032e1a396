// What it costs that an acknowledged commit survives a power loss: the project database as the
// server opens it (WAL, synchronous = FULL: every commit waits for the log to reach the disk) beside
// the same database with synchronous = NORMAL (the log reaches the disk only at checkpoints, so a
// power loss may take the last commits). Same schema, same writes, in a folder on the data disk.
// Run: npm run bench -- durability
import fs from 'node:fs';
import path from 'node:path';
import { serverTimestamp } from '@protocol/timestamp';
import type { WriteValueMap } from '@protocol/values';
import type { DocumentStore, DocumentWrite } from '../backend/docstore/store';
import { openDocumentStore } from '../backend/docstore/project-store';
import { SqliteEngine } from '../backend/engine/sqlite-engine';
import { newPostFields, sampleProfile } from '../backend/testing/sample-documents';

const rounds = 2000;
const folder = fs.mkdtempSync(path.join(process.cwd(), '.bench-durability-'));

const opened: SqliteEngine[] = [];
async function storeWith(synchronous: 'FULL' | 'NORMAL', name: string): Promise<DocumentStore> {
  // The project database as the server opens it, but for how the writer thread waits for the disk.
  const engine = SqliteEngine.open(path.join(folder, `${name}.sqlite`), { synchronous });
  opened.push(engine);
  return openDocumentStore(engine);
}

const author = sampleProfile('bench', 'Bench');
/** A recorded activity that is posted: the task's total, the activity and the post, in one commit. */
const recordWrites = (i: number): DocumentWrite[] => [
  {
    op: 'update',
    path: 'users/bench/tasks/task',
    fields: { totalWorkTime: i, updatedAt: serverTimestamp() },
  },
  {
    op: 'set',
    path: `users/bench/activities/a${i}`,
    fields: {
      id: `a${i}`,
      taskId: 'task',
      progress: 'p',
      duration: 1_500_000_000,
      updatedAt: serverTimestamp(),
    },
  },
  { op: 'set', path: `posts/p${i}`, fields: newPostFields(`p${i}`, author) as WriteValueMap },
];
const oneWrite = (i: number): DocumentWrite[] => [
  { op: 'set', path: `users/bench/goals/g${i % 100}`, fields: { title: `Goal ${i}`, isPrivate: true } },
];

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

async function measure(store: DocumentStore, writes: (i: number) => DocumentWrite[]): Promise<Figures> {
  await store.commit([{ op: 'set', path: 'users/bench/tasks/task', fields: { totalWorkTime: 0 } }]);
  for (let i = 0; i < 50; i++) await store.commit(writes(rounds + i));
  const latencies: number[] = [];
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await store.commit(writes(i));
    latencies.push(performance.now() - t);
  }
  const total = performance.now() - start;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { perSecond: (rounds / total) * 1000, p50: at(0.5), p99: at(0.99) };
}

/** The floor of any durable commit: one small append to a file that waits for the disk. */
function durableAppends(): number {
  const file = path.join(folder, 'appends');
  const fd = fs.openSync(file, 'a');
  const block = Buffer.alloc(4096, 1);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    fs.writeSync(fd, block);
    fs.fdatasyncSync(fd);
  }
  const total = performance.now() - start;
  fs.closeSync(fd);
  return (rounds / total) * 1000;
}

const cases: [string, (i: number) => DocumentWrite[]][] = [
  ['one document', oneWrite],
  ['recorded activity (3 documents)', recordWrites],
];
const rows: string[][] = [
  ['commit', 'FULL /s', 'p50 ms', 'p99 ms', 'NORMAL /s', 'p50 ms', 'p99 ms', 'cost', 'floor /s', 'vs floor'],
];
try {
  const floor = durableAppends();
  for (const [i, [name, writes]] of cases.entries()) {
    const full = await measure(await storeWith('FULL', `full-${i}`), writes);
    const normal = await measure(await storeWith('NORMAL', `normal-${i}`), writes);
    rows.push([
      name,
      full.perSecond.toFixed(0),
      full.p50.toFixed(3),
      full.p99.toFixed(3),
      normal.perSecond.toFixed(0),
      normal.p50.toFixed(3),
      normal.p99.toFixed(3),
      `${(normal.perSecond / full.perSecond).toFixed(2)}x`,
      floor.toFixed(0),
      `${(floor / full.perSecond).toFixed(2)}x`,
    ]);
  }
} finally {
  for (const engine of opened) await engine.close();
  fs.rmSync(folder, { recursive: true, force: true });
}
const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c]!)).join('  '));
console.log(
  `\n${rounds} commits each. cost = NORMAL / FULL commits per second; floor = 4 KiB appends per second that each` +
    ' wait for the disk (fdatasync), the least any durable commit waits; vs floor = floor / FULL.',
);
