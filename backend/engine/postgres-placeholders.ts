import pg from 'pg';

/** Calls `mark(n)` for each `?` parameter mark outside quoted texts and quoted names, in order. */
function replaceMarks(sql: string, mark: (n: number) => string): string {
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
      out += mark(n++);
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * The text of a statement with each `?` parameter mark numbered as PostgreSQL wants it ($1, $2...).
 * Marks inside quoted texts and quoted names stay as they are.
 */
export function numberedPlaceholders(sql: string): string {
  return replaceMarks(sql, (n) => `$${n + 1}`);
}

type Inlinable = string | number | Buffer | null;

function literalOf(value: Inlinable): string {
  if (value === null) return 'NULL';
  // Hex digits only, whatever the server's quoting of backslashes.
  if (Buffer.isBuffer(value)) return `decode('${value.toString('hex')}', 'hex')`;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value))
      throw new Error(`Only whole numbers are written into a statement: ${value}`);
    return String(value);
  }
  return pg.escapeLiteral(value);
}

/** Whether inlineParameters can write these values into a statement's text. */
export function canInline(params: readonly unknown[]): params is readonly (Inlinable | Inlinable[])[] {
  const one = (v: unknown) =>
    v === null || typeof v === 'string' || Number.isSafeInteger(v) || Buffer.isBuffer(v);
  return params.every((p) => one(p) || (Array.isArray(p) && p.every(one)));
}

/**
 * The text of a statement with its parameters written in as quoted literals (arrays as ARRAY[...];
 * the text casts them), for a round trip that carries several statements. Strings go through the
 * driver's own quoting, so no value can end its literal.
 */
export function inlineParameters(sql: string, params: readonly (Inlinable | Inlinable[])[]): string {
  return replaceMarks(sql, (n) => {
    if (n >= params.length) throw new Error('A statement has more marks than parameters');
    const value = params[n]!;
    return Array.isArray(value) ? `ARRAY[${value.map(literalOf).join(', ')}]` : literalOf(value);
  });
}
