import { createHash } from 'node:crypto';
import { lockClass } from '../engine/postgres-engine';

/**
 * Advisory locks named by document paths, held until the transaction ends (PostgreSQL's two-key
 * form, kept apart from the one-key reservations). A row lock cannot hold a document that does not
 * exist, so a transaction that finds one missing holds its path instead: the path's lock
 * exclusively, so nobody makes the document meanwhile, and the tree lock of each document above it
 * shared, so no deletion of a tree above lists its documents meanwhile (it holds that tree's lock
 * exclusively). Two paths whose hashes meet only wait for each other; PostgreSQL breaks any ring of
 * waits, and the transaction it picks runs again.
 */

type LockKey = [number, number];

function keyOf(schema: string, kind: 'doc' | 'tree', path: string): LockKey {
  const digest = createHash('sha256').update(`${schema}\0${kind}\0${path}`).digest();
  let first = digest.readInt32BE(0);
  // The project lock's first key is never a path lock's.
  if (first === lockClass) first ^= 1;
  return [first, digest.readInt32BE(4)];
}

/** The paths of the documents above a document path ("a/b/c/d" has "a/b" above it). */
export function documentsAbove(path: string): string[] {
  const segments = path.split('/');
  const above: string[] = [];
  for (let n = 2; n < segments.length - 1; n += 2) above.push(segments.slice(0, n).join('/'));
  return above;
}

const compareKeys = (a: LockKey, b: LockKey) => a[0] - b[0] || a[1] - b[1];

const columns = (keys: LockKey[]) => [keys.map((k) => k[0]), keys.map((k) => k[1])];

/** Takes the trees' locks shared, then the paths' exclusively, each list in key order. */
export const lockPathsSql =
  'SELECT pg_advisory_xact_lock_shared(a, b) FROM unnest(?::int[], ?::int[]) AS s(a, b) ' +
  'UNION ALL SELECT pg_advisory_xact_lock(a, b) FROM unnest(?::int[], ?::int[]) AS x(a, b)';

/** The parameters of lockPathsSql that hold documents missing at these paths. */
export function missingPathsParams(schema: string, paths: readonly string[]): number[][] {
  const trees = new Map<string, LockKey>();
  for (const path of paths)
    for (const above of documentsAbove(path)) trees.set(above, keyOf(schema, 'tree', above));
  const docs = [...new Set(paths)].map((path) => keyOf(schema, 'doc', path));
  return [...columns([...trees.values()].sort(compareKeys)), ...columns(docs.sort(compareKeys))];
}

export const lockTreeSql = 'SELECT pg_advisory_xact_lock(?::int, ?::int)';

/** The parameters of lockTreeSql for the tree below a document path. */
export function treeParams(schema: string, path: string): number[] {
  return keyOf(schema, 'tree', path);
}
