import type { Direction } from '../../protocol/query';
import type { QueryPlan } from './query-planner';
import { jsonPathOf, sortKeyExpression } from './sqlite-document-schema';
import { documentColumns } from './stored-rows';

const sqlDirection = (d: Direction) => (d === 'asc' ? 'ASC' : 'DESC');

/**
 * The statement text of a plan's walks (all its walks share it), with a LIMIT when `limited` and the
 * fields of `extract` as columns f0, f1... Besides those, only declared index fields reach the text
 * (as the very expressions the indexes were made with); every value is a parameter (walkParams).
 */
export function walkSql(plan: QueryPlan, limited: boolean, extract: string[], walks = 1): string {
  const one = oneWalkSql(plan, limited, extract);
  // Several walks in one statement: each keeps its own order and limit.
  return walks === 1
    ? one
    : Array.from({ length: walks }, () => `SELECT * FROM (${one})`).join(' UNION ALL ');
}

function oneWalkSql(plan: QueryPlan, limited: boolean, extract: string[]): string {
  const where: string[] = [];
  if (plan.index) where.push(`collection_id = '${plan.index.collectionId}'`);
  where.push('collection = ?');
  for (const f of plan.index?.fields.slice(0, plan.walks[0]!.length) ?? []) {
    where.push(`${sortKeyExpression(f.field)} = ?`);
  }
  let orderBy = '';
  if (plan.ordered) {
    const orderKeys = plan.orders.map((o) => sortKeyExpression(o.field));
    // The bounds seek past documents without the first order field; the others are checked here.
    for (const key of orderKeys.slice(1)) where.push(`${key} IS NOT NULL`);
    for (const bound of plan.bounds) where.push(`${orderKeys[0]} ${bound.op} ?`);
    if (plan.start) {
      const columns = orderKeys.slice(0, plan.start.keys.length);
      if (plan.start.documentId !== undefined) columns.push('id');
      where.push(
        columns.length === 1
          ? `${columns[0]} ${plan.start.op} ?`
          : `(${columns.join(', ')}) ${plan.start.op} (${columns.map(() => '?').join(', ')})`,
      );
    }
    const last = plan.orders[plan.orders.length - 1]?.direction ?? 'asc';
    const keys = plan.orders.map((o, i) => `${orderKeys[i]} ${sqlDirection(o.direction)}`);
    keys.push(`id ${sqlDirection(last)}`);
    orderBy = ` ORDER BY ${keys.join(', ')}`;
  }
  // A bare "LIMIT ?" has SQLite prepare the statement again for every new value it is bound to; as
  // an expression it does not.
  const limitClause = limited ? ' LIMIT (? + 0)' : '';
  // Names reach here only when they are plain identifiers (see the query runner).
  const extracted = extract.map((field, i) => `, fields -> '${jsonPathOf(field)}' AS f${i}`).join('');
  return `SELECT ${documentColumns}${extracted} FROM documents WHERE ${where.join(' AND ')}${orderBy}${limitClause}`;
}

/** The parameters of walks of a plan, in the order of walkSql's text; LIMIT -1 is no limit. */
export function walkParams(
  plan: QueryPlan,
  collection: string,
  walks: Buffer[][],
  limit: number | null,
): unknown[] {
  return walks.flatMap((walk) => oneWalkParams(plan, collection, walk, limit));
}

function oneWalkParams(plan: QueryPlan, collection: string, walk: Buffer[], limit: number | null): unknown[] {
  const params: unknown[] = [collection, ...walk];
  if (plan.ordered) {
    for (const bound of plan.bounds) params.push(bound.key);
    if (plan.start) {
      params.push(...plan.start.keys);
      if (plan.start.documentId !== undefined) params.push(plan.start.documentId);
    }
  }
  if (limit !== null) params.push(limit === Infinity ? -1 : limit);
  return params;
}
