/*
 * Tests the path and field-path parsers: what they split, what they refuse and with which error,
 * and how a parsed field path is then read from a map.
 */
import { describe, expect, it } from 'vitest';
import { getField, parseCollectionPath, parseDocumentPath, parseFieldPath } from './paths';

describe('paths', () => {
  it('splits valid paths', () => {
    expect(parseDocumentPath('users/u1/goals/g1')).toEqual(['users', 'u1', 'goals', 'g1']);
    expect(parseCollectionPath('posts')).toEqual(['posts']);
  });

  // The last two rows hit different limits: 2002 characters exceed the 1024 allowed, while 40
  // segments joined make only 79 characters but exceed the limit of 32.
  it.each([
    ['', 'empty'],
    ['users//goals', 'empty segment'],
    ['/users/u1', 'leading slash'],
    ['users/./x', 'dot'],
    ['users/../x', 'dot dot'],
    ['a/\u0000', 'control character'],
    ['a/b\ud800', 'lone surrogate'],
    ['a/' + 'x'.repeat(2000), 'too long'],
    [Array(40).fill('a').join('/'), 'too deep'],
  ])('refuses %j (%s)', (path) => {
    expect(() => parseDocumentPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses a collection path where a document path is needed and the other way round', () => {
    expect(() => parseDocumentPath('users/u1/goals')).toThrow(/not a document path/);
    expect(() => parseCollectionPath('users/u1')).toThrow(/not a collection path/);
  });

  it('reads dotted fields without reaching inherited properties', () => {
    const fields = { a: { b: 1 } };
    expect(getField(fields, parseFieldPath('a.b'))).toBe(1);
    // "constructor" parses as a field name, but the lookup accepts own properties only;
    // "__proto__" is already refused while parsing.
    expect(getField(fields, parseFieldPath('a.constructor'))).toBeUndefined();
    expect(() => parseFieldPath('a.__proto__')).toThrow();
  });
});
