import type { SqlRunner, SqlValue } from '../engine/engine';

/** A read that needs a second statement: it runs again over a snapshot that holds them all. */
export class NeedsSnapshot extends Error {
  constructor() {
    super('This read takes more than one statement');
  }
}

/**
 * The statements of a read that may need just one: that one runs on its own, outside any
 * transaction (one round trip), and brings the read time of its snapshot along as a column. A
 * second statement, or one that is no query, throws NeedsSnapshot.
 */
export class OneStatementRunner implements SqlRunner {
  private used = false;
  /** The read time, once the statement has run. */
  time: number | undefined;

  constructor(
    private readonly runOnce: (
      sql: string,
      params: readonly SqlValue[],
    ) => Promise<Record<string, unknown>[]>,
    private readonly readTimeSql: string,
  ) {}

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    if (this.used || !/^\s*(SELECT|\()/i.test(sql)) throw new NeedsSnapshot();
    this.used = true;
    // Joined to one row that holds the time, so an answer without rows still has it; the query's
    // own rows come in its order, each marked as one.
    const rows = await this.runOnce(
      `SELECT r.t AS varnelo_read_time, w.* FROM (SELECT ${this.readTimeSql} AS t) r ` +
        `LEFT JOIN LATERAL (SELECT true AS varnelo_row, s.* FROM (${sql}) s) w ON true`,
      params,
    );
    this.time = Number(rows[0]?.varnelo_read_time ?? 0);
    return rows.filter((row) => row.varnelo_row === true) as T[];
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  run(): Promise<number> {
    return Promise.reject(new NeedsSnapshot());
  }
}
