/**
 * The text of a statement with each `?` parameter mark numbered as PostgreSQL wants it ($1, $2...).
 * Marks inside quoted texts and quoted names stay as they are.
 */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      // A doubled quote inside a quoted text closes and reopens it, which comes to the same.
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}
