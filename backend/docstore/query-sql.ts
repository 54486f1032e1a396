/*
 * Turns one walk of a query plan into SQLite text with positional parameters. Conditions and
 * values are gathered side by side, from the collection through the fixed index fields to bounds
 * and cursor, so both lists must keep the same order. The text has no LIMIT, and residual filters
 * are left to the reader of the rows.
 */
import type { Direction } from '../../protocol/query';
import type { QueryPlan } from './query-planner';
import { sortKeyExpression } from './schema';
import { documentColumns } from './stored-rows';

/** One SQLite statement of a plan, with its parameters. */
export interface PlannedStatement {
  sql: string;
  params: unknown[];
}

const sqlDirection = (d: Direction) => (d === 'asc' ? 'ASC' : 'DESC');

/**
 * The statement of one walk of a plan. Only declared index fields reach the SQL text (as the very
 * expressions the indexes were made with); every value is a parameter.
 */
export function walkStatement(plan: QueryPlan, collection: string, walk: Buffer[]): PlannedStatement {
  const where: string[] = [];
  const params: unknown[] = [];
  // The indexes are partial on this condition, so SQLite considers them only when the query states
  // it too.
  if (plan.index) where.push(`collection_id = '${plan.index.collectionId}'`);
  where.push('collection = ?');
  params.push(collection);
  plan.index?.fields.slice(0, walk.length).forEach((f, i) => {
    where.push(`${sortKeyExpression(f.field)} = ?`);
    params.push(walk[i]);
  });
  if (!plan.ordered)
    return { sql: `SELECT ${documentColumns} FROM documents WHERE ${where.join(' AND ')}`, params };

  const orderKeys = plan.orders.map((o) => sortKeyExpression(o.field));
  for (const key of orderKeys) where.push(`${key} IS NOT NULL`);
  for (const bound of plan.bounds) {
    where.push(`${orderKeys[0]} ${bound.op} ?`);
    params.push(bound.key);
  }
  if (plan.start) {
    const columns = orderKeys.slice(0, plan.start.keys.length);
    const values: unknown[] = [...plan.start.keys];
    if (plan.start.documentId !== undefined) {
      columns.push('id');
      values.push(plan.start.documentId);
    }
    // With orders a and b ascending and a cursor holding both keys and an id, this gives `(a, b,
    // id) > (?, ?, ?)`, so ties on a fall to b, then id.
    where.push(
      columns.length === 1
        ? `${columns[0]} ${plan.start.op} ?`
        : `(${columns.join(', ')}) ${plan.start.op} (${values.map(() => '?').join(', ')})`,
    );
    params.push(...values);
  }
  const last = plan.orders[plan.orders.length - 1]?.direction ?? 'asc';
  const orderBy = plan.orders.map((o, i) => `${orderKeys[i]} ${sqlDirection(o.direction)}`);
  // Matches the trailing id of the index, which spares a sort.
  orderBy.push(`id ${sqlDirection(last)}`);
  return {
    sql: `SELECT ${documentColumns} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${orderBy.join(', ')}`,
    params,
  };
}
