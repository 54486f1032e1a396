import { useAppLocale } from '@/ui/l10n/l10n-context';

/**
 * The language of a locale tag in its canonical form (deprecated codes such as "iw" or "in" replaced
 * by their preferred values), as new posts store it and the timeline asks for it.
 */
export function canonicalLanguageCode(tag: string): string {
  const [canonical] = Intl.getCanonicalLocales(tag);
  return new Intl.Locale(canonical).language;
}

/** The viewer's language code: that of the UI locale in effect. */
export function useViewerLanguageCode(): string {
  return canonicalLanguageCode(useAppLocale());
}
