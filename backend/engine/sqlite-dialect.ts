import type { SqlDialect } from './sql-dialect';

/** SQLite's words where the engines differ. */
export const sqliteDialect: SqlDialect = {
  text: 'TEXT',
  integer: 'INTEGER',
  blob: 'BLOB',
  identityKey: (column) => `${column} INTEGER PRIMARY KEY AUTOINCREMENT`,
  containsText: (column) => `instr(${column}, ?) > 0`,
};
