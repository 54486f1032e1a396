/*
 * Pins the tagged JSON form of stored values and the order between them. One group sends values
 * through encoding, JSON text and decoding, feeds malformed input to the decoder and resolves
 * server-time markers. The other walks an ascending list and compares neighbours in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from './timestamp';
import {
  compareValues,
  decodeValue,
  decodeWriteMap,
  encodeWriteMap,
  encodeValue,
  resolveServerTimestamps,
  type Value,
  type WriteValue,
} from './values';

describe('wire encoding', () => {
  it.each<[string, Value]>([
    ['null', null],
    ['boolean', false],
    ['integer', -42],
    ['double', 0.5],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['string', 'tä😀'],
    ['timestamp with microseconds', Timestamp.fromMicros(1_734_000_000_123_456)],
    ['array', [1, 'x', [null]]],
    ['map', { a: { b: [true] }, constructor: 'plain' }],
  ])('round-trips %s', (_name, value) => {
    // The trip through real JSON text matters because JSON has no NaN or infinities: they survive
    // only since the encoder writes them as strings.
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });

  it('tells integers from doubles on the wire', () => {
    expect([encodeValue(3), encodeValue(3.25)]).toEqual([{ integerValue: 3 }, { doubleValue: 3.25 }]);
  });

  // JSON.parse makes `__proto__` an own key that Object.keys lists, whereas an object literal
  // would set the prototype instead. Thirty nested arrays exceed the limit of 20 levels.
  it.each<[string, unknown]>([
    ['two type keys', { stringValue: 'a', integerValue: 1 }],
    ['unknown type key', { bytesValue: 'AA==' }],
    ['fractional integer', { integerValue: 1.5 }],
    ['unsafe integer', { integerValue: 2 ** 60 }],
    ['timestamp not in UTC', { timestampValue: '2026-01-01T00:00:00+01:00' }],
    ['bare JSON value', 'text'],
    ['marker outside a write', { serverTimestamp: true }],
    ['prototype key', JSON.parse('{"mapValue":{"__proto__":{"nullValue":null}}}')],
    ['too deep', JSON.parse('{"arrayValue":['.repeat(30) + ']}'.repeat(30))],
  ])('refuses %s as invalid-argument', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses an invalid Date as invalid-argument', () => {
    // Date is not part of WriteValue, hence the cast, but the encoder does accept a valid one and
    // stores it as a timestamp.
    expect(() => encodeWriteMap({ at: new Date(NaN) as unknown as WriteValue })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('carries the server-timestamp marker at any depth in writes and resolves it', () => {
    const wire = JSON.parse(JSON.stringify(encodeWriteMap({ a: { b: [{ c: serverTimestamp() }] }, d: 1 })));
    const time = Timestamp.fromMicros(5);
    // Passing `true` admits the marker; decodeValue passes false and refuses it.
    expect(resolveServerTimestamps(decodeWriteMap(wire, true), time)).toEqual({
      a: { b: [{ c: time }] },
      d: 1,
    });
  });
});

describe('value order', () => {
  // Each entry is strictly less than the next.
  const ascending: Value[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    0,
    0.5,
    1,
    Timestamp.fromMicros(-1),
    Timestamp.fromMicros(0),
    '',
    'A',
    'a',
    'ab',
    '\ud7ff',
    // A lone surrogate counts as its own code point, below U+E000 and every paired one.
    '\ud800',
    '\ud800\ud800',
    '\udfff',
    '\ue000',
    '\uffff',
    '😀',
    '😀\ud800',
    '😀\ude00',
    '\u{1f601}',
    [],
    [1],
    [1, 2],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  // The last entry has no successor, so it only appears as the higher side. The emoji step after
  // U+FFFF fails under plain UTF-16 order, where its first unit 0xD83D is below 0xFFFF.
  it.each(ascending.slice(0, -1).map((v, i) => [i, v, ascending[i + 1]!] as const))(
    'step %i: %o < %o',
    (_i, low, high) => {
      expect(compareValues(low, high)).toBe(-1);
      expect(compareValues(high, low)).toBe(1);
      // NaN is in the list, so it must equal itself here although NaN === NaN is false.
      expect(compareValues(low, low)).toBe(0);
    },
  );
});
