/*
 * Checks the id builder with fixed bytes, where the result is exact, and the generator by shape
 * and distinctness.
 */
import { describe, expect, it } from 'vitest';
import { uuidFromRandomBytes, uuidGenerator } from './uuid';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  it.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('sets the version and variant bits of the given bytes', (bytes, text) => {
    // Only bytes 6 and 8 change: in the counting case 06 becomes 46 and 08 becomes 88.
    expect(uuidFromRandomBytes(bytes)).toBe(text);
  });

  it('gives distinct version-4 texts', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidGenerator.v4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });
});
