/*
 * Compares sortKeyOf with compareValues over every ordered pair of the samples, each value with
 * itself included, so both directions and equality are tested.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { compareValues, type Value } from '../../protocol/values';
import { sortKeyOf } from './sort-key';

const samples: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  -0,
  0,
  1e-300,
  1,
  2.5,
  2 ** 53,
  Infinity,
  Timestamp.fromMicros(-5),
  Timestamp.fromMicros(0),
  Timestamp.fromMicros(1_734_000_000_000_001),
  '',
  '\u0000',
  '\u0000a',
  '\u0001',
  'A',
  'a',
  'a\u0000',
  'ab',
  'é',
  '\ud7ff',
  '\ud800',
  '\ud800a',
  '\ud800\ud800',
  '\udc00',
  '\udc00x',
  '\ue000',
  '\uffff',
  '😀',
  '😀\ud800',
  '😀\ude00',
  [],
  [null],
  ['a'],
  ['a', 'b'],
  ['ab'],
  [1, [2]],
  {},
  { '': 1 },
  { '\u0000': 1 },
  { a: null },
  { a: {} },
  { a: { '': null } },
  { a: {}, b: 1 },
  { a: 1 },
  { a: 1, b: 0 },
  { ab: 0 },
  { b: 0 },
];

describe('sortKeyOf', () => {
  it('orders bytes exactly as values order, equal values equally', () => {
    for (const a of samples) {
      for (const b of samples) {
        const expected = compareValues(a, b);
        // Both sides carry a and b so that a failure shows which pair disagreed.
        expect([a, b, Math.sign(Buffer.compare(sortKeyOf(a), sortKeyOf(b)))]).toEqual([a, b, expected]);
      }
    }
  });
});
