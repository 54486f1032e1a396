import type { SqlRunner } from './engine';

/** Runs schema statements one by one (neither engine prepares several at once). */
export async function runStatements(sql: SqlRunner, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.run(statement);
}
