import type { StoredDocument } from '../../protocol/documents';
import { parseFieldPath } from '../../protocol/paths';
import type { Query } from '../../protocol/query';
import { compileQuery, runQuery } from '../../protocol/query-evaluation';
import { decodeValue, type Value, type ValueMap, type WireMap } from '../../protocol/values';
import type { QueryPlan } from './query-planner';
import { documentOfRow, type DocumentRow } from './stored-rows';

/**
 * Runs walks of a plan, selecting each field of `extract` (dotted paths) as a column f0, f1...
 * holding that field's wire JSON (NULL where it is missing), when the engine extracts fields. With a
 * limit (Infinity for none) each walk stops there and all rows may come at once; without, there is
 * one walk whose rows come page by page, and stopping early must end the walk (for await..of does).
 */
export type RowSource = (
  plan: QueryPlan,
  walks: Buffer[][],
  limit: number | null,
  extract: string[],
) => AsyncIterable<ExtractedRow[]>;

export type ExtractedRow = DocumentRow & Record<`f${number}`, string | null>;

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

/** Names SQLite's JSON paths read exactly as written; others are read from the parsed row. */
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** What the evaluation must still check of each row, and the fields that needs. */
function checksOf(query: Query, plan: QueryPlan, extracts: boolean) {
  const needsCheck = plan.residual.length > 0 || plan.checkStart || !plan.ordered;
  // Merging several walks sorts by the order fields, so it needs them even when nothing is checked.
  const fields = new Set<string>();
  if (needsCheck || plan.walks.length > 1) {
    for (const f of plan.residual) fields.add(f.field);
    for (const o of plan.orders) fields.add(o.field);
  }
  // A field inside another needed one comes with it.
  const paths = [...fields]
    .map((f) => parseFieldPath(f))
    .filter(
      (names, _i, all) =>
        !all.some((other) => other.length < names.length && other.every((n, k) => n === names[k])),
    );
  // The evaluation of what is left: the residual filters, the orders and the cursor when unsettled.
  const rest: Query = { ...query, filters: plan.residual };
  if (!plan.checkStart) delete rest.start;
  const extract = extracts && paths.every((names) => names.every((n) => plainName.test(n))) ? paths : null;
  return { needsCheck, paths, extract, rest };
}

function setAt(fields: ValueMap, names: string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < names.length - 1; i++) current = (current[names[i]!] ??= {}) as ValueMap;
  current[names[names.length - 1]!] = value;
}

/** The needed fields of a row: from the columns SQLite extracted, or from the parsed row. */
function candidateOf(row: ExtractedRow, paths: string[][], extracted: boolean): Candidate {
  const fields: ValueMap = {};
  if (paths.length === 0) return { id: row.id, fields, row, parsed: undefined };
  if (extracted) {
    paths.forEach((names, i) => {
      const json = row[`f${i}`];
      if (typeof json === 'string') setAt(fields, names, decodeValue(JSON.parse(json)));
    });
    return { id: row.id, fields, row, parsed: undefined };
  }
  const parsed = JSON.parse(row.fields) as WireMap;
  const decoded = new Map<string, Value>();
  for (const names of paths) {
    const top = names[0]!;
    if (!Object.hasOwn(parsed, top)) continue;
    if (!decoded.has(top)) decoded.set(top, decodeValue(parsed[top]));
    fields[top] = decoded.get(top)!;
  }
  return { id: row.id, fields, row, parsed };
}

const byteLength = (row: DocumentRow) => Buffer.byteLength(row.fields);

/** Runs a plan over the rows its statements give, applying the caps when there are any. */
export async function runPlan(
  query: Query,
  plan: QueryPlan,
  rows: RowSource,
  caps?: AnswerCaps,
  extracts = true,
): Promise<QueryResult> {
  const { needsCheck, paths, extract, rest } = checksOf(query, plan, extracts);
  const columns = extract ? extract.map((names) => names.join('.')) : [];
  const readRows = (walks: Buffer[][], limit: number | null) => rows(plan, walks, limit, columns);
  const pick = (row: ExtractedRow) => candidateOf(row, paths, extract !== null);
  // Compiled only where something is left to check or to sort.
  const compiled = needsCheck || plan.walks.length > 1 ? compileQuery(rest) : null;
  // One more than the cap tells whether anything lies beyond it.
  const take = Math.min(query.limit ?? Infinity, caps ? caps.maxDocuments + 1 : Infinity);
  const toDoc = (c: Candidate) => documentOfRow(query.collection, c.row, c.parsed);

  const passes = (c: Candidate) => !compiled || (compiled.matches(c) && compiled.afterStart(c));
  // The query order alone: `matches` tells whether a row has every order field.
  const ordering = compiled ? compileQuery({ ...rest, filters: [], start: undefined }) : null;

  let found: Candidate[];
  // Where a walk stopped at the scan cap before it found enough.
  let stoppedAt: Candidate | null = null;
  if (plan.ordered && plan.walks.length === 1) {
    found = [];
    let scanned = 0;
    reading: for await (const page of readRows(plan.walks, needsCheck ? null : take)) {
      for (const row of page) {
        const candidate = pick(row);
        // Rows before the cursor come first in an ordered walk; the rest starts no earlier than it.
        if (plan.checkStart && !compiled!.reachedStart(candidate)) continue;
        scanned++;
        if (!compiled || compiled.matches(candidate)) {
          found.push(candidate);
          if (found.length >= take) break reading;
        }
        if (caps && scanned >= caps.maxScannedRows) {
          stoppedAt = candidate;
          break reading;
        }
      }
    }
  } else {
    // Several walks, or a walk out of query order: the evaluation merges and sorts, keeping `take`.
    const all: Candidate[] = [];
    if (!needsCheck && plan.ordered) {
      // Every row counts, so each walk stops at the limit by itself, and one statement runs them all.
      for await (const page of readRows(plan.walks, take)) for (const row of page) all.push(pick(row));
    } else {
      // Ordered walks share the scan cap; where one stops short, the answer ends (see below).
      const budget = caps && plan.ordered ? Math.ceil(caps.maxScannedRows / plan.walks.length) : Infinity;
      for (const walk of plan.walks) {
        let inWalk = 0;
        let scanned = 0;
        reading: for await (const page of readRows([walk], null)) {
          for (const row of page) {
            const candidate = pick(row);
            if (plan.ordered && plan.checkStart && !compiled!.reachedStart(candidate)) continue;
            scanned++;
            if (passes(candidate)) {
              all.push(candidate);
              if (plan.ordered && ++inWalk >= take) break reading;
            }
            if (scanned >= budget && ordering!.matches(candidate)) {
              if (!stoppedAt || ordering!.compare(candidate, stoppedAt) < 0) stoppedAt = candidate;
              break reading;
            }
          }
        }
      }
    }
    found = runQuery({ ...rest, limit: take === Infinity ? undefined : take }, all);
    // A walk that stopped short may still hold documents after the place it stopped at.
    if (stoppedAt) found = found.filter((c) => ordering!.compare(c, stoppedAt!) <= 0);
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
