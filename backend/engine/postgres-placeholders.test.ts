import { expect, it } from 'vitest';
import { numberedPlaceholders } from './postgres-placeholders';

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
