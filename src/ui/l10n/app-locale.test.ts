/*
 * Checks how language tags become one of the app's locales and then a table of texts, from the
 * browser's list down to a failed lookup. The functions under test share a module-level cache of
 * parsed tags, so a tag that appears in several cases is parsed only the first time.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsJa } from './app-localizations-ja';
import { appLocalizationsZh } from './app-localizations-zh';
import { appLocalizationsZhHans } from './app-localizations-zh-hans';
import { appLocalizationsZhHant } from './app-localizations-zh-hant';
import { browserLanguages, isSupportedLocale, lookupAppLocalizations, resolveAppLocale } from './app-locale';

describe('resolveAppLocale', () => {
  // A region decides the Chinese script, so zh_TW becomes zh-TW and then zh-Hant, while a bare zh
  // stays zh. In the mixed list fr-FR is unsupported and "not a tag" fails to parse; both are
  // skipped and ja-JP wins before en is reached.
  it.each([
    [['en-US'], 'en'],
    [['ja-JP'], 'ja'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh_TW'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh-Hans-CN'], 'zh-Hans'],
    [['zh'], 'zh'],
    [['ko'], 'ko'],
    [['es-MX'], 'es'],
    [['fr'], 'en'],
    [['iw'], 'en'],
    [['fr-FR', 'not a tag', 'ja-JP', 'en'], 'ja'],
    [[], 'en'],
  ])('%j -> %s', (languages, locale) => {
    expect(resolveAppLocale(languages)).toBe(locale);
  });

  it('falls back to the single language when the browser gives no list', () => {
    expect(browserLanguages({ languages: [], language: 'ko-KR' })).toEqual(['ko-KR']);
    expect(browserLanguages({ languages: ['es', 'en'], language: 'es' })).toEqual(['es', 'en']);
    expect(browserLanguages(undefined)).toEqual([]);
  });
});

describe('isSupportedLocale', () => {
  it.each([
    ['ja-JP', true],
    ['zh-Hant-TW', true],
    ['EN', true],
    ['fr', false],
    ['iw', false],
    ['he', false],
    ['', false],
  ])('%s -> %s', (tag, supported) => {
    expect(isSupportedLocale(tag)).toBe(supported);
  });
});

describe('lookupAppLocalizations', () => {
  // The tables are compared by identity, so equal texts in another object would not pass.
  it.each([
    ['ja-JP', appLocalizationsJa],
    ['zh', appLocalizationsZh],
    ['zh-Hans', appLocalizationsZhHans],
    ['zh-Hant', appLocalizationsZhHant],
    ['zh-TW', appLocalizationsZhHant],
  ])('%s', (tag, table) => {
    expect(lookupAppLocalizations(tag)).toBe(table);
  });

  it('tells Simplified from Traditional texts', () => {
    expect(lookupAppLocalizations('zh-Hans').regionEurope).toBe('欧洲 / 非洲');
    expect(lookupAppLocalizations('zh-Hant').regionEurope).toBe('歐洲 / 非洲');
  });

  it.each(['fr', 'iw'])('refuses the unsupported %s', (tag) => {
    // A string given to toThrow matches any part of the message, so the sentence after the tag is
    // left unchecked.
    expect(() => lookupAppLocalizations(tag)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${tag}"`,
    );
  });
});
