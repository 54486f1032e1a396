/*
 * Pins down how client language codes map to mail languages: script outranks region, underscores
 * count as hyphens, and null or unlisted codes give English.
 */
import { describe, expect, it } from 'vitest';
import { mailLanguageOf } from './mail-texts';

describe('mailLanguageOf', () => {
  it.each([
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['ja', 'ja'],
    ['es-MX', 'es'],
    ['fr', 'en'],
    [null, 'en'],
  ])('reads %s as %s', (code, language) => {
    expect(mailLanguageOf(code)).toBe(language);
  });
});
