import type { SqlDialect } from './sql-dialect';

/** PostgreSQL's words where the engines differ; its text compares by code point, as SQLite's does. */
export const postgresDialect: SqlDialect = {
  text: 'TEXT COLLATE "C"',
  integer: 'BIGINT',
  blob: 'BYTEA',
  identityKey: (column) => `${column} BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY`,
  containsText: (column) => `strpos(${column}, ?) > 0`,
};
