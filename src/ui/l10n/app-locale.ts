import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsEs } from './app-localizations-es';
import { appLocalizationsJa } from './app-localizations-ja';
import { appLocalizationsKo } from './app-localizations-ko';
import { appLocalizationsZh } from './app-localizations-zh';
import { appLocalizationsZhHans } from './app-localizations-zh-hans';
import { appLocalizationsZhHant } from './app-localizations-zh-hant';

// In the order the app offers them; the first is the fallback.
export const supportedAppLocales = ['en', 'es', 'ja', 'ko', 'zh', 'zh-Hans', 'zh-Hant'] as const;
export type AppLocale = (typeof supportedAppLocales)[number];
export const fallbackAppLocale: AppLocale = supportedAppLocales[0];

const supportedLanguages: ReadonlySet<string> = new Set(['en', 'es', 'ja', 'ko', 'zh']);

interface ParsedLocale {
  readonly language: string;
  readonly script: string | undefined;
}

// Intl canonicalises deprecated language codes ("iw" -> "he", "in" -> "id"). A region alone says which
// Chinese script is meant: browsers send "zh-TW" or "zh-HK", seldom "zh-Hant". Parsing is slow next to
// a render, and every render of the app's frame asks, so each tag is parsed once.
const parsedTags = new Map<string, ParsedLocale | undefined>();

function parseLocale(tag: string): ParsedLocale | undefined {
  if (parsedTags.has(tag)) return parsedTags.get(tag);
  let parsed: ParsedLocale | undefined;
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    // Only Chinese needs the script; working it out from the region is the slow part.
    const script =
      locale.language === 'zh'
        ? (locale.script ?? (locale.region ? locale.maximize().script : undefined))
        : undefined;
    parsed = { language: locale.language, script };
  } catch {
    parsed = undefined;
  }
  parsedTags.set(tag, parsed);
  return parsed;
}

export function isSupportedLocale(tag: string): boolean {
  const parsed = parseLocale(tag);
  return parsed !== undefined && supportedLanguages.has(parsed.language);
}

function appLocaleOf(parsed: ParsedLocale): AppLocale | undefined {
  if (!supportedLanguages.has(parsed.language)) return undefined;
  if (parsed.language === 'zh') {
    if (parsed.script === 'Hans') return 'zh-Hans';
    if (parsed.script === 'Hant') return 'zh-Hant';
  }
  return parsed.language as AppLocale;
}

// The first of the user's languages (most preferred first) that the app supports, else the fallback.
export function resolveAppLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const parsed = parseLocale(tag);
    const locale = parsed && appLocaleOf(parsed);
    if (locale) return locale;
  }
  return fallbackAppLocale;
}

export function browserLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> | undefined = globalThis.navigator,
): readonly string[] {
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

export function browserAppLocale(): AppLocale {
  return resolveAppLocale(browserLanguages());
}

const tables: Record<AppLocale, AppLocalizations> = {
  en: appLocalizationsEn,
  es: appLocalizationsEs,
  ja: appLocalizationsJa,
  ko: appLocalizationsKo,
  zh: appLocalizationsZh,
  'zh-Hans': appLocalizationsZhHans,
  'zh-Hant': appLocalizationsZhHant,
};

export function appLocalizationsFor(locale: AppLocale): AppLocalizations {
  return tables[locale];
}

// The texts of any locale tag. An unsupported tag is a fault of the caller: resolveAppLocale never gives one.
export function lookupAppLocalizations(tag: string): AppLocalizations {
  const parsed = parseLocale(tag);
  const locale = parsed && appLocaleOf(parsed);
  if (!locale) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${tag}". ` +
        'The localization tables are incomplete or were generated wrongly.',
    );
  }
  return tables[locale];
}

// For code outside React: the texts of the browser's languages.
export function currentAppLocalizations(): AppLocalizations {
  return tables[browserAppLocale()];
}
