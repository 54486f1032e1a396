/*
 * Pins down which picked files pass as profile images, at the exact size limit and across
 * spellings of the extension. The check needs a size and a name alone, so plain objects stand in
 * for files.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeLimit, limitInMegabytes, validateProfileImage } from './validate-profile-image';

describe('validateProfileImage', () => {
  it.each([
    ['exactly the limit, .png', 10_485_760, 'photo.png', true],
    ['one byte over the limit', 10_485_761, 'photo.png', false],
    ['an upper-case extension', 100, 'photo.JPG', false],
    ['a .heic file', 100, 'photo.heic', false],
    ['the last extension counts', 100, 'archive.tar.gif', true],
    ['.jpeg', 100, 'a.jpeg', true],
    ['.jpg', 100, 'a.jpg', true],
    ['no extension at all', 100, 'photo', false],
    ['a trailing point', 100, 'photo.', false],
  ])('%s: %s', (_label, size, name, valid) => {
    expect(validateProfileImage({ size, name }, imageSizeLimit)).toBe(valid);
  });

  it('states the limit in whole megabytes', () => {
    expect(limitInMegabytes(imageSizeLimit)).toBe(10);
    // The sum is about 10.95 megabytes, which shows that the value is cut and not rounded.
    expect(limitInMegabytes(imageSizeLimit + 1_000_000)).toBe(10);
  });
});
