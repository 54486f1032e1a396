// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { atBaseTextSize, readTextScaleFactor } from './text-scale';

// The inline root size sits on the document shared by these tests, so it would carry over into the
// next one.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('the text scale factor', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['12px', 0.75],
  ])('is %s of root font size over 16: %d', (size, factor) => {
    document.documentElement.style.fontSize = size;
    expect(readTextScaleFactor()).toBe(factor);
  });

  it.each([
    ['a size in rem, which the root size scales', { fontSize: '0.875rem', lineHeight: 1.43 }, 14],
    ['a size in pixels', { fontSize: 14 }, 14],
    ['a size of another unit', { fontSize: '1em' }, '1em'],
  ])('takes %s to the base text size', (_, style, size) => {
    // Only the rem case is converted, 0.875 × 16 = 14, and its line height must survive.
    expect(atBaseTextSize(style)).toEqual({ ...style, fontSize: size });
  });
});
