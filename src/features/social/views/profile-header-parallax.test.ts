import { expect, it } from 'vitest';
import { parallaxOffset } from './profile-header-parallax';

// A header 293 high collapses over 293 - 56 = 237 of scroll; its background goes up half as far.
it.each([
  ['at the top', 0, 0],
  ['pulled past the top', -30, 0],
  ['part way', 100, 50],
  ['collapsed', 237, 118.5],
  ['scrolled on below the header', 1000, 118.5],
])('shifts the background %s', (_, scrollTop, offset) => {
  expect(parallaxOffset(scrollTop, 293)).toBe(offset);
});
