import type { StoredDocument } from '../../protocol/documents';
import { parseFieldPath } from '../../protocol/paths';
import type { Query } from '../../protocol/query';
import { compileQuery, runQuery } from '../../protocol/query-evaluation';
import { decodeValue, type ValueMap, type WireMap } from '../../protocol/values';
import type { QueryPlan } from './query-planner';
import { documentOfRow, type DocumentRow } from './stored-rows';

/** Runs one planned statement, yielding its rows; stopping early must close it (for..of does). */
export type RowSource = (plan: QueryPlan, walk: Buffer[]) => IterableIterator<DocumentRow>;

/** Bounds on one answer. Without them a query answers everything it selects. */
export interface AnswerCaps {
  /** Most documents in one answer. */
  maxDocuments: number;
  /** Most bytes of stored fields in one answer (one document always goes, whatever its size). */
  maxBytes: number;
  /** Most rows one ordered walk reads before it answers what it has found so far. */
  maxScannedRows: number;
}

export interface QueryResult {
  docs: StoredDocument[];
  /**
   * When the caps cut the answer short: the last document read, in query order. The rest of the
   * answer starts right after it.
   */
  resumeAfter: StoredDocument | null;
}

/** A row with the few fields the evaluation needs, decoded; the rest stays JSON. */
interface Candidate {
  id: string;
  fields: ValueMap;
  row: DocumentRow;
  parsed: WireMap | undefined;
}

/** What the evaluation must still check of each row, and the top-level fields that needs. */
function checksOf(query: Query, plan: QueryPlan) {
  const needsCheck = plan.residual.length > 0 || plan.checkStart || !plan.ordered;
  // Merging several walks sorts by the order fields, so it needs them even when nothing is checked.
  const names = new Set<string>();
  if (needsCheck || plan.walks.length > 1) {
    for (const f of plan.residual) names.add(parseFieldPath(f.field)[0]!);
    for (const o of plan.orders) names.add(parseFieldPath(o.field)[0]!);
  }
  // The evaluation of what is left: the residual filters, the orders and the cursor when unsettled.
  const rest: Query = { ...query, filters: plan.residual };
  if (!plan.checkStart) delete rest.start;
  return { needsCheck, names: [...names], rest };
}

function candidateOf(row: DocumentRow, names: string[]): Candidate {
  if (names.length === 0) return { id: row.id, fields: {}, row, parsed: undefined };
  const parsed = JSON.parse(row.fields) as WireMap;
  const fields: ValueMap = {};
  for (const name of names) if (Object.hasOwn(parsed, name)) fields[name] = decodeValue(parsed[name]);
  return { id: row.id, fields, row, parsed };
}

const byteLength = (row: DocumentRow) => Buffer.byteLength(row.fields);

/** Runs a plan over the rows its statements give, applying the caps when there are any. */
export function runPlan(query: Query, plan: QueryPlan, rows: RowSource, caps?: AnswerCaps): QueryResult {
  const { needsCheck, names, rest } = checksOf(query, plan);
  const compiled = compileQuery(rest);
  // One more than the cap tells whether anything lies beyond it.
  const take = Math.min(query.limit ?? Infinity, caps ? caps.maxDocuments + 1 : Infinity);
  const toDoc = (c: Candidate) => documentOfRow(query.collection, c.row, c.parsed);

  const passes = (c: Candidate) => !needsCheck || (compiled.matches(c) && compiled.afterStart(c));

  let found: Candidate[];
  // Where a walk stopped at the scan cap before it found enough.
  let stoppedAt: Candidate | null = null;
  if (plan.ordered && plan.walks.length === 1) {
    found = [];
    let scanned = 0;
    for (const row of rows(plan, plan.walks[0]!)) {
      const candidate = candidateOf(row, names);
      // Rows before the cursor come first in an ordered walk; the rest starts no earlier than it.
      if (plan.checkStart && !compiled.reachedStart(candidate)) continue;
      scanned++;
      if (!needsCheck || compiled.matches(candidate)) {
        found.push(candidate);
        if (found.length >= take) break;
      }
      if (caps && scanned >= caps.maxScannedRows) {
        stoppedAt = candidate;
        break;
      }
    }
  } else {
    // Several walks, or a walk out of query order: the evaluation merges and sorts, keeping `take`.
    const all: Candidate[] = [];
    for (const walk of plan.walks) {
      let inWalk = 0;
      for (const row of rows(plan, walk)) {
        const candidate = candidateOf(row, names);
        if (!passes(candidate)) continue;
        all.push(candidate);
        if (plan.ordered && ++inWalk >= take) break;
      }
    }
    found = runQuery({ ...rest, limit: take === Infinity ? undefined : take }, all);
  }

  if (!caps) return { docs: found.map(toDoc), resumeAfter: null };
  let cut = Math.min(found.length, caps.maxDocuments);
  let bytes = 0;
  for (let i = 0; i < cut; i++) {
    bytes += byteLength(found[i]!.row);
    if (bytes > caps.maxBytes && i > 0) cut = i;
  }
  const docs = found.slice(0, cut).map(toDoc);
  if (cut < found.length) return { docs, resumeAfter: docs[docs.length - 1]! };
  if (stoppedAt) return { docs, resumeAfter: toDoc(stoppedAt) };
  return { docs, resumeAfter: null };
}
