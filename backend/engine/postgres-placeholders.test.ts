/*
 * Checks the rewriting of `?` marks into numbered placeholders, inlined literals and EXECUTE
 * arguments. Quoted marks must survive untouched throughout, since a miscount would pair
 * parameters with the wrong marks.
 */
import { expect, it } from 'vitest';
import { canInline, inlineArguments, inlineParameters, numberedPlaceholders } from './postgres-placeholders';

it.each([
  ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
  ["SELECT '?' || ? FROM t", "SELECT '?' || $1 FROM t"],
  [
    "SELECT 'it''s ?', ? FROM \"odd?name\" WHERE x = ?",
    "SELECT 'it''s ?', $1 FROM \"odd?name\" WHERE x = $2",
  ],
  ['SELECT 1', 'SELECT 1'],
])('numbers the marks of %s outside quotes', (sql, numbered) => {
  expect(numberedPlaceholders(sql)).toBe(numbered);
});

// The two spaces before E'a\\\\b' are deliberate: the driver's quoting puts a space before the E
// of a literal with backslashes. Byte 0x27 is a quote character, harmless as hex.
it.each([
  ['SELECT ?, ?, ?', ["it's", 42, null], "SELECT 'it''s', 42, NULL"],
  ["SELECT '?', ?", ['a\\b'], "SELECT '?',  E'a\\\\b'"],
  ['SELECT ?::text[], ?::int[]', [['a', null], []], "SELECT ARRAY['a', NULL]::text[], ARRAY[]::int[]"],
  [
    'SELECT ?::bytea[]',
    [[Buffer.from([0, 0x27]), null]],
    "SELECT ARRAY[decode('0027', 'hex'), NULL]::bytea[]",
  ],
])('writes the parameters of %s into its text', (sql, params, text) => {
  expect(inlineParameters(sql, params as (string | number | Buffer | null)[])).toBe(text);
});

// The outer brackets are the row it.each spreads, so the first case passes [1.5] as the parameter
// list.
it.each([[[1.5]], [[[['nested']]]], [[{}]], [[Number.NaN]]])('inlines no parameter like %j', (params) => {
  expect(canInline(params)).toBe(false);
});

it('writes the parameters of a statement as the arguments of its EXECUTE, each with its cast', () => {
  expect(inlineArguments("SELECT '?', ?::bigint, ?, ?::text[]", [5, "it's", ['a']])).toBe(
    "5::bigint, 'it''s', ARRAY['a']::text[]",
  );
});
