import pg from 'pg';

/** A statement's text cut at its `?` marks, with the cast that follows each (`?::text[]`). */
interface Marks {
  pieces: string[];
  casts: string[];
}

const marksOfTexts = new Map<string, Marks>();
/** Most statement texts whose marks are kept; the rest are cut every time. */
const maxKeptTexts = 2000;

/** The marks outside quoted texts and quoted names, in order. */
function marksOf(sql: string): Marks {
  const known = marksOfTexts.get(sql);
  if (known) return known;
  const pieces: string[] = [];
  const casts: string[] = [];
  let from = 0;
  let quote: string | null = null;
  for (let at = 0; at < sql.length; at++) {
    const ch = sql[at]!;
    if (quote) {
      // A doubled quote inside a quoted text closes and reopens it, which comes to the same.
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      pieces.push(sql.slice(from, at));
      casts.push(/^::[a-z0-9_]+(\[\])?/.exec(sql.slice(at + 1, at + 40))?.[0] ?? '');
      from = at + 1;
    }
  }
  pieces.push(sql.slice(from));
  const marks = { pieces, casts };
  // A cursor's statements name a cursor of their own each time: not worth keeping.
  if (marksOfTexts.size < maxKeptTexts && !/^(DECLARE|FETCH|CLOSE)\b/.test(sql)) marksOfTexts.set(sql, marks);
  return marks;
}

/** The text with each mark replaced by what `value(n)` answers for it. */
function replaceMarks(sql: string, value: (n: number) => string): string {
  const { pieces } = marksOf(sql);
  let out = pieces[0]!;
  for (let n = 1; n < pieces.length; n++) out += value(n - 1) + pieces[n];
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

function valueOf(value: Inlinable | Inlinable[]): string {
  return Array.isArray(value) ? `ARRAY[${value.map(literalOf).join(', ')}]` : literalOf(value);
}

/** Whether inlineParameters can write these values into a statement's text. */
export function canInline(params: readonly unknown[]): params is readonly (Inlinable | Inlinable[])[] {
  const one = (v: unknown) =>
    v === null || typeof v === 'string' || Number.isSafeInteger(v) || Buffer.isBuffer(v);
  return params.every((p) => one(p) || (Array.isArray(p) && p.every(one)));
}

function checkCount(sql: string, params: readonly unknown[]): void {
  if (marksOf(sql).casts.length !== params.length)
    throw new Error('A statement has not as many marks as parameters');
}

/**
 * The text of a statement with its parameters written in as quoted literals (arrays as ARRAY[...];
 * the text casts them), for a round trip that carries several statements. Strings go through the
 * driver's own quoting, so no value can end its literal.
 */
export function inlineParameters(sql: string, params: readonly (Inlinable | Inlinable[])[]): string {
  checkCount(sql, params);
  return replaceMarks(sql, (n) => valueOf(params[n]!));
}

/**
 * The parameters of a statement as the arguments of an EXECUTE of it prepared: each written in as
 * inlineParameters does, with the cast that follows its mark in the text, so that each comes as the
 * type the prepared statement takes.
 */
export function inlineArguments(sql: string, params: readonly (Inlinable | Inlinable[])[]): string {
  checkCount(sql, params);
  const { casts } = marksOf(sql);
  return params.map((p, n) => valueOf(p) + casts[n]).join(', ');
}
