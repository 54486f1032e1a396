/*
 * Checks that whole numbers gain ".0" while exponent forms and NaN stay unchanged.
 */
import { expect, it } from 'vitest';
import { doubleText } from './double-text';

it.each([
  [2, '2.0'],
  [1.5, '1.5'],
  [-3, '-3.0'],
  [1e21, '1e+21'],
  [1e-7, '1e-7'],
  [Number.NaN, 'NaN'],
])('%s -> %s', (value, text) => {
  expect(doubleText(value)).toBe(text);
});
