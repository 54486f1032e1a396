import { createHash } from 'node:crypto';
import { lockClass, quoteIdentifier } from '../engine/postgres-engine';

/**
 * Advisory locks named by document paths, held until the transaction ends (PostgreSQL's two-key
 * form, kept apart from the commit clock's one-key lock). A row lock cannot hold a document that does not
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

/**
 * A function of the schema that locks the documents at some paths and answers their rows, in one
 * round trip: the rows found (locked in the order of the paths, which the caller sorts, so two
 * commits never wait on each other in a ring), then, for the paths found missing, the trees above them shared and the paths themselves
 * exclusively (each list in the key order its caller sorted it in), then the rows of those paths
 * again, locked: one made meanwhile by a transaction that held a path before is found then.
 * Each statement in it takes a fresh snapshot (READ COMMITTED), which the second reading needs.
 */
export function lockDocumentsFunctionSql(schema: string): string {
  const documents = `${quoteIdentifier(schema)}.documents`;
  // One look-up of the primary key per path, in the paths' order, whatever the planner would
  // guess of the arrays' length or the table's size.
  const select = (where: string) =>
    `SELECT p.n, d.collection, d.id, d.fields, d.create_time, d.update_time
       FROM unnest(cs, ids) WITH ORDINALITY AS p(c, i, n)
       CROSS JOIN LATERAL (SELECT * FROM ${documents} x WHERE x.collection = p.c AND x.id = p.i FOR UPDATE) d
       ${where} ORDER BY p.n`;
  return `CREATE OR REPLACE FUNCTION ${quoteIdentifier(schema)}.lock_documents(
    cs text[], ids text[], doc_a int[], doc_b int[], doc_of int[], tree_a int[], tree_b int[], tree_of int[])
  RETURNS TABLE (collection text, id text, fields text, create_time bigint, update_time bigint)
  LANGUAGE plpgsql AS $body$
  #variable_conflict use_column
  DECLARE
    found boolean[] := array_fill(false, ARRAY[cardinality(cs)]);
    missing int[];
    r record;
  BEGIN
    FOR r IN ${select('')} LOOP
      found[r.n] := true;
      collection := r.collection; id := r.id; fields := r.fields;
      create_time := r.create_time; update_time := r.update_time;
      RETURN NEXT;
    END LOOP;
    missing := ARRAY(SELECT n FROM generate_subscripts(cs, 1) AS n WHERE NOT found[n]);
    IF cardinality(missing) = 0 THEN RETURN; END IF;
    PERFORM pg_advisory_xact_lock_shared(a, b) FROM unnest(tree_a, tree_b, tree_of) AS t(a, b, o)
      WHERE o = ANY (missing);
    PERFORM pg_advisory_xact_lock(a, b) FROM unnest(doc_a, doc_b, doc_of) AS t(a, b, o)
      WHERE o = ANY (missing);
    FOR r IN ${select('WHERE p.n = ANY (missing)')} LOOP
      collection := r.collection; id := r.id; fields := r.fields;
      create_time := r.create_time; update_time := r.update_time;
      RETURN NEXT;
    END LOOP;
  END $body$`;
}

export const lockDocumentsSql =
  'SELECT collection, id, fields, create_time, update_time FROM lock_documents(' +
  '?::text[], ?::text[], ?::int[], ?::int[], ?::int[], ?::int[], ?::int[], ?::int[])';

/**
 * The parameters of lockDocumentsSql for these paths: each path's own key and the keys of the trees
 * above it, every list sorted by key, each entry naming its path by number (from 1).
 */
export function lockDocumentsParams(schema: string, paths: readonly string[]): (string[] | number[])[] {
  const unique = [...new Set(paths)].sort();
  const docs: [number, number, number][] = [];
  const trees: [number, number, number][] = [];
  const treeKeys = new Map<string, LockKey>();
  unique.forEach((path, i) => {
    docs.push([...keyOf(schema, 'doc', path), i + 1]);
    for (const above of documentsAbove(path)) {
      let key = treeKeys.get(above);
      if (!key) treeKeys.set(above, (key = keyOf(schema, 'tree', above)));
      trees.push([...key, i + 1]);
    }
  });
  const sortByKey = (list: [number, number, number][]) =>
    list.sort((a, b) => compareKeys([a[0], a[1]], [b[0], b[1]]));
  const columnsOf = (list: [number, number, number][]) => [0, 1, 2].map((k) => list.map((e) => e[k]!));
  const split = unique.map((path) => {
    const cut = path.lastIndexOf('/');
    return [path.slice(0, cut), path.slice(cut + 1)] as const;
  });
  return [
    split.map((p) => p[0]),
    split.map((p) => p[1]),
    ...columnsOf(sortByKey(docs)),
    ...columnsOf(sortByKey(trees)),
  ];
}

export const lockTreeSql = 'SELECT pg_advisory_xact_lock(?::int, ?::int)';

/** The parameters of lockTreeSql for the tree below a document path. */
export function treeParams(schema: string, path: string): number[] {
  return keyOf(schema, 'tree', path);
}
