/** The SQL that differs between the engines: column types, a numbered key, a text search. */
export interface SqlDialect {
  text: string;
  integer: string;
  blob: string;
  /** A key the database numbers, never reusing a number. */
  identityKey(column: string): string;
  /** True where the text column holds the text of the next parameter. */
  containsText(column: string): string;
}
